/**
 * The app's own pictures, by the names the screens use. Drawn by
 * app/assets/draw.mjs at 1x, 2x and 3x; Android picks the density itself,
 * the web through `densityVariant`.
 */
import {type ImageSourcePropType, PixelRatio, Platform} from 'react-native';
import {densityVariant} from './densityVariant';

/** Gives the untyped `require` of a picture its image type (and, on the web, the screen's density). */
const asImage = (source: ImageSourcePropType): ImageSourcePropType =>
  Platform.OS === 'web' ? densityVariant(source, PixelRatio.get()) : source;

/** Each picture's module, required the first time the picture is asked for. */
const load = {
  // Header bar and list container.
  hamburger: () => require('../../assets/images/hamburger.png'),
  'hamburger-unread': () => require('../../assets/images/hamburger-unread.png'),
  back_white: () => require('../../assets/images/back_white.png'),
  'back-dark': () => require('../../assets/images/back-dark.png'),
  'x-white': () => require('../../assets/images/x-white.png'),
  filter: () => require('../../assets/images/filter.png'),
  share: () => require('../../assets/images/share.png'),
  'share-dark': () => require('../../assets/images/share-dark.png'),
  settings: () => require('../../assets/images/settings.png'),
  logout: () => require('../../assets/images/logout.png'),
  // Header band pictures, 640 x 300 units.
  'schedule-background': () => require('../../assets/images/schedule-background.png'),
  'my-schedule-background': () => require('../../assets/images/my-schedule-background.png'),
  'notifications-background': () => require('../../assets/images/notifications-background.png'),
  'info-background': () => require('../../assets/images/info-background.png'),
  // Drawer.
  'drawer-header': () => require('../../assets/images/drawer-header.png'),
  'schedule-icon-1': () => require('../../assets/images/schedule-icon-1.png'),
  'schedule-icon-1-active': () => require('../../assets/images/schedule-icon-1-active.png'),
  'schedule-icon-2': () => require('../../assets/images/schedule-icon-2.png'),
  'schedule-icon-2-active': () => require('../../assets/images/schedule-icon-2-active.png'),
  'my-schedule-icon': () => require('../../assets/images/my-schedule-icon.png'),
  'my-schedule-icon-active': () => require('../../assets/images/my-schedule-icon-active.png'),
  'notifications-icon': () => require('../../assets/images/notifications-icon.png'),
  'notifications-icon-active': () => require('../../assets/images/notifications-icon-active.png'),
  'info-icon': () => require('../../assets/images/info-icon.png'),
  'info-icon-active': () => require('../../assets/images/info-icon-active.png'),
  // First screen and login.
  'login-background': () => require('../../assets/images/login-background.png'),
  'palvio-logo': () => require('../../assets/images/palvio-logo.png'),
  // Sessions and schedules.
  tick: () => require('../../assets/images/tick.png'),
  add: () => require('../../assets/images/add.png'),
  added: () => require('../../assets/images/added.png'),
  'added-special': () => require('../../assets/images/added-special.png'),
  chevron: () => require('../../assets/images/chevron.png'),
  'no-sessions': () => require('../../assets/images/no-sessions.png'),
  'no-friends': () => require('../../assets/images/no-friends.png'),
  'settings-header': () => require('../../assets/images/settings-header.png'),
  // Reviews.
  header: () => require('../../assets/images/header.png'),
  'full-star': () => require('../../assets/images/full-star.png'),
  'empty-star': () => require('../../assets/images/empty-star.png'),
} satisfies Record<string, () => ImageSourcePropType>;

export type ImageName = keyof typeof load;

// Start-up draws a handful of these; the rest are registered when first shown.
// Each value is made once, so a picture keeps its identity.
const made: Partial<Record<ImageName, ImageSourcePropType>> = {};
const images = {} as Record<ImageName, ImageSourcePropType>;
for (const name of Object.keys(load) as ImageName[]) {
  Object.defineProperty(images, name, {
    enumerable: true,
    get: () => (made[name] ??= asImage(load[name]())),
  });
}

/** The size in layout units of each band picture, for platforms that cannot read it from the asset. */
export const BAND_PICTURE_SIZE = {width: 640, height: 300} as const;

export default images;
