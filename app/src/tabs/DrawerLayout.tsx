/**
 * A side drawer over the screen: slides in from the left or right edge, opened
 * by `openDrawer` or a swipe from that edge, closed by `closeDrawer`, a tap on
 * the dimmed screen, a swipe back, or the back button.
 */
import React, {forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState} from 'react';
import {type Animated, PanResponder, Platform, StyleSheet, TouchableWithoutFeedback, View} from 'react-native';
import {animated, type AnimationLibrary, loadAnimated, useAnimated} from '@/platform/animated';
import {useBackButtonListener} from './BackButtonContext';
import {useAfterFirstPaint} from './useAfterFirstPaint';
import {plainBox} from '@/common/plainBox';
import {t} from '@/i18n/i18n';

export type DrawerLayoutHandle = {
  openDrawer(): void;
  closeDrawer(): void;
};

export type DrawerLayoutProps = {
  drawerWidth: number;
  drawerPosition: 'left' | 'right';
  /** Builds the drawer's content; called on every draw of the drawer. */
  renderNavigationView: () => React.ReactNode;
  drawerBackgroundColor?: string;
  onDrawerOpen?: () => void;
  onDrawerClose?: () => void;
  children?: React.ReactNode;
  testID?: string;
};

const SLIDE_MS = 250;
/** Width of the strip along the edge from which a swipe opens the drawer. */
const EDGE_WIDTH = 20;
const useNativeDriver = Platform.OS !== 'web';

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export const DrawerLayout = forwardRef<DrawerLayoutHandle, DrawerLayoutProps>(function DrawerLayout(
  {
    drawerWidth,
    drawerPosition,
    renderNavigationView,
    drawerBackgroundColor = 'white',
    onDrawerOpen,
    onDrawerClose,
    children,
    testID,
  },
  ref,
) {
  // The drawer's position, 0 closed to 1 open; made when the drawer is first drawn.
  const progressRef = useRef<Animated.Value | null>(null);
  // Called only once the animation library is in.
  const progress = useCallback(
    () => (progressRef.current ??= new (animated() as AnimationLibrary).Animated.Value(0)),
    [],
  );
  // `shown` keeps the drawer drawn while it is open, moving or being dragged.
  const [shown, setShown] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  const openRef = useRef(false);
  // The closed drawer is drawn after the first frame (or when it opens), not in it.
  const afterFirstPaint = useAfterFirstPaint();
  const sign = drawerPosition === 'left' ? 1 : -1;

  const settle = useCallback(
    (open: boolean) => {
      const library = animated();
      if (!library) {
        // Opened in the first moments on the web: the library's bundle comes first.
        loadAnimated().then(
          () => settle(open),
          () => undefined,
        );
        return;
      }
      const changed = openRef.current !== open;
      openRef.current = open;
      setIsOpen(open);
      setShown(true);
      const {Animated, Easing} = library;
      Animated.timing(progress(), {
        toValue: open ? 1 : 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start(({finished}) => {
        if (finished && !openRef.current) setShown(false);
      });
      if (changed) (open ? onDrawerOpen : onDrawerClose)?.();
    },
    [progress, onDrawerOpen, onDrawerClose],
  );

  useImperativeHandle(ref, () => ({openDrawer: () => settle(true), closeDrawer: () => settle(false)}), [settle]);

  // While open, the back button closes the drawer before anything else happens.
  useBackButtonListener(() => {
    if (!openRef.current) return false;
    settle(false);
    return true;
  }, isOpen);

  const pan = useMemo(() => {
    let start = 0;
    const isHorizontal = (dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => animated() !== null && isHorizontal(g.dx, g.dy),
      onPanResponderGrant: () => {
        progress().stopAnimation();
        start = openRef.current ? 1 : 0;
        setShown(true);
      },
      onPanResponderMove: (_e, g) => progress().setValue(clamp01(start + (sign * g.dx) / drawerWidth)),
      onPanResponderRelease: (_e, g) => {
        const value = clamp01(start + (sign * g.dx) / drawerWidth);
        const flung = sign * g.vx;
        settle(flung > 0.3 ? true : flung < -0.3 ? false : value > 0.5);
      },
      onPanResponderTerminate: () => settle(openRef.current),
    });
  }, [drawerWidth, progress, settle, sign]);

  const library = useAnimated(afterFirstPaint || shown);
  const drawn = (afterFirstPaint || shown) && library !== null;
  const Moving = drawn ? library.Animated : null;
  const translateX = drawn ? progress().interpolate({inputRange: [0, 1], outputRange: [-sign * drawerWidth, 0]}) : 0;
  const scrimOpacity = drawn ? progress().interpolate({inputRange: [0, 1], outputRange: [0, 0.5]}) : 0;
  const side = drawerPosition === 'left' ? {left: 0} : {right: 0};

  return plainBox(
    styles.container,
    <>
      <View style={styles.container} importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {!shown ? <View style={[styles.edge, side]} {...pan.panHandlers} /> : null}
      {/* The closed drawer and its scrim join after the first frame (or when the drawer opens). */}
      {Moving ? (
        <View
          style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
          pointerEvents={isOpen ? 'auto' : 'none'}
          {...pan.panHandlers}
        >
          <TouchableWithoutFeedback
            accessibilityRole="button"
            accessibilityLabel={t('common.closeMenu')}
            onPress={() => settle(false)}
          >
            <Moving.View style={[StyleSheet.absoluteFill, styles.scrim, {opacity: scrimOpacity}]} />
          </TouchableWithoutFeedback>
          <Moving.View
            testID={testID ? `${testID}-panel` : undefined}
            accessibilityViewIsModal={isOpen}
            style={[
              styles.panel,
              side,
              {width: drawerWidth, backgroundColor: drawerBackgroundColor, transform: [{translateX}]},
            ]}
          >
            {renderNavigationView()}
          </Moving.View>
        </View>
      ) : null}
    </>,
    testID,
  );
});

export default DrawerLayout;

const styles = StyleSheet.create({
  container: {flex: 1},
  edge: {position: 'absolute', top: 0, bottom: 0, width: EDGE_WIDTH},
  hidden: {display: 'none'},
  scrim: {backgroundColor: 'black'},
  panel: {position: 'absolute', top: 0, bottom: 0, elevation: 16},
});
