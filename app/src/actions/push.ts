import {Linking} from 'react-native';
import PushClient, {type PushMessage} from '@/platform/PushClient';
import {type Action, type Dispatch} from '@/state/types';
import {loadNotifications, loadSurveys} from './loaders';
import {updateInstallation} from './installation';
import {openLinkInApp} from './links';
import {switchTab} from './navigation';

/**
 * Saves the push token on this device's installation, then yields
 * "REGISTERED_PUSH_NOTIFICATIONS". A failed save rejects and yields nothing;
 * the client's next token report tries again.
 */
export async function storeDeviceToken(token: string, pushType: string = PushClient.pushType): Promise<Action> {
  // The token itself stays out of the log.
  if (__DEV__) console.debug('Got device token');
  await updateInstallation({
    pushType,
    deviceToken: token,
    deviceTokenLastModified: Date.now(),
  });
  return {type: 'REGISTERED_PUSH_NOTIFICATIONS'};
}

export function turnOnPushNotifications(): Action {
  return {type: 'TURNED_ON_PUSH_NOTIFICATIONS'};
}

export function skipPushNotifications(): Action {
  return {type: 'SKIPPED_PUSH_NOTIFICATIONS'};
}

export function markAllNotificationsAsSeen(): Action {
  return {type: 'SEEN_ALL_NOTIFICATIONS'};
}

/** The message's extra fields as a record; anything unusable counts as none. */
function readData(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * One push message into the store: a background message switches to the
 * notifications tab, a foreground one reloads the server list and the surveys;
 * then, unless its data carries a truthy `e`, it is recorded as a notification.
 */
export function receivePushNotification(message: PushMessage) {
  return (dispatch: Dispatch): void => {
    const data = readData(message.data);
    if (!message.foreground) {
      dispatch(switchTab('notifications'));
    } else {
      // Failures are the loaders' own business; the push is recorded regardless.
      void Promise.resolve(dispatch(loadNotifications())).catch(() => undefined);
      void Promise.resolve(dispatch(loadSurveys())).catch(() => undefined);
    }
    const url = typeof data.url === 'string' && data.url !== '' ? data.url : undefined;
    // A message the user opened (a tap on its system notification) opens what it names.
    if (message.opened && url && !openLinkInApp(url) && /^https?:\/\//i.test(url.trim())) {
      Linking.openURL(url.trim()).catch(() => undefined);
    }
    if (data.e) return;
    dispatch({
      type: 'RECEIVED_PUSH_NOTIFICATION',
      notification: {
        text: typeof message.message === 'string' ? message.message : String(message.message ?? ''),
        url,
        time: Date.now(),
      },
    });
  };
}
