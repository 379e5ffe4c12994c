import {Animated, Easing} from 'react-native';

/** The animation library; on the web it is required on first use (animated.web.ts). */
export function animated(): {Animated: typeof Animated; Easing: typeof Easing} {
  return {Animated, Easing};
}
