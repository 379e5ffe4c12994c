/**
 * The web push client's reconnecting stream, with a stand-in for the
 * browser's EventSource (the test runs outside a browser).
 */
import Environment from '@/app/Environment';
import {type Backend} from '@/backend/Backend';
import {type PushMessage} from './PushClient.types';

type Listener = (event: {data?: string}) => void;

/**
 * Records each stream in the order it is opened, so the nth attempt is found at opened[n - 1].
 * Nothing happens by itself: a test plays the server through emit. Closing sets a flag and leaves
 * the listeners in place.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners: Record<string, Listener[]> = {};
  closed = false;
  constructor(
    readonly url: string,
    readonly init?: {withCredentials?: boolean},
  ) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: string) {
    // Calls the listeners directly, so an error thrown in one of them reaches the test. A type
    // nobody listens for does nothing.
    for (const listener of this.listeners[type] ?? []) listener({data});
  }
}

/**
 * Lets the promise steps already queued finish before the test goes on, such as fetching a ticket
 * ahead of opening a stream.
 */
const flush = () => new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
/** The registration starts once the first screen is painted: a frame and a task after `configure`. */
const painted = () => new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setTimeout(resolve, 50));

describe('PushClient on the web', () => {
  let client: typeof import('./PushClient.web').default;
  beforeEach(() => {
    // Gives each test a client and a Backend of its own. The spy below has to go on the Backend of
    // this new registry, the one the client will load, so both are required after the reset.
    jest.resetModules();
    FakeEventSource.opened = [];
    (globalThis as {EventSource?: unknown}).EventSource = FakeEventSource;
    const {Backend: backend} = jest.requireActual<{Backend: typeof Backend}>('@/backend/Backend');
    let tickets = 0;
    // Numbered tickets let a test tell which attempt a stream's address belongs to.
    jest.spyOn(backend, 'pushStreamTicket').mockImplementation(async () => `ticket-${++tickets}`);
    client = jest.requireActual<typeof import('./PushClient.web')>('./PushClient.web').default;
  });
  afterEach(() => {
    delete (globalThis as {EventSource?: unknown}).EventSource;
    jest.useRealTimers();
  });

  it('registers with the installation id, streams its pushes with a ticket, and reconnects with growing pauses', async () => {
    // setImmediate stays real because flush waits for it; the pauses between attempts run on fake
    // time.
    jest.useFakeTimers({doNotFake: ['setImmediate']});
    const tokens: string[] = [];
    const messages: PushMessage[] = [];
    client.configure({
      onRegister: (token) => tokens.push(token),
      onNotification: (message) => messages.push(message),
      senderID: '0',
      requestPermissions: true,
    });
    // Covers the wait for the first paint on the fake clock, where `painted` is used with real
    // time in other tests.
    jest.advanceTimersByTime(50);
    await flush();
    const id = await jest.requireActual<{Backend: typeof Backend}>('@/backend/Backend').Backend.installationId();
    expect(client.pushType).toBe('relay');
    expect(tokens).toEqual([id]);
    expect(FakeEventSource.opened).toHaveLength(1);
    const first = FakeEventSource.opened[0];
    // The address holds a one-use ticket, never the installation id.
    expect(first.url).toBe(`${Environment.serverURL}/api/push/stream?ticket=ticket-1`);
    expect(first.url).not.toContain(id);

    first.emit('push', JSON.stringify({message: 'Doors open', data: {url: 'kedo://keynote'}}));
    // Text that cannot be parsed must neither throw nor produce a message; the list below still
    // holds just the first push.
    first.emit('push', 'not json');
    expect(messages).toEqual([{foreground: true, message: 'Doors open', data: {url: 'kedo://keynote'}}]);

    // Three failures in a row: 1 s, 2 s, then 4 s before the next attempt.
    for (const [attempt, pause] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ] as const) {
      // Each round fails the newest stream and checks the pause to the millisecond. In the third,
      // opened[2] fails: after 3999 ms there are still three streams, and at 4000 ms the fourth
      // appears.
      FakeEventSource.opened[attempt - 1].emit('error');
      expect(FakeEventSource.opened[attempt - 1].closed).toBe(true);
      jest.advanceTimersByTime(pause - 1);
      await flush();
      expect(FakeEventSource.opened).toHaveLength(attempt);
      jest.advanceTimersByTime(1);
      // The timer alone does not open the stream: the ticket comes through a promise, which has to
      // settle first.
      await flush();
      expect(FakeEventSource.opened).toHaveLength(attempt + 1);
      // Each attempt with a ticket of its own.
      expect(FakeEventSource.opened[attempt].url).toContain(`ticket=ticket-${attempt + 1}`);
    }
    // A stream that opened starts the pauses over.
    FakeEventSource.opened[3].emit('open');
    // The fourth stream fails after it had opened, so the fifth is due after 1000 ms again and not
    // after a pause longer than the last 4000 ms.
    FakeEventSource.opened[3].emit('error');
    jest.advanceTimersByTime(1000);
    await flush();
    expect(FakeEventSource.opened).toHaveLength(5);

    // Asking again while connected opens nothing more.
    client.requestPermissions();
    // The fifth stream has reported no error, so the request must leave it in place and the count
    // at five.
    await flush();
    expect(FakeEventSource.opened).toHaveLength(5);
  });

  it('waits for a request when push is off at first', async () => {
    client.configure({
      onRegister: () => undefined,
      onNotification: () => undefined,
      senderID: '0',
      requestPermissions: false,
    });
    await flush();
    expect(FakeEventSource.opened).toHaveLength(0);
    client.requestPermissions();
    // No wait for a paint here: the request itself must lead to a stream within these two turns.
    await flush();
    await flush();
    expect(FakeEventSource.opened).toHaveLength(1);
  });
});

describe('PushClient on the web, with the service worker', () => {
  type WorkerListener = (data: Record<string, unknown>) => void;
  // The listeners the client gives the worker module; a test calls them to play a message from the
  // service worker.
  let fromWorker: WorkerListener[];

  beforeEach(() => {
    jest.resetModules();
    FakeEventSource.opened = [];
    fromWorker = [];
    (globalThis as {EventSource?: unknown}).EventSource = FakeEventSource;
    // Unlike jest.mock, doMock is not moved to the top, so it takes effect for modules required
    // after it. The tests below therefore load the client themselves, once their mocks are in
    // place.
    jest.doMock('./ServiceWorker.web', () => ({
      onServiceWorkerMessage: (listener: WorkerListener) => fromWorker.push(listener),
      // Without a registration there is nothing to subscribe with, so the stream has to serve.
      serviceWorkerRegistration: async () => null,
    }));
    const {Backend: backend} = jest.requireActual<{Backend: typeof Backend}>('@/backend/Backend');
    jest.spyOn(backend, 'pushStreamTicket').mockResolvedValue('ticket');
  });
  afterEach(() => {
    delete (globalThis as {EventSource?: unknown}).EventSource;
    // A mock set with doMock outlasts jest.resetModules, so it is taken off by name.
    jest.dontMock('./ServiceWorker.web');
  });

  it('subscribes with the VAPID key; where the browser asks only from a gesture, at the first tap', async () => {
    const g = globalThis as Record<string, unknown>;
    // The test replaces these globals for the client to find, and the finally block puts them back
    // even when an expectation fails.
    const saved = {PushManager: g.PushManager, Notification: g.Notification, document: g.document};
    const navigatorObject = (g.navigator ??= {}) as Record<string, unknown>;
    const savedWorker = navigatorObject.serviceWorker;
    jest.doMock('@/app/settings', () => {
      const actual = jest.requireActual<typeof import('@/app/settings')>('@/app/settings');
      return {...actual, settings: {...actual.settings, vapidPublicKey: 'BAAB'}}; // three bytes: 4, 0, 1
    });
    // Holds one listener per event type for the fake document. Removal deletes the entry by its
    // type, so the map shows what the client still listens for.
    const gestures: Record<string, () => void> = {};
    g.document = {
      visibilityState: 'visible',
      addEventListener: (type: string, l: () => void) => (gestures[type] = l),
      removeEventListener: (type: string) => delete gestures[type],
    };
    g.PushManager = function PushManager() {};
    const notification = {
      permission: 'default',
      // A browser that shows no prompt outside a gesture: undecided at once the first time.
      requestPermission: jest.fn(async () => {
        // Jest records a call before running its implementation, so the count is already 1 during
        // the first call. The second call grants, and changes the permission property as well.
        if (notification.requestPermission.mock.calls.length === 1) return 'default';
        notification.permission = 'granted';
        return 'granted';
      }),
    };
    g.Notification = notification;
    navigatorObject.serviceWorker = {ready: Promise.resolve()};
    const subscribe = jest.fn(async (options: {applicationServerKey: Uint8Array}) => ({
      options,
      // JSON.stringify uses toJSON, so the token is the text of the endpoint and keys, without the
      // options kept beside them.
      toJSON: () => ({endpoint: 'https://push.example/1', keys: {p256dh: 'p', auth: 'a'}}),
    }));
    // Replaces the mock from beforeEach with a registration that has no subscription yet, so the
    // client has to call subscribe to get one.
    jest.doMock('./ServiceWorker.web', () => ({
      onServiceWorkerMessage: () => undefined,
      serviceWorkerRegistration: async () => ({pushManager: {getSubscription: async () => null, subscribe}}),
    }));
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const client = jest.requireActual<typeof import('./PushClient.web')>('./PushClient.web').default;
      const tokens: [string, string | undefined][] = [];
      client.configure({
        onRegister: (token, pushType) => tokens.push([token, pushType]),
        onNotification: () => undefined,
        senderID: '0',
        requestPermissions: true,
      });
      await painted();
      for (let i = 0; i < 5; i++) await flush();
      // No prompt at start: the relay serves, and the first tap asks.
      expect(tokens).toEqual([[expect.any(String), undefined]]);
      expect(subscribe).not.toHaveBeenCalled();
      // Plays the first tap. The call itself would throw if the client were not listening for
      // pointerup.
      gestures.pointerup();
      for (let i = 0; i < 5; i++) await flush();
      // Copied into a plain array, so that the key's bytes are compared and not the type that
      // holds them.
      expect(Array.from(subscribe.mock.calls[0][0].applicationServerKey)).toEqual([4, 0, 1]);
      // The second report names its own push type. The first, for the relay, left it undefined,
      // which stands for the client's own pushType.
      expect(tokens[1]).toEqual([
        JSON.stringify({endpoint: 'https://push.example/1', keys: {p256dh: 'p', auth: 'a'}}),
        'webpush',
      ]);
      // Once subscribed, the client must have removed every gesture listener, so a later tap does
      // not ask again.
      expect(gestures).toEqual({});
    } finally {
      Object.assign(g, saved);
      navigatorObject.serviceWorker = savedWorker;
      jest.dontMock('@/app/settings');
    }
  });

  it('hands a push over once when the relay and the worker both bring it; an opened one always', async () => {
    const client = jest.requireActual<typeof import('./PushClient.web')>('./PushClient.web').default;
    const messages: PushMessage[] = [];
    client.configure({
      onRegister: () => undefined,
      onNotification: (message) => messages.push(message),
      senderID: '0',
      requestPermissions: true,
    });
    await painted();
    await flush();
    await flush();
    const push = {message: 'Doors open', data: {url: 'kedo://keynote'}};
    // The stream is there only after the paint and the ticket, hence the waits above.
    FakeEventSource.opened[0].emit('push', JSON.stringify(push));
    // The same text and data as the stream has just brought, so this copy must be dropped; the
    // next one differs and passes.
    fromWorker.forEach((l) => l({type: 'kedo-push', ...push}));
    fromWorker.forEach((l) => l({type: 'kedo-push', message: 'Another', data: {}}));
    // The same content once more, but opened by the user. Dropping it as a repeat would lose the
    // tap, so it must come through with `opened` set.
    fromWorker.forEach((l) => l({type: 'kedo-open', ...push}));
    fromWorker.forEach((l) => l({type: 'something-else'}));
    expect(messages).toEqual([
      {foreground: true, ...push},
      {foreground: true, message: 'Another', data: {}},
      {foreground: false, opened: true, ...push},
    ]);
  });
});
