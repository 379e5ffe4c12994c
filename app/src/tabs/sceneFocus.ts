// Android: covered scenes leave the accessibility tree; the web also handles focus in sceneFocus.web.ts.
import {useEffect, useMemo, useRef} from 'react';
import {AccessibilityInfo, findNodeHandle, type HostInstance} from 'react-native';
import {type CoveredProps, type SceneFrameProps, type UseSceneFocus} from './sceneFocus.types';

export const coveredProps: CoveredProps = (covered) => ({
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: covered,
});

/**
 * Focus goes back once the scene above has floated out (300 ms) and left the
 * tree: sent earlier, TalkBack may still be settling on the window change.
 */
export const RETURN_FOCUS_DELAY_MS = 350;

/**
 * A pushed scene takes the screen reader's focus when it opens; when it goes,
 * the control that opened it gets the focus back.
 *
 * Android offers no way to ask which view holds TalkBack's focus, but every
 * activation by a screen reader, a switch or a keyboard reaches the app as a
 * click on the focused control (a touch does not: it is a press), so the last
 * such click inside the scene is where the focus was when the scene above came.
 */
export const useSceneFocus: UseSceneFocus = (ref, {covered, pushed}) => {
  const lastActivated = useRef<HostInstance | null>(null);
  const returnTo = useRef<HostInstance | null>(null);

  useEffect(() => {
    if (!pushed) return;
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref, pushed]);

  useEffect(() => {
    if (covered) {
      returnTo.current = lastActivated.current;
      return undefined;
    }
    const back = returnTo.current;
    returnTo.current = null;
    if (!back) return undefined;
    const timer = setTimeout(() => {
      // A control removed meanwhile (a menu that closed, a row that went) takes no focus.
      if ((back as {isConnected?: boolean}).isConnected === false) return;
      AccessibilityInfo.sendAccessibilityEvent(back, 'focus');
    }, RETURN_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [covered]);

  return useMemo<SceneFrameProps>(
    () => ({
      onClickCapture(event) {
        // A touch may also come as a pointer click, aimed at the innermost view: not a focus.
        if (event.nativeEvent && 'pointerType' in event.nativeEvent) return;
        const target = event.target as unknown;
        if (target && typeof target === 'object') lastActivated.current = target as HostInstance;
      },
    }),
    [],
  );
};
