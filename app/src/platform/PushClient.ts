// Android push client over expo-notifications (FCM); the web one is PushClient.web.ts.
import * as Notifications from 'expo-notifications';
import {AppState} from 'react-native';
import {type PushClientType, type PushConfiguration, type PushMessage} from './PushClient.types';

export type {PushMessage, PushConfiguration, PushClientType} from './PushClient.types';

const CHANNEL_ID = 'announcements';

let config: PushConfiguration | null = null;

function toMessage(notification: Notifications.Notification, foreground: boolean): PushMessage {
  const {content, trigger} = notification.request;
  // FCM data fields arrive as texts; expo copies them into content.data, the raw
  // remote message keeps them too when content.data is empty.
  const remote =
    trigger && typeof trigger === 'object' && 'remoteMessage' in trigger
      ? (trigger as Notifications.PushNotificationTrigger).remoteMessage
      : undefined;
  const data =
    content.data && Object.keys(content.data).length > 0 ? content.data : remote?.data ?? {};
  return {foreground, message: content.body ?? remote?.notification?.body ?? '', data};
}

async function register(): Promise<void> {
  if (!config) return;
  const onRegister = config.onRegister;
  try {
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
    if (__DEV__) console.log('Push registration failed', error);
  }
}

const PushClient: PushClientType = {
  pushType: 'gcm',

  configure(options) {
    if (config) return;
    config = options;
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
    // A tap on a message in the tray opens the app: treated as a background message.
    Notifications.addNotificationResponseReceivedListener((r) =>
      options.onNotification(toMessage(r.notification, false)),
    );
    const launched = Notifications.getLastNotificationResponse();
    if (launched) options.onNotification(toMessage(launched.notification, false));
    Notifications.addPushTokenListener((token) => options.onRegister(String(token.data)));
    if (options.requestPermissions) void register();
  },

  requestPermissions() {
    void register();
  },
};

export default PushClient;
