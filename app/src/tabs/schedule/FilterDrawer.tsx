import React, {useEffect, useRef} from 'react';
import {type Animated, StyleSheet, TouchableWithoutFeedback, View} from 'react-native';
import {animated} from '@/common/animated';
import {useBackButtonListener} from '@/tabs/BackButtonContext';
import {useT} from '@/i18n/useT';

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
  // Made when the drawer is first drawn, starting where the drawer was when this mounted.
  const startsOpen = useRef(open).current;
  const positionRef = useRef<Animated.Value | null>(null);
  const position = () => (positionRef.current ??= new (animated().Animated.Value)(startsOpen ? 1 : 0));
  useEffect(() => {
    if (!positionRef.current && !open) return;
    animated()
      .Animated.timing(position(), {toValue: open ? 1 : 0, duration: 250, useNativeDriver: false})
      .start();
    // `position` only reads a ref, so `open` is the one input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  useBackButtonListener(() => {
    onClose();
    return true;
  }, open);

  // Until the drawer is first built there is nothing to slide in: the first frame draws only the content.
  if (drawer == null && !open) return <View style={styles.container}>{children}</View>;

  const Moving = animated().Animated;
  const translateX = position().interpolate({inputRange: [0, 1], outputRange: [FILTER_DRAWER_WIDTH, 0]});
  return (
    <View style={styles.container}>
      {children}
      <Moving.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.scrim, {opacity: position()}]}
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
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, overflow: 'hidden'},
  scrim: {backgroundColor: 'rgba(0, 0, 0, 0.5)'},
  drawer: {position: 'absolute', top: 0, bottom: 0, right: 0, width: FILTER_DRAWER_WIDTH},
});
