/**
 * Elements drawn as react-native-web's view draws them, without its
 * component (web only): its element maker and the view's own base style, so
 * that the many views of a long list (each row's cell, the list's blocks)
 * get the same element, classes and attributes without the view's hooks
 * (layout observer, responders, refs, locale) for each.
 */
import type React from 'react';
import {StyleSheet} from 'react-native';
// react-native-web's element maker (a DOM element that takes our style objects), unknown to
// react-native's types; the web build points the named import at that one module.
// @ts-expect-error: not in react-native's types
import {unstable_createElement} from 'react-native';

type CreateElement = (type: string, props: object) => React.ReactElement;

/** An element of `type` whose `style` is resolved to classes as a view's or a text's is. */
const createElement = unstable_createElement as CreateElement;

/** The style the view puts before a caller's (react-native-web 0.21, pinned): the same declarations give the same class. */
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
} as unknown as Record<string, object>);

const viewStyle = base.view$raw;

/** A view without handlers: a `div` with the view's style and the caller's after it. */
export function plainView(style: unknown, children?: React.ReactNode, testID?: string): React.ReactElement {
  return createElement('div', {style: [viewStyle, style], children, testID});
}
