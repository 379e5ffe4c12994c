// A session's own address opens the app on it; Web Push reaches the service
// worker with the tab closed, through a loopback push service of the test's
// own that the server's Web Push adapter sends to.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import {after, before, test} from 'node:test';
import webpush from 'web-push';
import {adminKey, launchBrowser, newPhone, screenshot, startStack} from './harness.mjs';
import {onScreen, row} from './schedule-helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Posts an announcement through the admin API (the command line takes seconds to start). */
async function announce(serverURL, text, url) {
  const answer = await fetch(`${serverURL}/api/admin/announcements`, {
    method: 'POST',
    headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
    body: JSON.stringify({text, url}),
  });
  assert.equal(answer.status, 201);
}

/** A session of the demo agenda with a slug. */
async function someSession(serverURL) {
  const {results} = await (await fetch(`${serverURL}/api/classes/Agenda`)).json();
  const found = results.find((s) => s.hasDetails && s.day === 2 && /^[a-z0-9-]+$/.test(s.sessionSlug ?? ''));
  return {slug: found.sessionSlug, title: found.sessionTitle};
}

function collectErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The details card of this session is on screen. */
async function detailsOf(page, session) {
  await page.getByText(session.title, {exact: true}).first().waitFor({timeout: 30_000});
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor();
}

test('/session/<slug> opens its details after the first screen, a reload keeps it, the share text uses it', async () => {
  const stack = await startStack();
  const context = await newPhone(browser);
  try {
    // An event of its own site: the demo shares its own site's page, as it always has.
    const patched = await fetch(`${stack.serverURL}/api/admin/event`, {
      method: 'PATCH',
      headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
      body: JSON.stringify({siteURL: 'https://conf.example.org'}),
    });
    assert.equal(patched.status, 200);
    const session = await someSession(stack.serverURL);
    const address = `${stack.serverURL}/session/${session.slug}`;
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      window.kedoShared = [];
      navigator.share = async (data) => {
        window.kedoShared.push(data);
      };
      navigator.canShare = () => true;
    });
    await page.goto(address);
    // The first screen comes first, then the session.
    await page.getByLabel('Skip login').click({timeout: 30_000});
    await detailsOf(page, session);
    assert.equal(new URL(page.url()).pathname, `/session/${session.slug}`);
    await screenshot(page, 'web-link-session');

    await page.reload();
    await detailsOf(page, session);

    await page.getByRole('button', {name: 'Share', exact: true}).click();
    await page.waitForFunction(() => window.kedoShared.length > 0);
    const [shared] = await page.evaluate(() => window.kedoShared);
    assert.equal(shared.url, address);

    await page.getByRole('button', {name: 'Close', exact: true}).click();
    await page.waitForFunction(() => location.pathname === '/');

    // Opened from the agenda and swiped: the address names the card on screen, which a reload opens.
    const {results} = await (await fetch(`${stack.serverURL}/api/classes/Agenda`)).json();
    const slugOf = (title) => results.find((s) => s.sessionTitle === title).sessionSlug;
    await page.getByRole('tab', {name: '02/26'}).click();
    await row(page, 'Designing Light for the Stage').click();
    await page.waitForFunction((p) => location.pathname === p, `/session/${slugOf('Designing Light for the Stage')}`);
    await page.waitForTimeout(500);
    await page.mouse.move(300, 400);
    await page.mouse.wheel(411, 0);
    await (await onScreen(page.getByText('Intro to Microcontrollers'))).waitFor();
    const swiped = `/session/${slugOf('Intro to Microcontrollers')}`;
    await page.waitForFunction((p) => location.pathname === p, swiped);
    await page.reload();
    await detailsOf(page, {title: 'Intro to Microcontrollers'});
    assert.equal(new URL(page.url()).pathname, swiped);
    // An unknown session: the app starts on its agenda as usual.
    await page.goto(`${stack.serverURL}/session/no-such-session`);
    await page.getByText('SCHEDULE', {exact: false}).first().waitFor({timeout: 30_000});
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await stack.stop();
  }
});

// ---- a loopback push service ----------------------------------------------

const hmac = (key, data) => crypto.createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm Web Push body (RFC 8291) for the browser's keys. */
function decrypt(body, {ecdh, auth}) {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const ua = ecdh.getPublicKey();
  const shared = ecdh.computeSecret(serverKey);
  const ikm = hmac(
    hmac(auth, shared),
    Buffer.concat([Buffer.from('WebPush: info\0'), ua, serverKey, Buffer.from([1])]),
  );
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The record ends in a 2 and zero padding.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  return padded.subarray(0, end).toString('utf8');
}

async function startPushService() {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  const received = [];
  const waiters = [];
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const ok = req.method === 'POST' && req.headers['content-encoding'] === 'aes128gcm' && req.headers.authorization;
      if (!ok) {
        res.writeHead(400).end();
        return;
      }
      received.push(decrypt(Buffer.concat(chunks), {ecdh, auth}));
      waiters.splice(0).forEach((w) => w());
      res.writeHead(201).end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    subscription: {
      endpoint: `${origin}/push/device-1`,
      expirationTime: null,
      keys: {p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url')},
    },
    received,
    /** The next message the push service receives. */
    async next(count) {
      while (received.length < count) await new Promise((resolve) => waiters.push(resolve));
      return received[count - 1];
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The browser has no push service of its own here: its subscription is the loopback one. */
function fakePushManager() {
  return ({subscription: sub}) => {
    const make = (options) => ({...sub, options, toJSON: () => sub, unsubscribe: async () => true});
    let current = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options) => {
      window.kedoSubscribed = true;
      current = make(options);
      return current;
    };
  };
}

test('Web Push: the subscription is stored, a push with the tab closed is a notification that opens its session', async () => {
  const push = await startPushService();
  const vapid = webpush.generateVAPIDKeys();
  const stack = await startStack({
    env: {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:push-test@kedo.example',
      WEB_PUSH_ORIGINS: push.origin,
    },
  });
  const context = await newPhone(browser);
  await context.grantPermissions(['notifications'], {origin: stack.serverURL});
  try {
    const session = await someSession(stack.serverURL);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.addInitScript(fakePushManager(), {subscription: push.subscription});
    const saved = page.waitForRequest(
      (r) => r.url().includes('/api/installations/') && r.method() === 'PUT' && /webpush/.test(r.postData() ?? ''),
      {timeout: 30_000},
    );
    const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, {
      timeout: 30_000,
    });
    await page.goto(stack.serverURL);
    await page.getByLabel('Skip login').click({timeout: 30_000});
    await stream;
    const request = await saved;
    assert.equal((await request.response()).status(), 204);
    const body = JSON.parse(request.postData());
    assert.equal(body.pushType, 'webpush');
    assert.deepEqual(JSON.parse(body.deviceToken), push.subscription);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {timeout: 30_000});

    // A devtools session on a page of another site delivers to the worker: the app's own tab can close.
    const other = await context.newPage();
    const cdp = await context.newCDPSession(other);
    const registrations = new Map();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({registrations: list}) => {
      for (const r of list) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    const scope = `${stack.serverURL}/`;
    for (let i = 0; i < 50 && !registrations.has(scope); i++) await other.waitForTimeout(100);
    const registrationId = registrations.get(scope);
    assert.ok(registrationId, `registered: ${[...registrations.keys()]}`);
    const deliver = (data) =>
      cdp.send('ServiceWorker.deliverPushMessage', {origin: stack.serverURL, registrationId, data});
    const [worker] = context.serviceWorkers().filter((w) => w.url().startsWith(stack.serverURL));
    const shown = () => worker.evaluate(async () => (await self.registration.getNotifications()).map((n) => n.body));

    // While the app is open and visible: the relay brings it, the worker's copy is the same one, no notification.
    await page.getByLabel('Menu').first().click();
    await page.waitForTimeout(500);
    await page.getByRole('button', {name: 'Notifications'}).first().click();
    await page.waitForTimeout(500);
    await announce(stack.serverURL, 'Doors open at nine', `kedo://${session.slug}`);
    await deliver(await push.next(1));
    await page.getByText('Doors open at nine', {exact: false}).first().waitFor({timeout: 30_000});
    await page.waitForTimeout(500);
    assert.deepEqual(await shown(), []);
    assert.equal(await page.getByText('Doors open at nine', {exact: false}).count(), 1);
    // A click on its notification, had one been shown, opens the session in the running app.
    await worker.evaluate(
      (url) => self.kedoOpenFromNotification({data: {message: 'Doors open at nine', data: {url}}, close() {}}),
      `kedo://${session.slug}`,
    );
    await detailsOf(page, session);

    // The tab closed: a system notification.
    await page.close();
    await announce(stack.serverURL, 'The keynote moved', `kedo://${session.slug}`);
    const message = await push.next(2);
    assert.deepEqual(JSON.parse(message), {message: 'The keynote moved', data: {url: `kedo://${session.slug}`}});
    await deliver(message);
    await other.waitForFunction(() => true);
    let bodies = [];
    for (let i = 0; i < 50 && bodies.length === 0; i++) {
      bodies = await shown();
      if (bodies.length === 0) await other.waitForTimeout(100);
    }
    assert.deepEqual(bodies, ['The keynote moved']);

    // Its click opens the app on the session: the worker opens the session's own address.
    const opened = context.waitForEvent('page', {timeout: 3000}).catch(() => null);
    const address = await worker.evaluate(async () => {
      const [n] = await self.registration.getNotifications();
      const target = self.kedoAddressFor(n.data);
      // Outside a real click the browser refuses to open a window; the address is what it would open.
      await self.kedoOpenFromNotification(n).catch(() => undefined);
      return target;
    });
    assert.equal(address, `/session/${session.slug}`);
    const openedPage = (await opened) ?? (await context.newPage());
    if (openedPage.url() === 'about:blank') await openedPage.goto(stack.serverURL + address);
    await detailsOf(openedPage, session);
    assert.deepEqual(await shown(), [], 'the clicked notification is closed');
    // As after a tap on Android: the message is recorded and the notifications tab is under the session.
    await openedPage.getByRole('button', {name: 'Close', exact: true}).click();
    await openedPage.getByText('The keynote moved', {exact: false}).first().waitFor({timeout: 10_000});
    // One details scene only: the address and the click name the same session.
    await openedPage.getByRole('button', {name: 'Close', exact: true}).waitFor({state: 'detached', timeout: 5000});
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await stack.stop();
    await push.close();
  }
});
