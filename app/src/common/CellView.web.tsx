/**
 * The view of a list's cell on the web (CellView.tsx is the platform's view):
 * a cell that no list measures or watches (the growing list's, which are
 * many) is drawn without the view's component, the same element and classes;
 * one with handlers (the windowed list measures its cells) is the view.
 */
import React from 'react';
import {View, type ViewProps} from 'react-native';
import {plainView} from './plainView.web';

export function CellView({style, children, ...rest}: ViewProps) {
  if (Object.values(rest).some((value) => value !== undefined)) {
    return (
      <View {...rest} style={style}>
        {children}
      </View>
    );
  }
  return plainView(style, children);
}
