// The web loads the screens' bundles on first use (asyncBundles.ts has nothing to set up).
// Expo's bundle loader is otherwise installed only when the `expo` package's own
// start-up runs, which may come after the first screen asks for a bundle. Required
// rather than imported: its sources are Expo's, not ours to type-check.
require('expo/src/async-require');

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** The page's tag naming the bundle of modules the on-use bundles share (written by the web build). */
const SHARED_BUNDLE_META = 'kedo-shared-bundle';

/**
 * The modules two or more on-use bundles share are a bundle of their own,
 * which the page would load before the first one; none of them is needed
 * for the first screen, so the build names it in a tag instead
 * (scripts/build-web.mjs), and it is loaded here before the first bundle
 * that needs it. The loader keeps each bundle's promise, so it loads once.
 */
function loadSharedFirst() {
  if (typeof document === 'undefined') return;
  const shared = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_BUNDLE_META}"]`)?.content;
  if (!shared) return;
  const key = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const scope = globalThis as unknown as Record<string, ((path: string) => Promise<void>) | undefined>;
  const load = scope[key];
  if (!load) return;
  scope[key] = (path) => (path === shared ? load(path) : load(shared).then(() => load(path)));
}

loadSharedFirst();
