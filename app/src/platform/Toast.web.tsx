// The web's toast, drawn by the alert host; Android: Toast.ts.
import React, {useEffect, useRef, useSyncExternalStore} from 'react';
import {Animated, StyleSheet, Text, View} from 'react-native';
import {type ToastStatic} from './Toast.types';

/** About as long as Android's short toast. */
const SHOWN_MS = 2000;

let queue: {id: number; text: string}[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0];

export const Toast: ToastStatic = {
  show(text) {
    queue = [...queue, {id: nextId++, text}];
    emit();
  },
};

/** Draws the current toast; mounted by `AlertHost`. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, current, current);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!toast) return undefined;
    opacity.setValue(0);
    Animated.timing(opacity, {toValue: 1, duration: 150, useNativeDriver: false}).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, {toValue: 0, duration: 150, useNativeDriver: false}).start(() => {
        queue = queue.filter((t) => t.id !== toast.id);
        emit();
      });
    }, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View style={[styles.toast, {opacity}]} accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    zIndex: 1000,
  },
  toast: {
    maxWidth: '86%',
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: {color: 'white', fontSize: 14, textAlign: 'center'},
});

export default Toast;
