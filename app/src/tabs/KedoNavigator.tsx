/**
 * The stack of full-screen scenes shown once the user is past the first screen.
 * The bottom scene is always the tabs view; every other screen is pushed as a
 * route record (see ./routes and ./sceneTable). The navigator also owns the
 * hardware back button (the browser's back button on the web).
 */
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {type Animated, Platform, StyleSheet, View} from 'react-native';
import {animated, type AnimationLibrary} from '@/platform/animated';
import {BackHandler} from '@/platform/BackHandler';
import {Links} from '@/platform/Links';
import {switchTab} from '@/actions';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {
  BackButtonContext,
  handleBackButton,
  type BackButtonRegistration,
  type BackHandlerFn,
} from './BackButtonContext';
import {hasPendingLink, onLinkInApp, sessionPath, takeLinkedSession} from '@/actions/links';
import {type Navigator, type Route} from './routes';
import {renderPushedScene, sceneForRoute} from './sceneTable';
import {coveredProps, useSceneFocus} from './sceneFocus';
import TabsView from './TabsView';
import {afterFirstPaint} from './useAfterFirstPaint';
import {ErrorBoundary} from '@/common/ErrorBoundary';
import {SceneTitleContext} from '@/common/sceneTitle';
import {plainBox} from '@/common/plainBox';

/** `progress` moves a pushed scene in and out; the bottom scene never moves and has none. */
type Entry = {key: number; route: Route; progress?: Animated.Value; leaving: boolean};

/** Length of the float-from-bottom transition, in both directions. */
const TRANSITION_MS = 300;
/** How far below its place a scene starts when it floats in. */
const FLOAT_DISTANCE = 100;

const useNativeDriver = Platform.OS !== 'web';

function floatTo(progress: Animated.Value, toValue: number, done?: () => void) {
  // A scene has a progress only once the library is in.
  const {Animated, Easing} = animated() as AnimationLibrary;
  Animated.timing(progress, {
    toValue,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start(done);
}

export default function KedoNavigator() {
  const tab = useAppSelector((state) => state.navigation.tab);
  const dispatch = useAppDispatch();

  const nextKey = useRef(1);
  // `live` is the stack the back order and `getCurrentRoutes` see; `entries`
  // also holds scenes still floating out after a pop.
  const live = useRef<Entry[]>([]);
  const [entries, setEntries] = useState<Entry[]>(() => {
    const bottom: Entry = {key: 0, route: {}, leaving: false};
    live.current = [bottom];
    return [bottom];
  });

  const navigator = useMemo<Navigator>(
    () => ({
      push(route) {
        // Before the animation library is in (the web's first moments) a scene is shown in place, without floating in.
        const library = animated();
        const progress = library ? new library.Animated.Value(0) : undefined;
        const entry: Entry = {key: nextKey.current++, route, progress, leaving: false};
        live.current = [...live.current, entry];
        setEntries((list) => [...list, entry]);
        if (progress) floatTo(progress, 1);
      },
      pop() {
        if (live.current.length <= 1) return;
        const top = live.current[live.current.length - 1];
        live.current = live.current.slice(0, -1);
        setEntries((list) => list.map((e) => (e === top ? {...e, leaving: true} : e)));
        const remove = () => setEntries((list) => list.filter((e) => e.key !== top.key));
        if (top.progress) floatTo(top.progress, 0, remove);
        else remove();
      },
      getCurrentRoutes() {
        return live.current.map((e) => e.route);
      },
    }),
    [],
  );

  // A link into the app opens its session once the sessions have it (see ./deepLinks).
  const sessions = useAppSelector((state) => state.sessions);
  const [linkArrivals, setLinkArrivals] = useState(0);
  useEffect(() => onLinkInApp(() => setLinkArrivals((n) => n + 1)), []);
  useEffect(() => {
    const session = takeLinkedSession(sessions);
    // The same link twice (the address, then the click that opened it) opens the session once.
    const top = live.current[live.current.length - 1].route.session;
    if (session && top?.id !== session.id) navigator.push({session});
  }, [sessions, linkArrivals, navigator]);

  // The page's address names the open session, so a reload or a copied address opens it again.
  // Written after the scene's first frame (on the web a new address costs a few milliseconds);
  // only the latest change of the stack writes it.
  useEffect(() => {
    let stale = false;
    afterFirstPaint(() => {
      if (stale) return;
      const top = live.current[live.current.length - 1];
      if (top.route.session) Links.showPath(sessionPath(top.route.session));
      else if (!hasPendingLink()) Links.showPath('/');
    });
    return () => {
      stale = true;
    };
  }, [entries, linkArrivals]);

  const handlers = useRef<BackHandlerFn[]>([]);
  const registration = useMemo<BackButtonRegistration>(
    () => ({
      addBackButtonListener(handler) {
        handlers.current = [...handlers.current, handler];
      },
      removeBackButtonListener(handler) {
        handlers.current = handlers.current.filter((h) => h !== handler);
      },
    }),
    [],
  );

  const tabRef = useRef(tab);
  tabRef.current = tab;
  const onBack = useCallback(
    () =>
      handleBackButton({
        handlers: handlers.current,
        routeCount: live.current.length,
        tab: tabRef.current,
        pop: () => navigator.pop(),
        switchToSchedule: () => dispatch(switchTab('schedule')),
      }),
    [dispatch, navigator],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [onBack]);

  return (
    <BackButtonContext.Provider value={registration}>
      {plainBox(
        styles.navigator,
        entries.map((entry, index) => (
          <Scene
            key={entry.key}
            entry={entry}
            isBottom={index === 0}
            // Covered while a scene above it stays; one floating out covers nothing.
            covered={entries.slice(index + 1).some((above) => !above.leaving)}
            navigator={navigator}
          />
        )),
      )}
    </BackButtonContext.Provider>
  );
}

type SceneProps = {entry: Entry; isBottom: boolean; covered: boolean; navigator: Navigator};

// Memoised so that a push or pop does not rebuild the scenes below it.
const Scene = React.memo(function Scene({entry, isBottom, covered, navigator}: SceneProps) {
  const name = sceneForRoute(entry.route);
  const frame = useRef<View>(null);
  // A covered scene is out of reach of keyboards and screen readers; a pushed one's title takes the focus.
  const {frameProps, registerTitle} = useSceneFocus(frame, {covered, pushed: !isBottom, leaving: entry.leaving});
  // The content stays the same element when only `covered` changes, so it is not drawn again.
  const content = useMemo(
    () =>
      name === 'TabsView' ? (
        <TabsView navigator={navigator} />
      ) : (
        // A pushed scene that crashes names itself in the report; the tabs view is named by the app's boundary.
        <ErrorBoundary screen={() => name}>{renderPushedScene(entry.route, navigator)}</ErrorBoundary>
      ),
    [name, entry.route, navigator],
  );
  // One floating out is hidden too, so the screen reader does not linger in it.
  const hidden = coveredProps(covered || entry.leaving);
  if (isBottom || !entry.progress) {
    return (
      <View ref={frame} style={StyleSheet.absoluteFill} {...hidden} {...frameProps}>
        <SceneTitleContext.Provider value={registerTitle}>{content}</SceneTitleContext.Provider>
      </View>
    );
  }
  const Moving = (animated() as AnimationLibrary).Animated;
  const style = {
    opacity: entry.progress,
    transform: [{translateY: entry.progress.interpolate({inputRange: [0, 1], outputRange: [FLOAT_DISTANCE, 0]})}],
  };
  return (
    <Moving.View
      ref={frame}
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents={entry.leaving ? 'none' : 'auto'}
      {...hidden}
      {...frameProps}
    >
      <SceneTitleContext.Provider value={registerTitle}>{content}</SceneTitleContext.Provider>
    </Moving.View>
  );
});

const styles = StyleSheet.create({
  navigator: {flex: 1, backgroundColor: 'black'},
});
