/*
 * Keeps the server's notifications apart from the pushes received on the device, beside two flags
 * and a map of seen ids. A load replaces the server list and leaves the rest; a received push goes
 * through addPush, which uses pushNotificationId to spot one already stored.
 */
import {stringHash} from '../stringHash';
import {toNotification} from '../toNotification';
import {type Action, type Notification, type NotificationsState, type ReceivedNotification} from '../types';

export const initialNotifications: NotificationsState = {
  server: [],
  push: [],
  enabled: true,
  registered: false,
  seen: {},
};

/** The id of a received push: its own, or the base-36 hash of its text followed by its link. */
export function pushNotificationId(notification: ReceivedNotification): string {
  // An empty id counts as missing and falls through to the hash.
  if (notification.id) return notification.id;
  return stringHash(notification.text + (notification.url ?? '')).toString(36);
}

/** Newest first; a push whose id is already there is dropped. */
export function addPush(push: Notification[], received: ReceivedNotification): Notification[] {
  const id = pushNotificationId(received);
  // A duplicate gets the same array back, which the reducer compares by identity to leave its
  // state untouched.
  if (push.some((notification) => notification.id === id)) return push;
  const notification: Notification = {id, text: received.text, time: received.time};
  // The key is set only when there is a link, so url is absent rather than undefined.
  if (received.url !== undefined) notification.url = received.url;
  return [notification, ...push];
}

export function notifications(state: NotificationsState = initialNotifications, action: Action): NotificationsState {
  switch (action.type) {
    case 'LOADED_NOTIFICATIONS':
      return {...state, server: action.list.map((record) => toNotification(record))};
    case 'RECEIVED_PUSH_NOTIFICATION': {
      const push = addPush(state.push, action.notification);
      return push === state.push ? state : {...state, push};
    }
    case 'LOGGED_OUT':
      return {...state, push: []};
    case 'TURNED_ON_PUSH_NOTIFICATIONS':
      return {...state, enabled: true};
    case 'SKIPPED_PUSH_NOTIFICATIONS':
      return {...state, enabled: false};
    case 'REGISTERED_PUSH_NOTIFICATIONS':
      return {...state, registered: true};
    case 'RESET_NUXES':
      return {...state, enabled: initialNotifications.enabled};
    case 'SEEN_ALL_NOTIFICATIONS': {
      // Built afresh from both lists, so ids that are in neither drop out.
      const seen: Record<string, true> = {};
      for (const notification of state.server) seen[notification.id] = true;
      for (const notification of state.push) seen[notification.id] = true;
      return {...state, seen};
    }
    default:
      return state;
  }
}
