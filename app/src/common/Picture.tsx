/**
 * A still picture of our own (an icon, a header band's picture): the
 * platform's image view here; the web draws a plain image element
 * (Picture.web.tsx).
 */
import React from 'react';
import {Image, type ImageSourcePropType, type ImageStyle, type StyleProp} from 'react-native';
import {decorative} from './decorative';

export type PictureProps = {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Names the picture for assistive technology; without it the picture is decoration. */
  accessibilityLabel?: string;
};

export function Picture(props: PictureProps) {
  return <Image {...(props.accessibilityLabel ? null : decorative)} {...props} />;
}
