import {createSelector, lruMemoize} from 'reselect';
import {type AppState, type Notification} from '@/state/types';

const serverList = (state: AppState) => state.notifications.server;
const pushList = (state: AppState) => state.notifications.push;

/**
 * Server announcements plus the pushes whose text no server announcement has
 * (as written or in another language), newest first. Recomputed only when `server` or `push` is a different list;
 * otherwise the very same list comes back, so screens comparing by identity
 * redraw only on real changes.
 */
export const mergedNotifications = createSelector(
  [serverList, pushList],
  (server: Notification[], push: Notification[]): Notification[] => {
    // A push usually announces what the server list will also hold; keep one copy.
    // It may have come in any of the announcement's languages.
    const serverTexts = new Set(server.flatMap((n) => [n.text, ...Object.values(n.texts ?? {})]));
    const kept = push.filter((n) => !serverTexts.has(n.text));
    return [...server, ...kept].sort((a, b) => b.time - a.time);
  },
  {memoize: lruMemoize, argsMemoize: lruMemoize},
);
