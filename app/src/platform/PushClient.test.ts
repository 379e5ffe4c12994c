/**
 * The Android push client over expo-notifications, mocked at its public API:
 * what the library hands over (tokens, notifications, taps) must reach the
 * app as the right callbacks and message fields.
 */
import type * as NotificationsModule from 'expo-notifications';
import {type PushClientType, type PushConfiguration, type PushMessage} from './PushClient.types';

type Listener<T> = (value: T) => void;

/**
 * The state behind the mocked library: what it hands out, and the listeners the client gave it.
 * The mock functions read these fields when they are called, so a test can change the permission,
 * token or last response after the client has been set up.
 */
const lib = {
  received: [] as Listener<NotificationsModule.Notification>[],
  responses: [] as Listener<NotificationsModule.NotificationResponse>[],
  tokens: [] as Listener<{type: string; data: string}>[],
  lastResponse: null as NotificationsModule.NotificationResponse | null,
  permission: {granted: true} as {granted: boolean},
  token: {type: 'android', data: 'fcm-token-1'} as {type: string; data: string},
  tokenError: null as Error | null,
  handler: null as null | {handleNotification: () => Promise<Record<string, boolean>>},
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: {HIGH: 4},
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => lib.permission),
  getDevicePushTokenAsync: jest.fn(async () => {
    // Thrown inside an async function, so the client sees a rejected promise rather than a throw
    // at the call.
    if (lib.tokenError) throw lib.tokenError;
    return lib.token;
  }),
  setNotificationHandler: jest.fn((handler: typeof lib.handler) => {
    lib.handler = handler;
  }),
  addNotificationReceivedListener: jest.fn((l: Listener<NotificationsModule.Notification>) => {
    lib.received.push(l);
    return {remove: jest.fn()};
  }),
  addNotificationResponseReceivedListener: jest.fn((l: Listener<NotificationsModule.NotificationResponse>) => {
    lib.responses.push(l);
    return {remove: jest.fn()};
  }),
  getLastNotificationResponse: jest.fn(() => lib.lastResponse),
  addPushTokenListener: jest.fn((l: Listener<{type: string; data: string}>) => {
    lib.tokens.push(l);
    return {remove: jest.fn()};
  }),
}));

let client: PushClientType;
let tokens: string[];
let messages: PushMessage[];

function options(requestPermissions: boolean): PushConfiguration {
  return {
    onRegister: (token) => tokens.push(token),
    onNotification: (message) => messages.push(message),
    senderID: '0',
    requestPermissions,
  };
}

/**
 * Lets the client's chain of awaits run out. Registering passes through loading the library, the
 * channel, the permission and the token, each a promise step of its own; the setImmediate callback
 * runs once the queued promise steps are done.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

function setAppState(state: string) {
  // Required at each call, because after jest.resetModules the client reads the AppState of the
  // new module registry; one imported at the top of the file would be a different object. The
  // property is configurable so that the next call can define it again.
  const {AppState} = require('react-native') as typeof import('react-native');
  Object.defineProperty(AppState, 'currentState', {configurable: true, get: () => state});
}

/** A notification as expo-notifications builds it from an FCM message. */
function fcmNotification({
  id = 'n1',
  body,
  contentData = {},
  remote,
}: {
  id?: string;
  body: string | null;
  contentData?: Record<string, unknown>;
  remote?: {data?: Record<string, string>; notification?: {body?: string} | null};
}): NotificationsModule.Notification {
  // With no `remote` the trigger carries a null remoteMessage, so toMessage has only the content
  // to work from.
  return {
    date: 1,
    request: {
      identifier: id,
      content: {title: null, subtitle: null, body, data: contentData, sound: null} as never,
      trigger: {type: 'push', remoteMessage: remote ?? null} as never,
    },
  } as NotificationsModule.Notification;
}

function tap(notification: NotificationsModule.Notification): NotificationsModule.NotificationResponse {
  return {notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT'} as never;
}

beforeEach(() => {
  // The client keeps its configuration in a module variable and ignores a second configure.
  // Without a fresh module, every test after the first would still report to the first test's
  // options.
  jest.resetModules();
  lib.received = [];
  lib.responses = [];
  lib.tokens = [];
  lib.lastResponse = null;
  lib.permission = {granted: true};
  lib.token = {type: 'android', data: 'fcm-token-1'};
  lib.tokenError = null;
  lib.handler = null;
  tokens = [];
  messages = [];
  setAppState('active');
  client = (require('./PushClient') as typeof import('./PushClient')).default;
});

describe('registration', () => {
  it('registers at once when asked to: channel, permission, then the device token; "gcm" installations', async () => {
    // Taken from the same registry as the client's own late require, so these are the very
    // functions it calls, with counts that start at zero in this test.
    const mocked = require('expo-notifications') as Record<string, jest.Mock>;
    client.configure(options(true));
    await settle();
    expect(client.pushType).toBe('gcm');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'announcements',
      expect.objectContaining({importance: 4}),
    );
    expect(tokens).toEqual(['fcm-token-1']);
    // Configuring again changes nothing.
    client.configure(options(true));
    await settle();
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  });

  it('waits for requestPermissions when not asked to register at once', async () => {
    client.configure(options(false));
    await settle();
    // By now listen has added its listeners, but configure runs register only when
    // requestPermissions is true.
    expect(tokens).toEqual([]);
    client.requestPermissions();
    await settle();
    expect(tokens).toEqual(['fcm-token-1']);
  });

  it('reports no token when permission is refused or the device has no push service', async () => {
    // A refusal makes register return before it asks for a token, so the token error further down
    // needs the permission back first.
    lib.permission = {granted: false};
    client.configure(options(true));
    await settle();
    expect(tokens).toEqual([]);
    lib.permission = {granted: true};
    lib.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    client.requestPermissions();
    await settle();
    // This time the permission passes and the token call rejects. register catches that and keeps
    // no record of the failure, which is why the next try can succeed.
    expect(tokens).toEqual([]);
    // A later try, once the service is there, registers.
    lib.tokenError = null;
    client.requestPermissions();
    await settle();
    expect(tokens).toEqual(['fcm-token-1']);
  });

  it('passes each refreshed token on through the token listener', async () => {
    client.configure(options(true));
    await settle();
    // A refreshed token goes from the listener straight to onRegister, without passing through
    // register or asking for permission again.
    lib.tokens.forEach((l) => l({type: 'android', data: 'fcm-token-2'}));
    expect(tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });
});

describe('messages', () => {
  beforeEach(async () => {
    // Set up without registering: the message and tap listeners are added all the same, since they
    // do not depend on a token.
    client.configure(options(false));
    await settle();
  });

  // Each row pairs a notification with the fields toMessage must find. The text comes from
  // content.body, then the remote notification's body, then `message` or `body` among the data.
  // The data is content.data unless that is empty, then the remote message's. In the last row `e:
  // 'false'` is removed while the empty `url` stays, as only `e` is treated this way.
  const cases: [string, NotificationsModule.Notification, Pick<PushMessage, 'message' | 'data'>][] = [
    [
      'a notification message (text in the notification, fields in content.data)',
      fcmNotification({body: 'Doors open', contentData: {url: 'kedo://opening'}}),
      {message: 'Doors open', data: {url: 'kedo://opening'}},
    ],
    [
      'a notification message whose fields only the raw remote message keeps',
      fcmNotification({
        body: null,
        remote: {data: {url: 'https://lumfest.example.org/guide'}, notification: {body: 'Guide online'}},
      }),
      {message: 'Guide online', data: {url: 'https://lumfest.example.org/guide'}},
    ],
    [
      'a data message: its text among the data fields',
      fcmNotification({body: null, remote: {data: {message: 'Rain tonight', url: ''}, notification: null}}),
      {message: 'Rain tonight', data: {message: 'Rain tonight', url: ''}},
    ],
    [
      'a silent data message (e): no text, the flag kept as FCM sends it',
      fcmNotification({body: null, contentData: {e: '1'}}),
      {message: '', data: {e: '1'}},
    ],
    [
      'a message whose false `e` FCM turned into text: recorded, not silent',
      fcmNotification({body: 'Lunch is served', contentData: {e: 'false', url: ''}}),
      {message: 'Lunch is served', data: {url: ''}},
    ],
  ];

  it.each(cases)('maps %s', (_name, notification, expected) => {
    lib.received.forEach((l) => l(notification));
    // The foreground flag is true because beforeEach made the app active; `opened` is left out of
    // a message nobody tapped.
    expect(messages).toEqual([{foreground: true, ...expected}]);
  });

  it('tells a message received in the foreground from one received in the background', () => {
    const n = fcmNotification({body: 'Hello'});
    lib.received.forEach((l) => l(n));
    // The listener reads the app state as each message arrives, so a change between two messages
    // shows in the second.
    setAppState('background');
    lib.received.forEach((l) => l(fcmNotification({id: 'n2', body: 'Hello again'})));
    expect(messages.map((m) => [m.message, m.foreground])).toEqual([
      ['Hello', true],
      ['Hello again', false],
    ]);
  });

  it('shows no banner over the open app: it lists the message itself', async () => {
    // If configure had set no handler, this would be undefined instead of a promise, and
    // `resolves` would fail the test.
    await expect(lib.handler?.handleNotification()).resolves.toEqual(
      expect.objectContaining({shouldShowBanner: false, shouldPlaySound: false}),
    );
  });

  it('a tap on a tray notification while the app runs (warm start) is an opened background message', () => {
    // The app state is still active here, yet the message must say foreground false: a tap is
    // reported as opened from the background whatever the state is.
    lib.responses.forEach((l) => l(tap(fcmNotification({body: 'Talk moved', contentData: {url: 'kedo://talk'}}))));
    expect(messages).toEqual([{foreground: false, opened: true, message: 'Talk moved', data: {url: 'kedo://talk'}}]);
  });
});

it('a tap that started the app (cold start) is handled once, even when the listener reports it too', async () => {
  const launching = tap(fcmNotification({id: 'cold', body: 'Keynote soon', contentData: {url: 'kedo://keynote'}}));
  // Must be set before configure, since listen asks for the last response once, while it sets up.
  lib.lastResponse = launching;
  client.configure(options(false));
  await settle();
  // The same response again, now through the listener. Its identifier "cold" was recorded when the
  // last response was handled, so the client returns without a second message.
  lib.responses.forEach((l) => l(launching));
  expect(messages).toEqual([{foreground: false, opened: true, message: 'Keynote soon', data: {url: 'kedo://keynote'}}]);
});
