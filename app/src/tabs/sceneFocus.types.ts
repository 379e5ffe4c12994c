import {type RefObject} from 'react';
import {type GestureResponderEvent, type View} from 'react-native';
import {type RegisterSceneTitle} from '@/common/sceneTitle';

/** Properties the hook hands to the scene's frame view. */
export type SceneFrameProps = {onClickCapture?: (event: GestureResponderEvent) => void};

export type SceneFocus = {
  /** Spread on the scene's frame view. */
  frameProps: SceneFrameProps;
  /** Given to the scene's content (see SceneTitleContext); null where titles need not register. */
  registerTitle: RegisterSceneTitle | null;
};

/**
 * Keeps a scene that another scene covers out of reach of keyboards and
 * screen readers, moves focus into a scene pushed on top, and gives focus
 * back to where it was when the covering scene goes.
 */
export type UseSceneFocus = (
  ref: RefObject<View | null>,
  options: {covered: boolean; pushed: boolean; leaving?: boolean},
) => SceneFocus;

/** View properties that hide a covered scene from the accessibility tree (Android). */
export type CoveredProps = (covered: boolean) => {
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
};
