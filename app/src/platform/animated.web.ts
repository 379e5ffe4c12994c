import {useEffect, useState} from 'react';
import {type Animated, type Easing} from 'react-native';

export type AnimationLibrary = {Animated: typeof Animated; Easing: typeof Easing};

let library: AnimationLibrary | null = null;
let loading: Promise<AnimationLibrary> | null = null;

/**
 * The animation library once its bundle is in, else null: nothing in the web
 * app's first frame moves, and its modules weigh on every start. It is
 * fetched right after the first frame (and by the first move); until then
 * what would move is drawn where it rests.
 */
export function animated(): AnimationLibrary | null {
  return library;
}

/** Fetches the library's bundle (at most once); a failed fetch may be tried again. */
export function loadAnimated(): Promise<AnimationLibrary> {
  loading ??= import('./animationLibrary').then(
    (module) => (library = module.library),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library for a component that moves, null until it is in; `wanted` starts the fetch and draws again once in. */
export function useAnimated(wanted = true): AnimationLibrary | null {
  const [, setLoaded] = useState(library);
  useEffect(() => {
    if (!wanted || library) return;
    let live = true;
    loadAnimated().then(
      (loaded) => live && setLoaded(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return library;
}
