/**
 * The web app's service worker (app/web/sw.js, written into the build as
 * /sw.js): it keeps the build's files so the app starts without a network,
 * installs a newer build in the background, and shows Web Push messages.
 * Android has no sibling that does anything (ServiceWorker.ts).
 */

type Listener = (data: Record<string, unknown>) => void;
const listeners = new Set<Listener>();
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined';
}

/** Registers the worker once the page has loaded, so it does not compete with the first screen. */
export function registerServiceWorker(): void {
  // Development builds come from the bundler, which serves no worker.
  if (__DEV__ || !supported() || registration) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    for (const listener of listeners) listener(data as Record<string, unknown>);
  });
  registration = new Promise((resolve) => {
    const register = () => {
      // The worker refreshes the page it keeps (the server's current settings) now, not during the navigation.
      navigator.serviceWorker.controller?.postMessage({type: 'kedo-refresh-page'});
      navigator.serviceWorker
        // The worker script itself is always checked with the server, not the HTTP cache.
        .register('/sw.js', {scope: '/', updateViaCache: 'none'})
        .then(resolve, (error: unknown) => {
          if (__DEV__) console.warn('Service worker registration failed', error);
          resolve(null);
        });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, {once: true});
  });
}

/** The registration, once there is one (null where the browser has none). */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  if (!supported()) return Promise.resolve(null);
  return navigator.serviceWorker.getRegistration('/').then((reg) => reg ?? null);
}

/** True while a worker controls this page, i.e. its files come from the worker's cache. */
export function isControlled(): boolean {
  return supported() && navigator.serviceWorker.controller !== null;
}

/** Messages the worker posts to the page (`kedo-push`, `kedo-open`). */
export function onServiceWorkerMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Asks the server for a newer worker (a newer build); resolves true once one
 * has installed its files and waits to take over.
 */
export async function fetchNewerBuild(): Promise<boolean> {
  const reg = await serviceWorkerRegistration();
  if (!reg) return false;
  if (reg.waiting) return true;
  await reg.update();
  const next = reg.installing ?? reg.waiting;
  if (!next) return false;
  if (next.state === 'installed') return true;
  return new Promise((resolve) => {
    const onChange = () => {
      if (next.state === 'installed' || next.state === 'activated') {
        next.removeEventListener('statechange', onChange);
        resolve(true);
      } else if (next.state === 'redundant') {
        next.removeEventListener('statechange', onChange);
        resolve(false);
      }
    };
    next.addEventListener('statechange', onChange);
  });
}

/** Lets a waiting worker take over and reloads the page on it; false when none waits. */
export async function applyNewerBuild(): Promise<boolean> {
  const reg = await serviceWorkerRegistration();
  const waiting = reg?.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {once: true});
  waiting.postMessage({type: 'kedo-activate'});
  return true;
}
