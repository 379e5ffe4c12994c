/** Paragraph text: scaled 15 on 23 in the light text colour. */
import React from 'react';
import {type TextProps, type TextStyle} from 'react-native';
import {Text} from './Text';
import {scaledSize} from './textScale';
import {type Scheme, themedStyles, useScheme} from './theme';

/** Built on first use of each scheme, after the window width is known, and kept. */
const sheets = themedStyles((palette) => ({
  p: {fontSize: scaledSize(15), lineHeight: scaledSize(23), color: palette.secondaryText},
}));

export function paragraphStyle(scheme: Scheme = 'light'): TextStyle {
  return sheets.for(scheme).p;
}

export function Paragraph({style: callerStyle, ...props}: TextProps) {
  return <Text {...props} style={[paragraphStyle(useScheme()), callerStyle]} />;
}

export default Paragraph;
