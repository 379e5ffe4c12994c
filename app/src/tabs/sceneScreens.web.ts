// The screens of the shell as bundles of their own, loaded on first use and fetched ahead when the app is idle (sceneScreens.ts).
import {lazyScreen} from '@/common/lazyScreen';
import {whenIdle} from '@/platform/whenIdle';

const lazy = {
  // Fetched ahead in this order: what a visitor opens first comes first.
  SessionCarousel: lazyScreen(() => import('@/tabs/schedule/SessionCarousel')),
  MyScheduleView: lazyScreen(() => import('@/tabs/schedule/MyScheduleView')),
  SearchScreen: lazyScreen(() => import('@/tabs/search/SearchScreen')),
  NotificationsScreen: lazyScreen(() => import('@/tabs/notifications/NotificationsScreen')),
  InfoView: lazyScreen(() => import('@/tabs/info/InfoView')),
  SpeakerPage: lazyScreen(() => import('@/tabs/schedule/SpeakerPage')),
  FriendScheduleView: lazyScreen(() => import('@/tabs/schedule/FriendScheduleView')),
  SharingSettingsScreen: lazyScreen(() => import('@/tabs/schedule/SharingSettingsScreen')),
  SharingPrompt: lazyScreen(() => import('@/tabs/schedule/SharingPrompt')),
  LoginModal: lazyScreen(() => import('@/login/LoginModal')),
  ReviewScreen: lazyScreen(() => import('@/rating/ReviewScreen')),
};

export const screens = {
  // The first screen of a new visitor stays in the first bundle: its styles are compiled at start,
  // with the rest of the start's, for the record a returning visit reuses (styleCompiler.web.ts).
  get LoginScreen() {
    return (require('@/login/LoginScreen') as typeof import('@/login/LoginScreen')).default;
  },
  ...lazy,
};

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
  const queue: {preload(): Promise<void>}[] = Object.values(lazy);
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    whenIdle(() => {
      void screen.preload().then(next, next);
    }, 10_000);
  };
  setTimeout(next, PRELOAD_AFTER_MS);
}
