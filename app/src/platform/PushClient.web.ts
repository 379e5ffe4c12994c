/**
 * Web push client. While the app is open, pushes come over the server's relay
 * (Server-Sent Events). Where the browser has Web Push and the server a VAPID
 * key, the app also subscribes, and the installation carries the subscription
 * ("webpush"), so pushes reach the service worker with the tab closed. A push
 * the worker passes on while the app is visible is the relay's again: each is
 * handled once. Android is PushClient.ts.
 */
import Environment from '@/app/Environment';
import {settings} from '@/app/settings';
import {Backend} from '@/backend/Backend';
import {type PushClientType, type PushConfiguration, type PushMessage} from './PushClient.types';
import {onServiceWorkerMessage, serviceWorkerRegistration} from './ServiceWorker.web';

export type {PushMessage, PushConfiguration, PushClientType} from './PushClient.types';

const FIRST_RETRY_MS = 1000;
/** How long a push counts as already handled when it comes again by the other path. */
const REPEAT_WINDOW_MS = 60_000;
/** A permission request that comes back undecided sooner than this showed no prompt. */
const PROMPTLESS_MS = 100;
const LONGEST_RETRY_MS = 60_000;

let config: PushConfiguration | null = null;
let source: EventSource | null = null;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let registering = false;

/**
 * The stream's address carries a one-use ticket, asked for with the
 * installation's secret in a header (an EventSource cannot send headers);
 * neither the installation id nor its secret is ever in an address.
 */
function streamURL(ticket: string): string {
  const base = Environment.serverURL.replace(/\/+$/, '') + settings.mountPath;
  return `${base}/push/stream?ticket=${encodeURIComponent(ticket)}`;
}

const recent = new Map<string, number>();

/** Hands a message to the app unless the other path brought the same one just now. */
function deliver(message: PushMessage): void {
  if (!config) return;
  if (!message.opened) {
    const key = `${message.message}\n${JSON.stringify(message.data ?? null)}`;
    const now = Date.now();
    for (const [k, at] of recent) if (now - at > REPEAT_WINDOW_MS) recent.delete(k);
    if (recent.has(key)) return;
    recent.set(key, now);
  }
  config.onNotification(message);
}

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function toMessage(text: string): PushMessage | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const {message, data} = parsed as {message?: unknown; data?: unknown};
    return {
      foreground: isVisible(),
      message: typeof message === 'string' ? message : '',
      data,
    };
  } catch {
    return null;
  }
}

function retryLater(): void {
  const delay = retryMs;
  retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void connect();
  }, delay);
}

async function connect(): Promise<void> {
  if (typeof EventSource === 'undefined') return;
  let ticket: string;
  try {
    ticket = await Backend.pushStreamTicket();
  } catch (error) {
    if (__DEV__) console.debug('[kedo] push stream ticket failed', error);
    retryLater();
    return;
  }
  const es = new EventSource(streamURL(ticket), {withCredentials: true});
  source = es;
  es.addEventListener('open', () => {
    retryMs = FIRST_RETRY_MS;
  });
  es.addEventListener('push', (event) => {
    const message = toMessage((event as MessageEvent<string>).data);
    if (message) deliver(message);
  });
  // A ticket opens one stream, so the browser's own reconnect cannot work; ours asks
  // for a new ticket, backing off while it fails.
  es.addEventListener('error', () => {
    if (source !== es) return;
    es.close();
    source = null;
    retryLater();
  });
}

/** "BEl62...": the VAPID key as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options?.applicationServerKey;
  if (!current) return true;
  const a = new Uint8Array(current);
  return a.length === key.length && a.every((byte, i) => byte === key[i]);
}

/** This browser's Web Push subscription for the server's key, as JSON; null where there is none to be had. */
async function webPushSubscription(): Promise<string | null> {
  const vapid = settings.vapidPublicKey;
  if (!vapid || typeof window === 'undefined' || !('PushManager' in window) || !('Notification' in window)) return null;
  const registration = await serviceWorkerRegistration();
  if (!registration) return null;
  await navigator.serviceWorker.ready;
  const asked = Date.now();
  const permission =
    Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  // Undecided at once: no prompt was shown, as browsers that ask only from a tap or key press do.
  if (permission === 'default' && Date.now() - asked < PROMPTLESS_MS) askOnFirstGesture();
  if (permission !== 'granted') return null;
  const key = keyBytes(vapid);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another key (the server's key changed) cannot be sent to.
  if (subscription && !sameKey(subscription, key)) {
    await subscription.unsubscribe().catch(() => undefined);
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({userVisibleOnly: true, applicationServerKey: key});
  return JSON.stringify(subscription.toJSON());
}

let waitingForGesture = false;

/** Asks again (once) at the user's next tap or key press, which such browsers require. */
function askOnFirstGesture(): void {
  if (waitingForGesture || typeof document === 'undefined') return;
  waitingForGesture = true;
  const onGesture = () => {
    document.removeEventListener('pointerup', onGesture, true);
    document.removeEventListener('keyup', onGesture, true);
    webPushSubscription()
      .then((subscription) => {
        if (subscription && config) config.onRegister(subscription, 'webpush');
      })
      .catch((error: unknown) => {
        if (__DEV__) console.debug('[kedo] Web Push subscription failed', error);
      });
  };
  document.addEventListener('pointerup', onGesture, true);
  document.addEventListener('keyup', onGesture, true);
}

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

function listenToWorker(): void {
  onServiceWorkerMessage((data) => {
    if (data.type !== 'kedo-push' && data.type !== 'kedo-open') return;
    const text = typeof data.message === 'string' ? data.message : '';
    const opened = data.type === 'kedo-open';
    deliver({foreground: !opened && isVisible(), message: text, data: data.data, ...(opened ? {opened} : {})});
  });
  // A click that opened this window: the worker hands its push over now that the app listens.
  if (typeof navigator !== 'undefined') navigator.serviceWorker?.controller?.postMessage({type: 'kedo-hello'});
}

async function register(): Promise<void> {
  if (!config || registering || source || retryTimer) return;
  registering = true;
  try {
    // The relay addresses this tab by the installation it belongs to.
    const installationId = await Backend.installationId();
    const connecting = connect();
    let subscription: string | null = null;
    try {
      subscription = await webPushSubscription();
    } catch (error) {
      // No push service reachable (or refused): the relay still serves the open app.
      if (__DEV__) console.debug('[kedo] Web Push subscription failed', error);
    }
    if (subscription) config.onRegister(subscription, 'webpush');
    else config.onRegister(installationId);
    await connecting;
  } catch (error) {
    if (__DEV__) console.debug('[kedo] push registration failed', error);
  } finally {
    registering = false;
  }
}

const PushClient: PushClientType = {
  pushType: 'relay',

  configure(options) {
    if (config) return;
    config = options;
    listenToWorker();
    // Configured as the first screen is put in place: the registration (the installation's id,
    // the stream, the push service) waits until that screen is painted, not the reverse.
    if (options.requestPermissions) afterNextPaint(() => void register());
  },

  requestPermissions() {
    void register();
  },
};

export default PushClient;
