// Android has no service worker: the app's files are in the app. The web one is ServiceWorker.web.ts.
export function registerServiceWorker(): void {}
