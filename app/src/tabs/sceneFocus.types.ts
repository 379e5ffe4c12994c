import {type RefObject} from 'react';
import {type GestureResponderEvent, type View} from 'react-native';

/** Properties the hook hands to the scene's frame view. */
export type SceneFrameProps = {onClickCapture?: (event: GestureResponderEvent) => void};

/**
 * Keeps a scene that another scene covers out of reach of keyboards and
 * screen readers, moves focus into a scene pushed on top, and gives focus
 * back to where it was when the covering scene goes.
 */
export type UseSceneFocus = (
  ref: RefObject<View | null>,
  options: {covered: boolean; pushed: boolean},
) => SceneFrameProps;

/** View properties that hide a covered scene from the accessibility tree (Android). */
export type CoveredProps = (covered: boolean) => {
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
};
