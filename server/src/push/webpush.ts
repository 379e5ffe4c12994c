/**
 * Web Push adapter ("pushType" "webpush"): the token is a browser's
 * PushSubscription as JSON. Payloads are encrypted (aes128gcm) and signed with
 * the VAPID keys by the web-push package; 404 and 410 mean the subscription is
 * gone, so the sender drops it.
 */
import webpush from 'web-push';
import {
  type Device,
  type DeviceAdapter,
  type Outcome,
  type PushPayload,
  ProviderGate,
  retryAfterMs,
  sendEach,
  withRetries,
} from './types.js';

export type WebPushOptions = {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: contact for the push services. */
  subject: string;
  /**
   * Origins a subscription endpoint may point at. The endpoint comes from the
   * browser, so the server only posts to known push services.
   */
  allowedOrigins: string[];
  ttlSeconds?: number;
  attempts?: number;
  retryDelayMs?: number;
  requestTimeoutMs?: number;
  concurrency?: number;
};

/** The push services of the common browsers. */
export const DEFAULT_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://wns2-par02p.notify.windows.com',
];

type Subscription = {endpoint: string; keys: {p256dh: string; auth: string}};

function parseSubscription(token: string): Subscription | null {
  try {
    const value = JSON.parse(token) as Partial<Subscription>;
    if (
      typeof value?.endpoint === 'string' &&
      typeof value.keys?.p256dh === 'string' &&
      typeof value.keys?.auth === 'string'
    ) {
      return {endpoint: value.endpoint, keys: {p256dh: value.keys.p256dh, auth: value.keys.auth}};
    }
  } catch {
    // falls through
  }
  return null;
}

function originAllowed(endpoint: string, allowed: string[]): boolean {
  try {
    const url = new URL(endpoint);
    if (url.username || url.password) return false;
    // Windows' service runs under many numbered hosts of one domain.
    if (url.protocol === 'https:' && url.hostname.endsWith('.notify.windows.com')) return true;
    return allowed.includes(url.origin);
  } catch {
    return false;
  }
}

export function createWebPushAdapter(options: WebPushOptions): DeviceAdapter {
  const attempts = options.attempts ?? 3;
  const retryDelayMs = options.retryDelayMs ?? 500;
  const timeoutMs = options.requestTimeoutMs ?? 10_000;
  const allowed = options.allowedOrigins.map((o) => new URL(o).origin);

  // Push services are per browser vendor; one gate per service origin.
  const gates = new Map<string, ProviderGate>();
  const gateFor = (endpoint: string) => {
    const origin = new URL(endpoint).origin;
    let gate = gates.get(origin);
    if (!gate) gates.set(origin, (gate = new ProviderGate()));
    return gate;
  };

  /** One request; 'retry' when another try may succeed. */
  async function tryOnce(device: Device, body: string): Promise<Outcome | 'retry'> {
    const subscription = parseSubscription(device.token);
    // A token that is no subscription can never be delivered to.
    if (!subscription) return 'stale';
    if (!originAllowed(subscription.endpoint, allowed)) return 'failed';
    const gate = gateFor(subscription.endpoint);
    try {
      await gate.wait();
      // Fresh details each time: every request gets its own salt and VAPID token.
      const details = webpush.generateRequestDetails(subscription, body, {
        vapidDetails: {subject: options.subject, publicKey: options.publicKey, privateKey: options.privateKey},
        TTL: options.ttlSeconds ?? 3600,
      });
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return 'sent';
      if (response.status === 404 || response.status === 410) return 'stale';
      if (response.status !== 429 && response.status < 500) return 'failed';
      const asked = retryAfterMs(response.headers.get('retry-after'), 30_000);
      if (asked !== undefined) gate.pause(asked);
      return 'retry';
    } catch {
      // Network failure or time-out: worth another attempt.
      return 'retry';
    }
  }

  // The gate of a subscription's own service, for the retry's wait.
  const gateOf = (device: Device) => {
    const subscription = parseSubscription(device.token);
    return subscription ? gateFor(subscription.endpoint) : undefined;
  };
  const sendOne = (device: Device, body: string) =>
    withRetries(() => tryOnce(device, body), attempts, retryDelayMs, gateOf(device));

  const bodyOf = (payload: PushPayload) => JSON.stringify({message: payload.message, data: payload.data ?? {}});

  return {
    pushType: 'webpush',
    attempts,
    retryDelayMs,
    tryOnce: (device, payload) => tryOnce(device, bodyOf(payload)).catch((): Outcome => 'failed'),
    sendOne: (device, payload) => sendOne(device, bodyOf(payload)).catch((): Outcome => 'failed'),
    send(devices, payload: PushPayload) {
      const body = bodyOf(payload);
      return sendEach(devices, options.concurrency ?? 16, (device) => sendOne(device, body));
    },
  };
}
