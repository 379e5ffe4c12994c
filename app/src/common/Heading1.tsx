/** The heading text: scaled 24 on 27, bold, dark, tight letter spacing. */
import React from 'react';
import {type TextProps, type TextStyle} from 'react-native';
import {Text} from './Text';
import {scaledSize} from './textScale';
import {type Scheme, themedStyles, useScheme} from './theme';

/** Built on first use of each scheme, after the window width is known, and kept. */
const sheets = themedStyles((palette) => ({
  h1: {
    fontSize: scaledSize(24),
    lineHeight: scaledSize(27),
    color: palette.text,
    fontWeight: 'bold',
    letterSpacing: -1,
  },
}));

export function heading1Style(scheme: Scheme = 'light'): TextStyle {
  return sheets.for(scheme).h1;
}

export function Heading1({style: callerStyle, ...props}: TextProps) {
  return <Text {...props} style={[heading1Style(useScheme()), callerStyle]} />;
}

export default Heading1;
