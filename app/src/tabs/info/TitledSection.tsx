/** A white block with a centred bold title above its children. */
import React from 'react';
import {type StyleProp, View, type ViewStyle} from 'react-native';
import {Heading1} from '@/common/Heading1';
import {themedStyles} from '@/common/theme';

export type TitledSectionProps = {
  title: string;
  children?: React.ReactNode;
  /**
   * Applied after the section's own style, so a caller's value wins, for example over the 30 above
   * the title.
   */
  style?: StyleProp<ViewStyle>;
};

export function TitledSection({title, children, style}: TitledSectionProps) {
  const styles = useStyles();
  return (
    <View style={[styles.section, style]}>
      <Heading1 style={styles.title} accessibilityRole="header">
        {title}
      </Heading1>
      {children}
    </View>
  );
}

/**
 * Children get no horizontal padding here: rows such as LinkRow inset themselves by 20, and the
 * title brings its own 20.
 */
const useStyles = themedStyles((c) => ({
  section: {backgroundColor: c.background, paddingTop: 30, paddingBottom: 10},
  title: {textAlign: 'center', marginBottom: 10, paddingHorizontal: 20},
}));

export default TitledSection;
