import React, {useEffect, useRef} from 'react';
import {type Animated, StyleSheet, TouchableWithoutFeedback, View} from 'react-native';
import {type AnimationLibrary, useAnimated} from '@/platform/animated';
import {useBackButtonListener} from '@/tabs/BackButtonContext';
import {useT} from '@/i18n/useT';
import {plainBox} from '@/common/plainBox';

export const FILTER_DRAWER_WIDTH = 300;

export type FilterDrawerProps = {
  open: boolean;
  onClose: () => void;
  /** The drawer's content; kept mounted while closed so its state survives. */
  drawer: React.ReactNode;
  children: React.ReactNode;
};

/**
 * A side drawer that slides in from the right edge over its content. While
 * open, a tap on the dimmed content or the back button closes it.
 */
export default function FilterDrawer({open, onClose, drawer, children}: FilterDrawerProps) {
  const {t} = useT();
  // Fetched (on the web) when the drawer is first built; until it is in, the drawer waits with it.
  const library = useAnimated(drawer != null || open);
  // Made when the drawer is first drawn, starting where the drawer was when this mounted.
  const startsOpen = useRef(open).current;
  const positionRef = useRef<Animated.Value | null>(null);
  const position = (moving: AnimationLibrary) =>
    (positionRef.current ??= new moving.Animated.Value(startsOpen ? 1 : 0));
  useEffect(() => {
    if (!library || (!positionRef.current && !open)) return;
    library.Animated.timing(position(library), {toValue: open ? 1 : 0, duration: 250, useNativeDriver: false}).start();
    // `position` only reads a ref, so `open` and the library's arrival are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, library]);

  useBackButtonListener(() => {
    onClose();
    return true;
  }, open);

  // Until the drawer is first built there is nothing to slide in: the first frame draws only the content.
  // The same element in both forms, so that the content is kept when the drawer joins it.
  if ((drawer == null && !open) || !library) return plainBox(styles.container, children);

  const Moving = library.Animated;
  const translateX = position(library).interpolate({inputRange: [0, 1], outputRange: [FILTER_DRAWER_WIDTH, 0]});
  return plainBox(
    styles.container,
    <>
      {children}
      <Moving.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.scrim, {opacity: position(library)}]}
      >
        <TouchableWithoutFeedback
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('schedule.closeFilter')}
        >
          <View style={StyleSheet.absoluteFill} />
        </TouchableWithoutFeedback>
      </Moving.View>
      <Moving.View
        pointerEvents={open ? 'auto' : 'none'}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        style={[styles.drawer, {transform: [{translateX}]}]}
      >
        {drawer}
      </Moving.View>
    </>,
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, overflow: 'hidden'},
  scrim: {backgroundColor: 'rgba(0, 0, 0, 0.5)'},
  drawer: {position: 'absolute', top: 0, bottom: 0, right: 0, width: FILTER_DRAWER_WIDTH},
});
