import {Animated, Easing} from 'react-native';

export type AnimationLibrary = {Animated: typeof Animated; Easing: typeof Easing};

const library: AnimationLibrary = {Animated, Easing};

/** The animation library; in the app's one bundle here, a bundle of its own on the web (animated.web.ts). */
export function animated(): AnimationLibrary | null {
  return library;
}

export function loadAnimated(): Promise<AnimationLibrary> {
  return Promise.resolve(library);
}

/** The library for a component that moves; always at hand here, so it never draws again for it. */
export function useAnimated(_wanted = true): AnimationLibrary | null {
  return library;
}
