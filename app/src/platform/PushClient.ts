// Android push client over expo-notifications (FCM); the web one is PushClient.web.ts.
import {AppState} from 'react-native';
import type * as NotificationsModule from 'expo-notifications';
import {type PushClientType, type PushConfiguration, type PushMessage} from './PushClient.types';

export type {PushMessage, PushConfiguration, PushClientType} from './PushClient.types';

type Notifications = typeof NotificationsModule;

const CHANNEL_ID = 'announcements';

let config: PushConfiguration | null = null;
let module: Promise<Notifications> | null = null;

// Loaded on first use: the library throws at import time where no push service
// exists (Expo Go, tests), and everything that merely imports the actions must still load.
function notifications(): Promise<Notifications> {
  // A plain require run late (a throw becomes a rejection): import() needs a module loader Jest lacks.
  module ??= new Promise<Notifications>((resolve) => resolve(require('expo-notifications') as Notifications));
  return module;
}

/** The push message of a notification; `opened` when the user tapped it in the tray. */
export function toMessage(n: NotificationsModule.Notification, foreground: boolean, opened = false): PushMessage {
  const {content, trigger} = n.request;
  // FCM data fields arrive as texts; expo copies them into content.data, the raw
  // remote message keeps them too when content.data is empty.
  const remote =
    trigger && typeof trigger === 'object' && 'remoteMessage' in trigger
      ? (trigger as NotificationsModule.PushNotificationTrigger).remoteMessage
      : undefined;
  const data: Record<string, unknown> = {
    ...(content.data && Object.keys(content.data).length > 0 ? content.data : (remote?.data ?? {})),
  };
  // FCM sends every field as text: a false `e` arrives as "false", which would read as true.
  if (typeof data.e === 'string' && /^(false|0|null|)$/.test(data.e.trim())) delete data.e;
  // A data-only message carries its text among its data fields.
  const fromData = typeof data.message === 'string' ? data.message : typeof data.body === 'string' ? data.body : '';
  const message = content.body || remote?.notification?.body || fromData;
  return {foreground, message, data, ...(opened ? {opened: true} : {})};
}

function logFailure(what: string, error: unknown) {
  if (__DEV__) console.debug(`[kedo] ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

async function register(): Promise<void> {
  if (!config) return;
  const onRegister = config.onRegister;
  try {
    const Notifications = await notifications();
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Announcements',
      importance: Notifications.AndroidImportance.HIGH,
    });
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return;
    const token = await Notifications.getDevicePushTokenAsync();
    onRegister(String(token.data));
  } catch (error) {
    // No push service on this device (or no Google services): the app works without.
    logFailure('Push registration', error);
  }
}

async function listen(options: PushConfiguration): Promise<void> {
  const Notifications = await notifications();
  // The app lists a message itself while in the foreground; no banner over it.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  Notifications.addNotificationReceivedListener((n) =>
    options.onNotification(toMessage(n, AppState.currentState === 'active')),
  );
  // A tap on a message in the tray opens the app: handled as a background message
  // that the user opened. A tap that started the app is also the last response
  // the listener may report: each is handled once.
  const handled = new Set<string>();
  const onTap = (r: NotificationsModule.NotificationResponse) => {
    const id = r.notification.request.identifier;
    if (id && handled.has(id)) return;
    if (id) handled.add(id);
    options.onNotification(toMessage(r.notification, false, true));
  };
  Notifications.addNotificationResponseReceivedListener(onTap);
  const launched = Notifications.getLastNotificationResponse();
  if (launched) onTap(launched);
  Notifications.addPushTokenListener((token) => options.onRegister(String(token.data)));
}

const PushClient: PushClientType = {
  pushType: 'gcm',

  configure(options) {
    if (config) return;
    config = options;
    // The sender id is built into the Android app with its Firebase settings; nothing to pass here.
    listen(options)
      .then(() => (options.requestPermissions ? register() : undefined))
      .catch((error: unknown) => logFailure('Setting up push', error));
  },

  requestPermissions() {
    void register();
  },
};

export default PushClient;
