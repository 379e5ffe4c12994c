/** The message block an empty list shows: an optional picture and title, the text, then any children. */
import React from 'react';
import {Image, type ImageSourcePropType, type StyleProp, View, type ViewStyle} from 'react-native';
import {Heading1} from './Heading1';
import {Paragraph} from './Paragraph';
import {themedStyles} from '@/common/theme';
import {decorative} from './decorative';

export type EmptyNoticeProps = {
  image?: ImageSourcePropType;
  title?: string;
  text: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * An empty `title` counts as none and draws no heading, while `text` is drawn even when it is
 * empty. The caller's `style` comes last in the array, so its keys win over the container's, for
 * example another background or padding.
 */
export function EmptyNotice({image, title, text, children, style}: EmptyNoticeProps) {
  const styles = useStyles();
  return (
    <View style={[styles.container, style]}>
      {image ? <Image {...decorative} source={image} style={styles.image} /> : null}
      {title ? <Heading1 style={styles.title}>{title}</Heading1> : null}
      <Paragraph style={styles.text}>{text}</Paragraph>
      {children}
    </View>
  );
}

/**
 * The 28 under the text stays when there are no children, so the space below it is then 28 + 48 =
 * 76 units.
 */
const useStyles = themedStyles((c) => ({
  container: {
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 48,
  },
  image: {marginBottom: 18},
  title: {textAlign: 'center', marginBottom: 10},
  text: {textAlign: 'center', marginBottom: 28},
}));

export default EmptyNotice;
