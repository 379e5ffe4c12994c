/** A column of children with a one-pixel line between each two of them. */
import React from 'react';
import {PixelRatio, type StyleProp, View, type ViewStyle} from 'react-native';
import {themedStyles} from '@/common/theme';

export type SeparatedItemsProps = {
  children?: React.ReactNode;
  /** Added to each separator. */
  separatorStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

export function SeparatedItems({children, separatorStyle, style}: SeparatedItemsProps) {
  const styles = useStyles();
  // Drops null, undefined and booleans, so an absent child leaves no stray line, and gives the
  // elements keys. A fragment counts as one item.
  const items = React.Children.toArray(children);
  const out: React.ReactNode[] = [];
  items.forEach((child, i) => {
    out.push(child);
    // Three items get two lines; one or none gets no line.
    if (i < items.length - 1) {
      out.push(<View key={`separator_${i}`} testID="separator" style={[styles.separator, separatorStyle]} />);
    }
  });
  return <View style={style}>{out}</View>;
}

const useStyles = themedStyles((c) => ({
  separator: {height: 1 / PixelRatio.get(), backgroundColor: c.separator},
}));

export default SeparatedItems;
