import {useEffect, useState} from 'react';
import {type Animated, type Easing} from 'react-native';
import {onDemand} from './onDemand';

export type AnimationLibrary = {Animated: typeof Animated; Easing: typeof Easing};

const bundle = onDemand<AnimationLibrary>(() => import('./animationLibrary').then((module) => module.library));

/**
 * The animation library once its bundle is in, else null: nothing in the web
 * app's first frame moves, and its modules weigh on every start. It is
 * fetched right after the first frame (and by the first move); until then
 * what would move is drawn where it rests.
 */
export const animated = bundle.current;

/** Fetches the library's bundle (at most once); a failed fetch may be tried again. */
export const loadAnimated = bundle.load;

/** The library for a component that moves, null until it is in; `wanted` starts the fetch and draws again once in. */
export function useAnimated(wanted = true): AnimationLibrary | null {
  const [, setLoaded] = useState(animated());
  useEffect(() => {
    if (!wanted || animated()) return;
    let live = true;
    loadAnimated().then(
      (loaded) => live && setLoaded(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return animated();
}
