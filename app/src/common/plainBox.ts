/**
 * A box that nothing measures, presses or holds (no layout callback, responder
 * or ref): on the web a plain element drawn as the view draws it
 * (plainBox.web.ts), here the view itself.
 */
import React from 'react';
import {type StyleProp, View, type ViewStyle} from 'react-native';

export function plainBox(style: StyleProp<ViewStyle>, children?: React.ReactNode, testID?: string): React.ReactElement {
  return React.createElement(View, {style, testID}, children);
}
