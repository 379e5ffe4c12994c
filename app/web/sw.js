/*
 * The web app's service worker. scripts/build-web.mjs writes it into the
 * build as /sw.js, with `self.KEDO_BUILD` set before this text:
 * {id, files: [paths of the build]}.
 *
 * - Each build has a cache of its own: its files and the page ("/") as the
 *   server answers it (run-time settings injected, headers kept), so the app
 *   starts from the cache with or without a network. While the worker runs it
 *   keeps the page in memory too, so a visit's navigation is answered without
 *   a round trip to the cache. The page asks for the cached page to be
 *   refreshed once it has loaded (`kedo-refresh-page`), not during its own
 *   navigation.
 * - A new build installs in the background and waits; the app tells it to
 *   take over when it comes back to the foreground (see Updates.web.ts), and
 *   reloads then. Nothing changes under the user's hands.
 * - Web Push: a message is shown as a system notification unless a window of
 *   the app is visible, which gets it instead (the relay brings it there too;
 *   the app drops the repeat). A click opens the app on what it names.
 */
'use strict';

const BUILD = self.KEDO_BUILD;
const CACHE = `kedo-${BUILD.id}`;
const RUNTIME = 'kedo-files';
const PAGE = '/';
const files = new Set(BUILD.files);

// This build's cache, opened once for the worker's life: a visit's scripts are answered without
// opening it again each time.
let buildCache = null;
function openBuildCache() {
  if (!buildCache) {
    buildCache = caches.open(CACHE);
    buildCache.catch(() => {
      buildCache = null;
    });
  }
  return buildCache;
}

// Paths the server answers itself, never with the app's page.
const SERVER_PATHS = /^\/(api|graphql|files|push|admin|healthz|readyz|metrics|build-manifest\.json|sw\.js)(\/|$|\?)/;

function isHashed(path) {
  return /[._-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path) || path.startsWith('/_expo/static/');
}

/** The page, if it belongs to this build (the server may already serve a newer one). */
async function fetchPage() {
  const response = await fetch(PAGE, {cache: 'no-store', credentials: 'same-origin'});
  if (!response.ok) throw new Error(`page: ${response.status}`);
  const text = await response.clone().text();
  const match = /"buildId":"([^"]*)"/.exec(text);
  if (!match || match[1] !== BUILD.id) throw new Error('the server serves another build');
  return response;
}

async function install() {
  const cache = await openBuildCache();
  const page = await fetchPage();
  // Files whose name carries their hash are the same in every build that has them.
  const old = (await caches.keys()).filter((name) => name.startsWith('kedo-') && name !== CACHE && name !== RUNTIME);
  await Promise.all(
    [...files].map(async (path) => {
      if (isHashed(path)) {
        for (const name of old) {
          const kept = await (await caches.open(name)).match(path);
          if (kept) return cache.put(path, kept);
        }
      }
      const response = await fetch(path, {cache: 'no-cache'});
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return cache.put(path, response);
    }),
  );
  await Promise.all([remember(page), cache.put(PAGE, page)]);
}

/**
 * Stores the page's own scripts again once the worker no longer installs. A script stored while
 * the worker installs gets the browser's full compiled-code cache, every function compiled ahead
 * (1.5 MB for the first bundle), and each new tab reads all of it before the script can start;
 * stored after, the browser keeps the smaller cache of the functions that have run. A put replaces
 * the entry in one step, so the app can start offline all along. Bundles loaded on first use keep
 * their full cache: their functions are compiled ahead for the moment they are needed.
 */
async function recachePageScripts() {
  try {
    const cache = await openBuildCache();
    const page = await cache.match(PAGE);
    if (!page) return;
    await Promise.all(
      scriptsOf(await page.text()).map(async (path) => {
        const kept = await cache.match(path);
        if (kept) await cache.put(path, kept);
      }),
    );
  } catch {
    // Only the compiled-code cache's size is at stake.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(install());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith('kedo-') && n !== CACHE && n !== RUNTIME).map((n) => caches.delete(n)),
      );
      await recachePageScripts();
      await self.clients.claim();
    })(),
  );
});

// Clicked pushes whose click opened a new window: handed to it once the app in it says hello.
let clickedForNewWindow = [];

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'kedo-activate') void self.skipWaiting();
  if (type === 'kedo-refresh-page') event.waitUntil(refreshPageSoon());
  if (type === 'kedo-hello' && event.source) {
    const fresh = clickedForNewWindow.filter((c) => Date.now() - c.at < 60_000);
    clickedForNewWindow = [];
    for (const {push} of fresh) event.source.postMessage({type: 'kedo-open', ...push});
  }
});

/** Is this a page address of the app (which the client routes itself)? */
function isAppPage(url) {
  if (SERVER_PATHS.test(url.pathname)) return false;
  if (url.pathname === '/palvio-callback.html') return false;
  return !/\.[a-z0-9]+$/i.test(url.pathname) || url.pathname === '/index.html';
}

// The page's bytes and headers as last cached, while this worker runs.
let pageInMemory = null;
// The scripts that page loads, and their answers from the cache, looked up when a visit's
// navigation comes in: the page asks for them a few ms later and gets them without waiting for
// the cache. The stored answer brings its compiled code along, as one matched on request does.
let pageScripts = [];
const matchedScripts = new Map();

function scriptsOf(html) {
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]).filter((path) => files.has(path));
}

const matchBuildFile = (path) => openBuildCache().then((cache) => cache.match(path));

function matchPageScripts() {
  matchedScripts.clear();
  for (const path of pageScripts) {
    const answer = matchBuildFile(path);
    // Looked up ahead: a failure here is the request's own lookup's to report.
    answer.catch(() => undefined);
    matchedScripts.set(path, answer);
  }
}

/** A build file from the cache, taking the answer looked up ahead when there is one. */
function answerBuildFile(request, path) {
  const ahead = matchedScripts.get(path);
  matchedScripts.delete(path);
  const lookup = () => matchBuildFile(path);
  return (ahead ? ahead.catch(lookup) : lookup()).then((hit) => hit || fetch(request));
}

/** Keeps a copy of the cached page in memory (takes its copy at once: the response itself may be sent on). */
function remember(response) {
  const copy = response.clone();
  return copy.arrayBuffer().then((body) => {
    // The bytes are the decoded page: their transfer encoding and length no longer apply.
    const headers = [...copy.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length');
    pageInMemory = {body, status: copy.status, statusText: copy.statusText, headers};
    pageScripts = scriptsOf(new TextDecoder().decode(body));
  });
}

function pageFromMemory() {
  const {body, status, statusText, headers} = pageInMemory;
  return new Response(body, {status, statusText, headers});
}

/** The cached page as the server answers it now (its settings), while the server still serves this build. */
async function refreshPage() {
  try {
    const page = await fetchPage();
    // Memory first: a visit after the cache has the new page gets it too.
    await remember(page);
    await (await openBuildCache()).put(PAGE, page.clone());
    return page;
  } catch {
    return null;
  }
}

// A page asks for the refresh once loaded; it runs once visits have been quiet a while, so that it
// shares no page's start (its fetch and its write to the cache the next page is read from).
const REFRESH_QUIET_MS = 2000;
let refreshTimer = null;
let refreshWaiting = [];

function refreshPageSoon() {
  if (refreshTimer !== null) clearTimeout(refreshTimer);
  const done = new Promise((resolve) => refreshWaiting.push(resolve));
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    const waiting = refreshWaiting;
    refreshWaiting = [];
    void refreshPage().then(() => waiting.forEach((resolve) => resolve()));
  }, REFRESH_QUIET_MS);
  return done;
}

/** The page of this build from the cache (refreshed once pages have loaded, not in their navigation). */
async function answerPage(event) {
  const cached = await (await openBuildCache()).match(PAGE);
  if (cached) {
    event.waitUntil(remember(cached).then(matchPageScripts));
    return cached;
  }
  return (await refreshPage()) || fetch(event.request);
}

/** Stored files (pictures of speakers and maps): from the network, the last copy when offline. */
async function answerFile(request) {
  const cache = await caches.open(RUNTIME);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const {request} = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppPage(url)) {
    if (pageInMemory) {
      event.respondWith(pageFromMemory());
      matchPageScripts();
    } else {
      event.respondWith(answerPage(event));
    }
    return;
  }
  if (files.has(url.pathname)) {
    event.respondWith(answerBuildFile(request, url.pathname));
    return;
  }
  if (url.pathname.startsWith('/files/')) event.respondWith(answerFile(request));
});

// ---- Web Push -------------------------------------------------------------

function readPush(event) {
  let body = {};
  try {
    body = event.data ? event.data.json() : {};
  } catch {
    body = {message: event.data ? event.data.text() : ''};
  }
  const message = typeof body.message === 'string' ? body.message : '';
  let data = body.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      data = {};
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) data = {};
  return {message, data};
}

async function windows() {
  return self.clients.matchAll({type: 'window', includeUncontrolled: true});
}

self.addEventListener('push', (event) => {
  const push = readPush(event);
  event.waitUntil(
    (async () => {
      const open = await windows();
      const visible = open.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({type: 'kedo-push', ...push});
        return;
      }
      // A silent push (`e`) only refreshes an open app; with none open there is nothing to show.
      if (push.data.e || !push.message) return;
      await self.registration.showNotification('ZQ Lumfest', {
        body: push.message,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        // One notification per announcement, even if it comes twice.
        tag: `kedo:${push.message}:${typeof push.data.url === 'string' ? push.data.url : ''}`,
        data: push,
      });
    })(),
  );
});

// The browser renewed the subscription: subscribe again with the same key, so pushes keep coming;
// the app stores the new one on its installation when it next starts.
self.addEventListener('pushsubscriptionchange', (event) => {
  const options = event.oldSubscription && event.oldSubscription.options;
  if (!options || !options.applicationServerKey) return;
  event.waitUntil(
    self.registration.pushManager
      .subscribe({userVisibleOnly: true, applicationServerKey: options.applicationServerKey})
      .catch(() => undefined),
  );
});

/** Where a click leads: the app's own page of the session the link names, else the app. */
function addressFor(push) {
  const url = push && push.data && typeof push.data.url === 'string' ? push.data.url : '';
  const link = url.replace('kedo://', '');
  if (url.startsWith('kedo://') && link && !link.includes('/')) return `/session/${encodeURIComponent(link)}`;
  try {
    const parsed = new URL(url);
    if (parsed.origin === self.location.origin) return parsed.pathname + parsed.search;
  } catch {
    // not an address
  }
  return '/';
}

/** Opens what a clicked notification names; also the browser tests' way in, as they cannot click one. */
async function openFromNotification(notification) {
  const push = notification.data || {};
  notification.close();
  const url = push.data && typeof push.data.url === 'string' ? push.data.url.trim() : '';
  // Someone else's web page opens in a window of its own.
  if (/^https?:\/\//i.test(url) && !url.startsWith(self.location.origin + '/')) {
    await self.clients.openWindow(url);
    return;
  }
  const open = await windows();
  const client = open.find((c) => c.url.startsWith(self.location.origin + '/'));
  if (client) {
    // The running app opens it, as a tap on a tray notification does on Android.
    client.postMessage({type: 'kedo-open', ...push});
    if (client.focus) await client.focus().catch(() => undefined);
    return;
  }
  // The new window opens on the session itself; the app there records the push as Android does on a cold start.
  clickedForNewWindow.push({push, at: Date.now()});
  await self.clients.openWindow(addressFor(push));
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openFromNotification(event.notification));
});

self.kedoOpenFromNotification = openFromNotification;
self.kedoAddressFor = addressFor;
