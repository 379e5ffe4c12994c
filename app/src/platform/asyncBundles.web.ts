// The web loads the screens' bundles on first use (asyncBundles.ts has nothing to set up).
// Expo's bundle loader is otherwise installed only when the `expo` package's own
// start-up runs, which may come after the first screen asks for a bundle. Required
// rather than imported: its sources are Expo's, not ours to type-check.
require('expo/src/async-require');

export {};
