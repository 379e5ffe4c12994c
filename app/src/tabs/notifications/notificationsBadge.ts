import {type AppState} from '@/state/types';
import {countUnseenNotifications} from './countUnseenNotifications';

/** The drawer's count: unseen announcements plus the surveys waiting for an answer. */
export function notificationsBadge(state: AppState): number {
  return countUnseenNotifications(state) + state.surveys.length;
}
