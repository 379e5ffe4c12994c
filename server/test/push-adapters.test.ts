/*
 * Runs the FCM and Web Push adapters against small local HTTP servers that play the push services.
 * Each server checks the credentials of a request as the real service would, then picks its answer
 * from the device token or the path, so a test chooses an outcome by naming a device. The adapters
 * sort the devices into sent, failed and stale, and the tests compare these results with what the
 * servers recorded. The records live as long as their suite and grow from test to test, so some
 * expectations depend on the order of the tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import {type AddressInfo} from 'node:net';
import {after, before, describe, it} from './suite.js';
import webpush from 'web-push';
import {createFcmAdapter} from '../src/push/fcm.js';
import {createWebPushAdapter} from '../src/push/webpush.js';
import {decrypt} from './pushServices.js';

/**
 * The body arrives complete, because verifying a form or decrypting a payload needs all of its
 * bytes.
 */
type Handler = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. The base
 * address is therefore built after that wait.
 */
async function listen(handler: Handler): Promise<{server: http.Server; base: string}> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`};
}

function json(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, {'content-type': 'application/json', ...headers});
  res.end(JSON.stringify(body));
}

/**
 * Without an errorCode the details stay empty, as in the answers to a refused access token, so the
 * adapter has only the HTTP status and the general status to go by.
 */
const fcmError = (status: string, errorCode?: string) => ({
  error: {
    status,
    details: errorCode ? [{'@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode}] : [],
  },
});

describe('FCM HTTP v1 adapter', () => {
  // The private half goes into the adapter's credentials and the public half checks the signature,
  // so an assertion signed with another key gets no access token.
  const {privateKey, publicKey} = crypto.generateKeyPairSync('rsa', {modulusLength: 2048});
  let base = '';
  let server: http.Server;
  // These three records are never reset between tests. A test that counts grants either has to run
  // first or take the length beforehand.
  const grants: string[] = [];
  const sends: {token: string; auth: string; body: Record<string, unknown>}[] = [];
  const answered = new Map<string, number>();

  before(async () => {
    ({server, base} = await listen((req, body, res) => {
      if (req.url === '/token' && req.method === 'POST') {
        const form = new URLSearchParams(body.toString());
        assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
        const [h, c, s] = (form.get('assertion') ?? '').split('.');
        // The signature covers the first two parts exactly as they were sent, so the text is
        // joined again from the raw parts and not from decoded claims.
        const valid = crypto.verify('RSA-SHA256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(s, 'base64url'));
        const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
        // A wrong signature, issuer or audience ends in the same refusal. The test with refused
        // credentials gets here through its issuer.
        if (!valid || claims.iss !== 'kedo@test.iam' || claims.aud !== `${base}/token`) {
          return json(res, 400, {error: 'invalid_grant'});
        }
        assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
        const token = `access-${grants.length + 1}`;
        grants.push(token);
        return json(res, 200, {access_token: token, expires_in: 3600, token_type: 'Bearer'});
      }
      if (req.url === '/v1/projects/kedo-test/messages:send' && req.method === 'POST') {
        const auth = req.headers.authorization ?? '';
        const parsed = JSON.parse(body.toString()) as {message: {token: string} & Record<string, unknown>};
        const token = parsed.message.token;
        // The send is recorded before the access token is checked, so refused attempts show up in
        // the records and the counts as well.
        sends.push({token, auth, body: parsed.message});
        const count = (answered.get(token) ?? 0) + 1;
        answered.set(token, count);
        if (!grants.includes(auth.replace('Bearer ', ''))) return json(res, 401, fcmError('UNAUTHENTICATED'));
        switch (token) {
          case 'gone':
            return json(res, 404, fcmError('NOT_FOUND', 'UNREGISTERED'));
          case 'busy':
            // The first attempt gets a 503 that allows an immediate retry, and every later one
            // succeeds.
            return count < 2
              ? json(res, 503, fcmError('UNAVAILABLE', 'UNAVAILABLE'), {'retry-after': '0'})
              : json(res, 200, {name: 'projects/kedo-test/messages/2'});
          case 'bad':
            return json(res, 400, fcmError('INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
          case 'down':
            return json(res, 500, fcmError('INTERNAL', 'INTERNAL'));
          case 'revoked':
            // The first access token is refused once, as after a revocation.
            if (count === 1) return json(res, 401, fcmError('UNAUTHENTICATED'));
            return json(res, 200, {name: 'projects/kedo-test/messages/3'});
          default:
            return json(res, 200, {name: 'projects/kedo-test/messages/1'});
        }
      }
      json(res, 404, {error: 'no route'});
    }));
  });
  after(() => server.close());

  // Each call makes a fresh adapter, so no test inherits an access token from another. It has to
  // be a function because base is still empty while the suite is being set up.
  function adapter() {
    return createFcmAdapter({
      projectId: 'kedo-test',
      credentials: {
        client_email: 'kedo@test.iam',
        private_key: privateKey.export({type: 'pkcs8', format: 'pem'}).toString(),
        token_uri: `${base}/token`,
      },
      endpoint: base,
      retryDelayMs: 1,
    });
  }

  it('sends text, texts-only data and the channel, and sorts each error case', async () => {
    const fcm = adapter();
    // The token is the name of the case the server plays, and the ids run from i0 to i4 in the
    // same order.
    const devices = ['ok', 'gone', 'busy', 'bad', 'down'].map((token, i) => ({installationId: `i${i}`, token}));
    const result = await fcm.send(devices, {message: 'Doors open', data: {url: 'kedo://keynote', e: 1}});
    // The totals account for every device: 2 sent, 2 failed and 1 stale make 5.
    assert.equal(result.sent, 2, 'ok and busy (after a retry)');
    assert.equal(result.failed, 2, 'bad is refused at once, down after every attempt');
    assert.deepEqual(result.stale, [{installationId: 'i1', token: 'gone'}]);
    assert.equal(answered.get('bad'), 1, 'a refused message is not retried');
    assert.equal(answered.get('down'), 3);
    assert.equal(answered.get('busy'), 2);
    const ok = sends.find((s) => s.token === 'ok');
    // The number 1 holds because this is the first test to ask for an access token.
    assert.equal(ok?.auth, 'Bearer access-1');
    assert.deepEqual(ok?.body.notification, {body: 'Doors open'});
    // FCM accepts only strings as data values, so the number 1 has to arrive as the text 1.
    assert.deepEqual(ok?.body.data, {url: 'kedo://keynote', e: '1'});
    assert.deepEqual(ok?.body.android, {priority: 'HIGH', notification: {channel_id: 'announcements'}});
    assert.equal(grants.length, 1, 'one access token serves every request');
  });

  it('fetches a new access token once when FCM refuses the current one', async () => {
    const fcm = adapter();
    const before = grants.length;
    const result = await fcm.send([{installationId: 'r', token: 'revoked'}], {message: 'Hi'});
    assert.deepEqual(result, {sent: 1, failed: 0, stale: []});
    // A new adapter fetches one token for its first send. The 401 makes it fetch another and
    // repeat the message, which adds 2 grants in all.
    assert.equal(grants.length, before + 2, 'first token, then its replacement');
  });

  it('counts every device as failed when the credentials are refused', async () => {
    // The key is the right one and only the issuer differs, so the token endpoint refuses. The
    // device itself would have been accepted, which leaves the credentials as the sole cause of
    // the failure.
    const fcm = createFcmAdapter({
      projectId: 'kedo-test',
      credentials: {
        client_email: 'someone@else.iam',
        private_key: privateKey.export({type: 'pkcs8', format: 'pem'}).toString(),
        token_uri: `${base}/token`,
      },
      endpoint: base,
      retryDelayMs: 1,
    });
    const result = await fcm.send([{installationId: 'x', token: 'ok'}], {message: 'Hi'});
    assert.deepEqual(result, {sent: 0, failed: 1, stale: []});
  });
});

describe('Web Push adapter', () => {
  const vapid = webpush.generateVAPIDKeys();
  // This key pair and the 16 random bytes stand for the browser's side of a subscription. The
  // public key and the bytes go to the adapter, while the private key stays here to decrypt what
  // arrives.
  const receiver = crypto.createECDH('prime256v1');
  receiver.generateKeys();
  const authSecret = crypto.randomBytes(16);
  let base = '';
  let server: http.Server;
  const received: {path: string; payload: string}[] = [];
  const hits = new Map<string, number>();

  before(async () => {
    ({server, base} = await listen((req, body, res) => {
      const path = req.url ?? '';
      // Counting comes before the checks, so a request that fails one of them still counts as an
      // attempt.
      hits.set(path, (hits.get(path) ?? 0) + 1);
      const auth = req.headers.authorization ?? '';
      const match = /^vapid t=([^,]+), k=(.+)$/.exec(auth);
      assert.ok(match, 'VAPID authorisation header');
      assert.equal(match[2], vapid.publicKey);
      const [h, c, s] = match[1].split('.');
      const key = crypto.createPublicKey({
        key: {kty: 'EC', crv: 'P-256', ...ecPoint(vapid.publicKey)},
        format: 'jwk',
      });
      // A token signature of this kind is the two raw numbers side by side, whereas Node expects
      // DER by default. Without the dsaEncoding setting a correct signature would be rejected.
      const valid = crypto.verify(
        'sha256',
        Buffer.from(`${h}.${c}`),
        {key, dsaEncoding: 'ieee-p1363'},
        Buffer.from(s, 'base64url'),
      );
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
      assert.ok(valid, 'VAPID token signed with the private key');
      // The audience must be the origin of the push service, without the path of the subscription.
      assert.equal(claims.aud, base);
      assert.equal(claims.sub, 'mailto:push@lumfest.example.org');
      assert.equal(req.headers['content-encoding'], 'aes128gcm');
      assert.equal(req.headers.ttl, '3600');
      received.push({path, payload: decrypt(body, receiver, authSecret)});
      const count = hits.get(path) ?? 0;
      const status: Record<string, number> = {'/ok': 201, '/gone': 410, '/missing': 404, '/bad': 400, '/down': 502};
      // The first request is told to slow down with a 429 and the next one is accepted, so this
      // path must be hit exactly twice.
      if (path === '/busy') {
        res.writeHead(count < 2 ? 429 : 201, {'retry-after': '0'});
        return res.end();
      }
      res.writeHead(status[path] ?? 500);
      res.end();
    }));
  });
  after(() => server.close());

  function ecPoint(publicKey: string) {
    const raw = Buffer.from(publicKey, 'base64url');
    // The raw public key is an uncompressed point of 65 bytes: one marker byte, then 32 bytes each
    // for x and y. The slices 1 to 33 and 33 to 65 skip the marker.
    return {x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url')};
  }

  const subscription = (path: string) =>
    JSON.stringify({
      endpoint: `${base}${path}`,
      keys: {p256dh: receiver.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url')},
    });

  it('delivers an encrypted, signed payload and sorts each error case', async () => {
    const adapter = createWebPushAdapter({
      publicKey: vapid.publicKey,
      privateKey: vapid.privateKey,
      subject: 'mailto:push@lumfest.example.org',
      allowedOrigins: [base],
      retryDelayMs: 1,
    });
    const paths = ['/ok', '/gone', '/missing', '/bad', '/busy', '/down'];
    const devices = paths.map((p, i) => ({installationId: `w${i}`, token: subscription(p)}));
    // A token that does not parse can never work, so it is reported as stale and not as failed.
    devices.push({installationId: 'junk', token: 'not a subscription'});
    // This subscription is valid in form but points to an origin outside allowedOrigins. It counts
    // as failed without a request being made.
    devices.push({installationId: 'far', token: subscription('/ok').replace(base, 'https://attacker.example')});
    const result = await adapter.send(devices, {message: 'Doors open', data: {url: 'https://lumfest.example.org'}});
    // The 8 devices split into 2 sent, 3 failed and 3 stale.
    assert.equal(result.sent, 2, 'ok, and busy after its retry');
    assert.equal(result.failed, 3, 'bad at once, down after every attempt, far never sent');
    // Both 404 and 410 mark a subscription as stale: w1 is /gone and w2 is /missing.
    assert.deepEqual(result.stale.map((d) => d.installationId).sort(), ['junk', 'w1', 'w2']);
    assert.equal(hits.get('/bad'), 1);
    assert.equal(hits.get('/down'), 3);
    const ok = received.find((r) => r.path === '/ok');
    assert.deepEqual(JSON.parse(ok?.payload ?? '{}'), {
      message: 'Doors open',
      data: {url: 'https://lumfest.example.org'},
    });
    // The sum follows the order ok, gone, missing and bad with one request each, then busy with 2
    // and down with 3, which makes 9.
    assert.equal(received.length, 1 + 1 + 1 + 1 + 2 + 3, 'nothing reached any other address');
  });
});
