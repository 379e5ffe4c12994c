// The screens of the shell, required on first use; the web loads them as bundles of their own (sceneScreens.web.ts).

export const screens = {
  // A getter runs its `require` when the property is read, so loading this module, or reading one
  // screen, does not load the others. Later reads get the already loaded module, hence the same
  // component, and React does not remount it. `typeof import(...)` exists only for the type
  // checker and gives the untyped `require` result its type. The path is written twice and both
  // must name the same module, since the cast is not checked against what is really loaded.
  get LoginScreen() {
    return (require('@/login/LoginScreen') as typeof import('@/login/LoginScreen')).default;
  },
  get LoginModal() {
    return (require('@/login/LoginModal') as typeof import('@/login/LoginModal')).default;
  },
  get NotificationsScreen() {
    return (
      require('@/tabs/notifications/NotificationsScreen') as typeof import('@/tabs/notifications/NotificationsScreen')
    ).default;
  },
  get FriendScheduleView() {
    return (require('@/tabs/schedule/FriendScheduleView') as typeof import('@/tabs/schedule/FriendScheduleView'))
      .default;
  },
  get MyScheduleView() {
    return (require('@/tabs/schedule/MyScheduleView') as typeof import('@/tabs/schedule/MyScheduleView')).default;
  },
  get SessionCarousel() {
    return (require('@/tabs/schedule/SessionCarousel') as typeof import('@/tabs/schedule/SessionCarousel')).default;
  },
  get SharingPrompt() {
    return (require('@/tabs/schedule/SharingPrompt') as typeof import('@/tabs/schedule/SharingPrompt')).default;
  },
  get SharingSettingsScreen() {
    return (require('@/tabs/schedule/SharingSettingsScreen') as typeof import('@/tabs/schedule/SharingSettingsScreen'))
      .default;
  },
  get ReviewScreen() {
    return (require('@/rating/ReviewScreen') as typeof import('@/rating/ReviewScreen')).default;
  },
  get SpeakerPage() {
    return (require('@/tabs/schedule/SpeakerPage') as typeof import('@/tabs/schedule/SpeakerPage')).default;
  },
  get SearchScreen() {
    return (require('@/tabs/search/SearchScreen') as typeof import('@/tabs/search/SearchScreen')).default;
  },
  // Takes the named export `DrawerContent`, unlike the other getters, which return their module's
  // default export.
  get DrawerContent() {
    return (require('@/tabs/DrawerContent') as typeof import('@/tabs/DrawerContent')).DrawerContent;
  },
  get TopicFilterScreen() {
    return (require('@/tabs/schedule/TopicFilterScreen') as typeof import('@/tabs/schedule/TopicFilterScreen')).default;
  },
  get InfoView() {
    return (require('@/tabs/info/InfoView') as typeof import('@/tabs/info/InfoView')).default;
  },
};

/** Nothing to fetch ahead: every screen is in the app's one bundle. */
export function preloadScreens(): void {}
