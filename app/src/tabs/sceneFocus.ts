// Android: covered scenes leave the accessibility tree, and focus moves to a pushed scene's title; web: sceneFocus.web.ts.
import {useCallback, useEffect, useMemo, useRef} from 'react';
import {AccessibilityInfo, type HostInstance} from 'react-native';
import {type RegisterSceneTitle} from '@/common/sceneTitle';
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
 * A pushed scene's title takes the focus once the scene has floated in this
 * far (half its 300 ms): the scene is then nearly opaque and TalkBack has dealt
 * with the scene below leaving the tree. Sent at once, TalkBack may still be
 * settling on that change and put its focus elsewhere.
 */
export const TITLE_FOCUS_DELAY_MS = 150;

/** A title that mounts later than that waits a few frames, until its view is on screen. */
const LATE_TITLE_DELAY_MS = 50;

/**
 * A pushed scene's title takes the screen reader's focus when the scene opens;
 * when a scene above goes, the control that opened it gets the focus back.
 *
 * Android offers no way to ask which view holds TalkBack's focus, but every
 * activation by a screen reader, a switch or a keyboard reaches the app as a
 * click on the focused control (a touch does not: it is a press), so the last
 * such click inside the scene is where the focus was when the scene above came.
 */
export const useSceneFocus: UseSceneFocus = (_ref, {covered, pushed, leaving = false}) => {
  const lastActivated = useRef<HostInstance | null>(null);
  const returnTo = useRef<HostInstance | null>(null);

  const title = useRef<HostInstance | null>(null);
  // Once the delay is over a title is focused as soon as it is there, once per scene.
  const opened = useRef(false);
  const done = useRef(false);
  const lateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read when the focus is due: a scene covered or going by then takes none.
  const away = useRef(false);
  away.current = covered || leaving;

  const focusTitle = useCallback(() => {
    const target = title.current;
    if (done.current || !opened.current || !target) return;
    done.current = true;
    if (away.current || (target as {isConnected?: boolean}).isConnected === false) return;
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, []);

  useEffect(() => {
    if (!pushed) return undefined;
    const timer = setTimeout(() => {
      opened.current = true;
      focusTitle();
    }, TITLE_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (lateTimer.current) clearTimeout(lateTimer.current);
    };
  }, [pushed, focusTitle]);

  const registerTitle = useCallback<RegisterSceneTitle>(
    (instance) => {
      if (!instance) return undefined;
      // The first title to come is the scene's; a second one (a nested bar) is not.
      if (title.current) return undefined;
      title.current = instance;
      if (opened.current && !done.current && !lateTimer.current) {
        lateTimer.current = setTimeout(() => {
          lateTimer.current = null;
          focusTitle();
        }, LATE_TITLE_DELAY_MS);
      }
      return () => {
        if (title.current === instance) title.current = null;
      };
    },
    [focusTitle],
  );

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

  const frameProps = useMemo<SceneFrameProps>(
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
  return useMemo(
    () => ({frameProps, registerTitle: pushed ? registerTitle : null}),
    [frameProps, pushed, registerTitle],
  );
};
