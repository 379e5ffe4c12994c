// One toast of the web, faded in, shown for a while and faded out; drawn by ToastHost (Toast.web.tsx).
import React, {useEffect, useRef} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {type AnimationLibrary, useAnimated} from './animated';
import {withFontScale} from './fontScale';

/** About as long as Android's short toast. */
const SHOWN_MS = 2000;

export function ToastView({text, onDone}: {text: string; onDone: () => void}) {
  // Its bundle (on the web) comes in before this screen is drawn.
  const {Animated} = useAnimated() as AnimationLibrary;
  const opacity = useRef(new Animated.Value(0)).current;
  const finished = useRef(onDone);
  finished.current = onDone;

  useEffect(() => {
    Animated.timing(opacity, {toValue: 1, duration: 150, useNativeDriver: false}).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, {toValue: 0, duration: 150, useNativeDriver: false}).start(() => finished.current());
    }, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [Animated, opacity]);

  return (
    <View pointerEvents="none" style={styles.layer} testID="toast">
      <Animated.View style={[styles.toast, {opacity}]}>
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

// The text grows with the reader's text size, as the app's own do.
const styles = StyleSheet.create(
  withFontScale({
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
  }),
);
