/** A module in a bundle of its own: fetched at most once at a time, kept once in. */
export type OnDemand<T> = {
  /** The module once its bundle is in, else null. */
  current(): T | null;
  /** Fetches the bundle (once); a failed fetch (offline, a new build) may be tried again. */
  load(): Promise<T>;
};

/** `fetch` must call `import()` itself, so that the bundler splits the module off. */
export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => value,
    load() {
      loading ??= fetch().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
