/**
 * A text that nothing measures, presses or holds: on the web a plain element
 * drawn as the text component draws it (plainText.web.ts), here the text
 * component itself.
 */
import React from 'react';
import {Text} from './Text';

export type PlainTextOptions = {
  numberOfLines?: number;
  /** Inside another text (the web draws it as a span of its parent's line). */
  nested?: boolean;
  testID?: string;
  accessibilityRole?: 'header';
};

export function plainText(
  style: unknown,
  children: React.ReactNode,
  options: PlainTextOptions = {},
): React.ReactElement {
  const {numberOfLines, testID, accessibilityRole} = options;
  return React.createElement(Text, {numberOfLines, testID, accessibilityRole, style: style as object}, children);
}
