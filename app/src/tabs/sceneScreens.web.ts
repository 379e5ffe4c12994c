// The screens of the shell as bundles of their own, loaded on first use and fetched ahead when the app is idle (sceneScreens.ts).
import {lazyScreen} from '@/common/lazyScreen';
import {type ComponentType, createElement, useEffect} from 'react';
import {loadAnimated} from '@/platform/animated';
import {recordStylesAfter} from '@/platform/styleCompiler.web';
import {whenIdle} from '@/platform/whenIdle';

/**
 * A screen's bundle together with the animation library's, which its moving
 * parts take at their first draw: the library is a bundle of its own, kept out
 * of the first one, so that every screen shares it.
 */
function moving<P>(load: () => Promise<{default: ComponentType<P>}>) {
  return () => Promise.all([load(), loadAnimated()]).then(([module]) => module);
}

/** The details, which make ahead what their first opening would make once loaded and the app is idle. */
async function loadCarousel(): Promise<typeof import('@/tabs/schedule/SessionCarousel')> {
  const module = await import('@/tabs/schedule/SessionCarousel');
  whenIdle(() => module.prepare(), 1000);
  return module;
}

const lazy = {
  // Fetched ahead in this order: what a visitor opens first comes first (the drawer's content is drawn
  // closed once the app is idle, and asks for its bundle then).
  SessionCarousel: lazyScreen(moving(loadCarousel)),
  MyScheduleView: lazyScreen(moving(() => import('@/tabs/schedule/MyScheduleView'))),
  SearchScreen: lazyScreen(moving(() => import('@/tabs/search/SearchScreen'))),
  NotificationsScreen: lazyScreen(moving(() => import('@/tabs/notifications/NotificationsScreen'))),
  InfoView: lazyScreen(moving(() => import('@/tabs/info/InfoView'))),
  SpeakerPage: lazyScreen(moving(() => import('@/tabs/schedule/SpeakerPage'))),
  FriendScheduleView: lazyScreen(moving(() => import('@/tabs/schedule/FriendScheduleView'))),
  SharingSettingsScreen: lazyScreen(moving(() => import('@/tabs/schedule/SharingSettingsScreen'))),
  SharingPrompt: lazyScreen(moving(() => import('@/tabs/schedule/SharingPrompt'))),
  LoginModal: lazyScreen(moving(() => import('@/login/LoginModal'))),
  ReviewScreen: lazyScreen(moving(() => import('@/rating/ReviewScreen'))),
  // Parts of the agenda drawn only after its first frame: the side drawer's content and the topic filter.
  DrawerContent: lazyScreen(moving(async () => ({default: (await import('@/tabs/DrawerContent')).DrawerContent}))),
  TopicFilterScreen: lazyScreen(moving(() => import('@/tabs/schedule/TopicFilterScreen'))),
};

// The first screen of a new visitor: not in the first bundle, which a returning visit draws its first row
// from; fetched at once when the app starts on it (KedoApp), else fetched ahead with the rest.
const LoginScreen = lazyScreen((): Promise<{default: ComponentType<object>}> => {
  const loading = Promise.all([import('@/login/LoginScreen'), loadAnimated()]);
  // The record of the start's styles waits until the screen is drawn (React may hold back a
  // screen that arrives after its placeholder); at most a few seconds.
  let drawn = () => {};
  recordStylesAfter(
    Promise.race([
      new Promise<void>((resolve) => (drawn = resolve)),
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]),
  );
  return loading.then(([{default: Screen}]) => ({
    default: function LoginScreenDrawn() {
      useEffect(() => drawn(), []);
      return createElement(Screen);
    },
  }));
});

export const screens = {LoginScreen, ...lazy};

let preloading = false;

/** The first moments after start belong to the first screen (and to the record of its styles). */
const PRELOAD_AFTER_MS = 1000;

/**
 * Fetches every screen's code, one at a time, each when the app is idle, so
 * that a screen opened later draws at once (and the service worker keeps
 * its bundle for offline starts). A screen opened before its turn loads then.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const queue: {preload(): Promise<void>}[] = [...Object.values(lazy), LoginScreen];
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    whenIdle(() => {
      void screen.preload().then(next, next);
    }, 10_000);
  };
  setTimeout(next, PRELOAD_AFTER_MS);
}
