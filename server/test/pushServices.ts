/**
 * Stand-ins of the push services on loopback, for tests that follow a push to
 * the devices: an FCM HTTP v1 endpoint (with its token URL) and a Web Push
 * endpoint that decrypts what it is sent, each recording what arrived.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import {type AddressInfo} from 'node:net';
import os from 'node:os';
import path from 'node:path';
import webpush from 'web-push';

/** Decrypts an aes128gcm Web Push body with the subscriber's keys. */
export function decrypt(body: Buffer, receiver: crypto.ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, info, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 followed by padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString();
}

/** One push as a service received it: the FCM token or the Web Push path, and the text shown. */
/** A service account file whose tokens come from `tokenBase`/token (a folder of its own: remove it when done). */
export function writeServiceAccount(
  privateKey: crypto.KeyObject,
  tokenBase: string,
): {dir: string; credentials: string} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-fcm-'));
  const credentials = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    credentials,
    JSON.stringify({
      client_email: 'kedo@test.iam',
      private_key: privateKey.export({type: 'pkcs8', format: 'pem'}),
      token_uri: `${tokenBase}/token`,
    }),
  );
  return {dir, credentials};
}

export type Delivered = {to: string; message: string; data: Record<string, unknown>};

export type PushServices = {
  delivered: Delivered[];
  /** The server's settings for these services, as environment variables. */
  env: Record<string, string>;
  /** A Web Push subscription (JSON) whose pushes are recorded as `web:<name>`. */
  subscription(name: string): string;
  close(): Promise<void>;
};

export async function startPushServices(): Promise<PushServices> {
  const {privateKey} = crypto.generateKeyPairSync('rsa', {modulusLength: 2048});
  const vapid = webpush.generateVAPIDKeys();
  const receiver = crypto.createECDH('prime256v1');
  receiver.generateKeys();
  const authSecret = crypto.randomBytes(16);
  const delivered: Delivered[] = [];
  const service = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url === '/token') {
        res.writeHead(200, {'content-type': 'application/json'});
        return res.end(JSON.stringify({access_token: 'at', expires_in: 3600}));
      }
      if (req.url?.startsWith('/v1/')) {
        const {message} = JSON.parse(body.toString()) as {
          message: {token: string; notification: {body: string}; data?: Record<string, unknown>};
        };
        delivered.push({to: `fcm:${message.token}`, message: message.notification.body, data: message.data ?? {}});
        res.writeHead(200, {'content-type': 'application/json'});
        return res.end(JSON.stringify({name: 'm'}));
      }
      const payload = JSON.parse(decrypt(body, receiver, authSecret)) as {
        message: string;
        data: Record<string, unknown>;
      };
      delivered.push({to: `web:${(req.url ?? '').slice(1)}`, ...payload});
      res.writeHead(201);
      res.end();
    });
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  const {dir, credentials} = writeServiceAccount(privateKey, base);
  return {
    delivered,
    env: {
      FCM_PROJECT_ID: 'kedo-test',
      FCM_CREDENTIALS: credentials,
      FCM_ENDPOINT: base,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:push@lumfest.example.org',
      WEB_PUSH_ORIGINS: base,
    },
    subscription: (name) =>
      JSON.stringify({
        endpoint: `${base}/${name}`,
        keys: {p256dh: receiver.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url')},
      }),
    async close() {
      await new Promise<void>((r) => service.close(() => r()));
      fs.rmSync(dir, {recursive: true, force: true});
    },
  };
}

/** The relay stream of an installation, opened with a ticket; collects its push events until closed. */
export async function openPushStream(
  base: string,
  ticket: string,
): Promise<{events: {message: string; data: Record<string, unknown>}[]; close(): void}> {
  const controller = new AbortController();
  const res = await fetch(`${base}/api/push/stream?ticket=${ticket}`, {signal: controller.signal});
  if (!res.ok || !res.body) throw new Error(`The push stream answered ${res.status}`);
  const events: {message: string; data: Record<string, unknown>}[] = [];
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  void (async () => {
    let buffer = '';
    try {
      for (;;) {
        const {value, done} = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, {stream: true});
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          if (lines.includes(': connected')) opened();
          const data = lines.find((l) => l.startsWith('data: '));
          if (lines.includes('event: push') && data) events.push(JSON.parse(data.slice(6)) as Delivered);
        }
      }
    } catch {
      // aborted
    }
  })();
  await open;
  return {events, close: () => controller.abort()};
}
