/**
 * FCM HTTP v1 adapter for Android tokens ("pushType" "gcm"). Authenticates with
 * a service account (OAuth 2.0 JWT bearer grant), sends one request per token,
 * and reports tokens FCM calls unregistered so the sender can drop them.
 */
import crypto from 'node:crypto';
import {readFileSync} from 'node:fs';
import {createPoster} from './httpPost.js';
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

export type ServiceAccount = {client_email: string; private_key: string; token_uri: string};

export type FcmOptions = {
  projectId: string;
  credentials: ServiceAccount;
  /** Base address of the FCM API. */
  endpoint?: string;
  /** Attempts per token for answers worth retrying (429, 5xx, network). */
  attempts?: number;
  /** First back-off delay; doubled on each retry. */
  retryDelayMs?: number;
  requestTimeoutMs?: number;
  concurrency?: number;
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_ENDPOINT = 'https://fcm.googleapis.com';
/** The Android notification channel the app creates. */
export const ANDROID_CHANNEL_ID = 'announcements';

/** Reads the service-account file named by FCM_CREDENTIALS. */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    throw new Error('FCM_CREDENTIALS must name a service-account JSON file with client_email and private_key');
  }
  return {
    client_email: parsed.client_email,
    private_key: parsed.private_key,
    token_uri: typeof parsed.token_uri === 'string' ? parsed.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** FCM data values must all be texts. */
export function toFcmData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

type FcmErrorBody = {error?: {status?: string; details?: {errorCode?: string}[]}};

function errorCode(body: unknown): string | undefined {
  const error = (body as FcmErrorBody | null)?.error;
  return error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? error?.status;
}

export function createFcmAdapter(options: FcmOptions): DeviceAdapter {
  const endpoint = (options.endpoint ?? DEFAULT_ENDPOINT).replace(/\/+$/, '');
  const sendURL = `${endpoint}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  const attempts = options.attempts ?? 3;
  const retryDelayMs = options.retryDelayMs ?? 500;
  const timeoutMs = options.requestTimeoutMs ?? 10_000;
  let cached: {token: string; expiresAt: number} | null = null;
  let pending: Promise<string> | null = null;

  async function fetchAccessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const header = b64url(JSON.stringify({alg: 'RS256', typ: 'JWT'}));
    const claims = b64url(
      JSON.stringify({
        iss: options.credentials.client_email,
        scope: SCOPE,
        aud: options.credentials.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), options.credentials.private_key);
    const response = await fetch(options.credentials.token_uri, {
      method: 'POST',
      headers: {'content-type': 'application/x-www-form-urlencoded'},
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${b64url(signature)}`,
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = (await response.json().catch(() => null)) as {access_token?: unknown; expires_in?: unknown} | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`FCM authorisation failed with status ${response.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = {token: body.access_token, expiresAt: Date.now() + Math.max(lifetime - 60, 30) * 1000};
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.token);
    // One refresh at a time, shared by every request waiting for it.
    pending ??= fetchAccessToken().finally(() => {
      pending = null;
    });
    return pending;
  }

  const gate = new ProviderGate();
  const poster = createPoster();

  /** One request (two when the access token must be fetched again); 'retry' when another try may succeed. */
  async function tryOnce(device: Device, payload: PushPayload): Promise<Outcome | 'retry'> {
    const message = JSON.stringify({
      message: {
        token: device.token,
        notification: {body: payload.message},
        data: toFcmData(payload.data),
        android: {priority: 'HIGH', notification: {channel_id: ANDROID_CHANNEL_ID}},
      },
    });
    for (let refreshed = false; ; refreshed = true) {
      try {
        await gate.wait();
        const response = await poster.post(
          sendURL,
          {authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json'},
          message,
          timeoutMs,
        );
        if (response.status >= 200 && response.status < 300) return 'sent';
        let body: unknown = null;
        try {
          body = JSON.parse(response.text);
        } catch {
          // Not JSON: only the status says what happened.
        }
        const code = errorCode(body);
        if (code === 'UNREGISTERED' || response.status === 404) return 'stale';
        if (response.status === 401 && !refreshed) {
          // The access token was revoked or ran out early: fetch another once.
          cached = null;
          continue;
        }
        if (response.status !== 429 && response.status < 500) return 'failed';
        const asked = retryAfterMs(response.header('retry-after'), 30_000);
        // FCM asks the sender, not this one request, to wait.
        if (asked !== undefined) gate.pause(asked);
        return 'retry';
      } catch {
        // Network failure or time-out: worth another attempt.
        return 'retry';
      }
    }
  }

  const sendOne = (device: Device, payload: PushPayload) =>
    withRetries(() => tryOnce(device, payload), attempts, retryDelayMs, gate);

  return {
    pushType: 'gcm',
    attempts,
    retryDelayMs,
    tryOnce: (device, payload) => tryOnce(device, payload).catch((): Outcome => 'failed'),
    sendOne: (device, payload) => sendOne(device, payload).catch((): Outcome => 'failed'),
    send: (devices, payload) => sendEach(devices, options.concurrency ?? 16, (device) => sendOne(device, payload)),
  };
}
