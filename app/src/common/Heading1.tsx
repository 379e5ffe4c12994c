/** The heading text: scaled 24 on 27, bold, dark, tight letter spacing. */
import React from 'react';
import {StyleSheet, type TextProps, type TextStyle} from 'react-native';
import KedoColors from './KedoColors';
import {Text} from './Text';
import {scaledSize} from './textScale';

let style: TextStyle | undefined;

/** Built on first use, after the window width is known, and kept. */
export function heading1Style(): TextStyle {
  if (!style) {
    style = StyleSheet.create({
      h1: {
        fontSize: scaledSize(24),
        lineHeight: scaledSize(27),
        color: KedoColors.darkText,
        fontWeight: 'bold',
        letterSpacing: -1,
      },
    }).h1;
  }
  return style;
}

export function Heading1({style: callerStyle, ...props}: TextProps) {
  return <Text {...props} style={[heading1Style(), callerStyle]} />;
}

export default Heading1;
