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

const images = {
  // Header bar and list container.
  hamburger: asImage(require('../../assets/images/hamburger.png')),
  'hamburger-unread': asImage(require('../../assets/images/hamburger-unread.png')),
  back_white: asImage(require('../../assets/images/back_white.png')),
  'back-dark': asImage(require('../../assets/images/back-dark.png')),
  'x-white': asImage(require('../../assets/images/x-white.png')),
  filter: asImage(require('../../assets/images/filter.png')),
  share: asImage(require('../../assets/images/share.png')),
  'share-dark': asImage(require('../../assets/images/share-dark.png')),
  settings: asImage(require('../../assets/images/settings.png')),
  logout: asImage(require('../../assets/images/logout.png')),
  // Header band pictures, 640 x 300 units.
  'schedule-background': asImage(require('../../assets/images/schedule-background.png')),
  'my-schedule-background': asImage(require('../../assets/images/my-schedule-background.png')),
  'notifications-background': asImage(require('../../assets/images/notifications-background.png')),
  'info-background': asImage(require('../../assets/images/info-background.png')),
  // Drawer.
  'drawer-header': asImage(require('../../assets/images/drawer-header.png')),
  'schedule-icon-1': asImage(require('../../assets/images/schedule-icon-1.png')),
  'schedule-icon-1-active': asImage(require('../../assets/images/schedule-icon-1-active.png')),
  'schedule-icon-2': asImage(require('../../assets/images/schedule-icon-2.png')),
  'schedule-icon-2-active': asImage(require('../../assets/images/schedule-icon-2-active.png')),
  'my-schedule-icon': asImage(require('../../assets/images/my-schedule-icon.png')),
  'my-schedule-icon-active': asImage(require('../../assets/images/my-schedule-icon-active.png')),
  'notifications-icon': asImage(require('../../assets/images/notifications-icon.png')),
  'notifications-icon-active': asImage(require('../../assets/images/notifications-icon-active.png')),
  'info-icon': asImage(require('../../assets/images/info-icon.png')),
  'info-icon-active': asImage(require('../../assets/images/info-icon-active.png')),
  // First screen and login.
  'login-background': asImage(require('../../assets/images/login-background.png')),
  'palvio-logo': asImage(require('../../assets/images/palvio-logo.png')),
  // Sessions and schedules.
  tick: asImage(require('../../assets/images/tick.png')),
  add: asImage(require('../../assets/images/add.png')),
  added: asImage(require('../../assets/images/added.png')),
  'added-special': asImage(require('../../assets/images/added-special.png')),
  chevron: asImage(require('../../assets/images/chevron.png')),
  'no-sessions': asImage(require('../../assets/images/no-sessions.png')),
  'no-friends': asImage(require('../../assets/images/no-friends.png')),
  'settings-header': asImage(require('../../assets/images/settings-header.png')),
  // Reviews.
  header: asImage(require('../../assets/images/header.png')),
  'full-star': asImage(require('../../assets/images/full-star.png')),
  'empty-star': asImage(require('../../assets/images/empty-star.png')),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;

/** The size in layout units of each band picture, for platforms that cannot read it from the asset. */
export const BAND_PICTURE_SIZE = {width: 640, height: 300} as const;

export default images;
