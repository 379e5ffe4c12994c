import {createSelector, lruMemoize} from 'reselect';
import {type AppState, type Notification, type Survey} from '@/state/types';
import {mergedNotifications} from './mergedNotifications';

/** The reminder entry on top of the list while reviews wait. */
export type ReviewEntry = {surveysCount: number};

export type NotificationListRow = ReviewEntry | Notification;

export function isReviewEntry(row: unknown): row is ReviewEntry {
  return typeof row === 'object' && row !== null && 'surveysCount' in row;
}

const surveysOf = (state: AppState) => state.surveys;

/** The screen's rows: the review entry while surveys wait, then the merged notifications; rebuilt only when either is new. */
export const notificationRows = createSelector(
  [surveysOf, mergedNotifications],
  (surveys: Survey[], list: Notification[]): NotificationListRow[] =>
    surveys.length > 0 ? [{surveysCount: surveys.length}, ...list] : list,
  {memoize: lruMemoize, argsMemoize: lruMemoize},
);
