import {createSelector, lruMemoize} from 'reselect';
import {type AppState, type Notification} from '@/state/types';
import {mergedNotifications} from './mergedNotifications';

const seenMap = (state: AppState) => state.notifications.seen;

/** How many merged notifications have no entry in `notifications.seen`; memoised on both inputs. */
export const countUnseenNotifications = createSelector(
  [mergedNotifications, seenMap],
  (list: Notification[], seen: Record<string, true>): number =>
    list.reduce((count, n) => (seen[n.id] ? count : count + 1), 0),
  {memoize: lruMemoize, argsMemoize: lruMemoize},
);
