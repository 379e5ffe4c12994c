// The screens of the shell as bundles of their own, loaded on first use and fetched ahead when the app is idle (sceneScreens.ts).
import {lazyScreen} from '@/common/lazyScreen';
import {whenIdle} from '@/platform/whenIdle';

export const screens = {
  LoginScreen: lazyScreen(() => import('@/login/LoginScreen')),
  LoginModal: lazyScreen(() => import('@/login/LoginModal')),
  NotificationsScreen: lazyScreen(() => import('@/tabs/notifications/NotificationsScreen')),
  FriendScheduleView: lazyScreen(() => import('@/tabs/schedule/FriendScheduleView')),
  MyScheduleView: lazyScreen(() => import('@/tabs/schedule/MyScheduleView')),
  SessionCarousel: lazyScreen(() => import('@/tabs/schedule/SessionCarousel')),
  SharingPrompt: lazyScreen(() => import('@/tabs/schedule/SharingPrompt')),
  SharingSettingsScreen: lazyScreen(() => import('@/tabs/schedule/SharingSettingsScreen')),
  ReviewScreen: lazyScreen(() => import('@/rating/ReviewScreen')),
  SpeakerPage: lazyScreen(() => import('@/tabs/schedule/SpeakerPage')),
  SearchScreen: lazyScreen(() => import('@/tabs/search/SearchScreen')),
  InfoView: lazyScreen(() => import('@/tabs/info/InfoView')),
};

let preloading = false;

/**
 * Fetches every screen's code, one at a time, each when the app is idle, so
 * that a screen opened later draws at once (and the service worker keeps
 * its bundle for offline starts).
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const queue = Object.values(screens);
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    whenIdle(() => {
      void screen.preload().then(next, next);
    }, 2000);
  };
  next();
}
