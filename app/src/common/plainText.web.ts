/**
 * Texts drawn as react-native-web's text draws them, without its component
 * (web only; plainText.ts is the platform's text): the same element, `dir`,
 * classes and inline style, from react-native-web's own props-to-element
 * step, for the many texts of the first screen that nothing measures, presses
 * or holds (a row's lines, the day labels, the title). The component would add
 * four more parts to each (its own, a text-ancestor and a locale provider, and
 * its hooks: layout observer, responders, refs).
 *
 * A nested text is a plain one too: the component tells a nested text by a
 * context that a plain text does not provide.
 */
import React from 'react';
import {StyleSheet} from 'react-native';
// react-native-web's props-to-element step and its accessibility roles, unknown to react-native's
// types; the package is pinned (see metro.config.js), these files are its own.
// @ts-expect-error: react-native-web comes without types for its files
import createDOMProps from 'react-native-web/dist/modules/createDOMProps/index.js';
// @ts-expect-error: react-native-web comes without types for its files
import AccessibilityUtil from 'react-native-web/dist/modules/AccessibilityUtil/index.js';
import {fontStyle} from './fontStyle';
import type {PlainTextOptions} from './plainText';

export type {PlainTextOptions};

type DOMProps = (type: string, props: object) => object;
const domProps = createDOMProps as DOMProps;
const elementFor = (AccessibilityUtil as {propsToAccessibilityComponent: (props: object) => string | undefined})
  .propsToAccessibilityComponent;

/** The text's base style as react-native-web 0.21 (pinned) writes it: the same declarations give the same class. */
const textStyle = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

const base = StyleSheet.create({
  text$raw: textStyle,
  textHasAncestor$raw: {...textStyle, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit'},
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as unknown as Record<string, object>);

const appFont = Object.keys(fontStyle).length > 0 ? fontStyle : null;
const clamps: Record<number, object> = {};

/** A text of `children` in `style` (after the app font), as the text component would draw it. */
export function plainText(
  style: unknown,
  children: React.ReactNode,
  options: PlainTextOptions = {},
): React.ReactElement {
  const {numberOfLines: lines, nested = false, testID, accessibilityRole} = options;
  const many = lines !== undefined && lines > 1;
  const props = {
    accessibilityRole,
    children,
    // The browser works out a paragraph's direction from its text; a nested text follows its parent's.
    dir: nested ? undefined : 'auto',
    style: [
      many && (clamps[lines] ??= {WebkitLineClamp: lines}),
      nested ? base.textHasAncestor$raw : base.text$raw,
      lines === 1 && base.textOneLine,
      many && base.textMultiLine,
      appFont,
      style,
    ],
    testID,
  };
  const type = (accessibilityRole && elementFor(props)) || (nested ? 'span' : 'div');
  return React.createElement(type, domProps(type, props));
}
