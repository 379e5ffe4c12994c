/** The web's plain box: the list's plain view (see plainBox.ts). */
import type React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {plainView} from './plainView.web';

export function plainBox(style: StyleProp<ViewStyle>, children?: React.ReactNode, testID?: string): React.ReactElement {
  return plainView(style, children, testID);
}
