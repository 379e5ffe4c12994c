import React, {type ComponentType, Suspense} from 'react';
import {View} from 'react-native';
import {themedStyles} from '@/common/theme';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's code; resolves once it can be drawn at once. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded on first use (a bundle of its own on the
 * web). Once loaded it draws at once like any component; until then a plain
 * white area stands in for the moment the code takes to arrive.
 */
export function lazyScreen<P extends object>(load: () => Promise<{default: ComponentType<P>}>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new build) may succeed on the next try.
        pending = null;
        throw error;
      },
    ));
  const Lazy = React.lazy(() => preload().then(() => ({default: loaded as ComponentType<P>})));
  function Screen(props: P) {
    const styles = useStyles();
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, {preload});
}

const useStyles = themedStyles((c) => ({
  waiting: {flex: 1, backgroundColor: c.background},
}));

/**
 * Evaluates the modules of the parts it is given, ahead of their first draw:
 * the web's build evaluates a module where it is first named, not where it
 * is imported. Naming them is all it takes.
 */
export function evaluateAhead(..._parts: unknown[]): void {}
