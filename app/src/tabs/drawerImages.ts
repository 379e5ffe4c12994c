/** The drawer's pictures, by the names of the app's image set. */
import {type ImageSourcePropType} from 'react-native';
import images from '@/common/images';

type Pair = {icon: ImageSourcePropType; selectedIcon: ImageSourcePropType};

export const drawerHeader = images['drawer-header'];

/** The schedule icon shows the first pair on day 1 and the second on any other day. */
export const scheduleIcons: Record<1 | 2, Pair> = {
  1: {icon: images['schedule-icon-1'], selectedIcon: images['schedule-icon-1-active']},
  2: {icon: images['schedule-icon-2'], selectedIcon: images['schedule-icon-2-active']},
};

export const myScheduleIcons: Pair = {
  icon: images['my-schedule-icon'],
  selectedIcon: images['my-schedule-icon-active'],
};
export const notificationsIcons: Pair = {
  icon: images['notifications-icon'],
  selectedIcon: images['notifications-icon-active'],
};
export const infoIcons: Pair = {icon: images['info-icon'], selectedIcon: images['info-icon-active']};
