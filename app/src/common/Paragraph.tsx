/** Paragraph text: scaled 15 on 23 in the light text colour. */
import React from 'react';
import {StyleSheet, type TextProps, type TextStyle} from 'react-native';
import KedoColors from './KedoColors';
import {Text} from './Text';
import {scaledSize} from './textScale';

let style: TextStyle | undefined;

/** Built on first use, after the window width is known, and kept. */
export function paragraphStyle(): TextStyle {
  if (!style) {
    style = StyleSheet.create({
      p: {fontSize: scaledSize(15), lineHeight: scaledSize(23), color: KedoColors.lightTextInk},
    }).p;
  }
  return style;
}

export function Paragraph({style: callerStyle, ...props}: TextProps) {
  return <Text {...props} style={[paragraphStyle(), callerStyle]} />;
}

export default Paragraph;
