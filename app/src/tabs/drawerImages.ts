/** The drawer's pictures (drawn by img/render.mjs from img/*.svg). */
import {type ImageSourcePropType} from 'react-native';

type Pair = {icon: ImageSourcePropType; selectedIcon: ImageSourcePropType};

export const drawerHeader: ImageSourcePropType = require('./img/drawer-header.png');

/** The schedule icon shows the first pair on day 1 and the second on any other day. */
export const scheduleIcons: Record<1 | 2, Pair> = {
  1: {icon: require('./img/schedule-icon-1.png'), selectedIcon: require('./img/schedule-icon-1-active.png')},
  2: {icon: require('./img/schedule-icon-2.png'), selectedIcon: require('./img/schedule-icon-2-active.png')},
};

export const myScheduleIcons: Pair = {
  icon: require('./img/my-schedule-icon.png'),
  selectedIcon: require('./img/my-schedule-icon-active.png'),
};

export const notificationsIcons: Pair = {
  icon: require('./img/notifications-icon.png'),
  selectedIcon: require('./img/notifications-icon-active.png'),
};

export const infoIcons: Pair = {
  icon: require('./img/info-icon.png'),
  selectedIcon: require('./img/info-icon-active.png'),
};
