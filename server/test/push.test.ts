/**
 * The push sender over real HTTP on a fresh database: the relay's SSE streams
 * and their addressing, "test_push", session reminders sent once, and stale
 * device tokens removed after the push services say so.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import crypto from 'node:crypto';
import {type AddressInfo} from 'node:net';
import {after, before, describe, it} from './suite.js';
import webpush from 'web-push';
import {type Config} from '../src/config.js';
import {sendDueReminders} from '../src/push/reminders.js';
import {DATABASES, PG_URL, secretHeader, startServer, streamTicket, type TestServer} from './helpers.js';
import {writeServiceAccount} from './pushServices.js';

type Kind = 'sqlite' | 'postgres';

/** A server on a fresh database, or another instance on the database of `shareWith`. */
async function build(kind: Kind, overrides: Partial<Config> = {}, shareWith?: TestServer): Promise<TestServer> {
  return startServer({kind, overrides, shareWith});
}

/**
 * Polls every 20 ms and throws with `what` in the message once the time is up, so a push that
 * never comes is reported by name instead of hanging the run.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Received = {message: string; data: Record<string, unknown>};

/** Secrets the servers handed out, by server address and installation id. */
const secrets = new Map<string, string>();

/** Opens the relay stream of an installation (through a ticket) and collects its push events. */
async function openStream(base: string, installationId: string) {
  // The server keeps a stream open for as long as it can, so the client needs its own way to
  // leave: `close` aborts the request through this controller.
  const controller = new AbortController();
  const ticket = await streamTicket(base, installationId, secrets.get(`${base} ${installationId}`) ?? '');
  const res = await fetch(`${base}/api/push/stream?ticket=${ticket}`, {
    signal: controller.signal,
  });
  const events: Received[] = [];
  let opened = false;
  // Starts out settled, so that for a refused request, where no reader runs, waiting for `ended`
  // returns at once.
  let ended: Promise<void> = Promise.resolve();
  if (res.ok && res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Runs beside the test and is not awaited here, since the loop lasts as long as the stream
    // does. It fills `events`, the same array the caller gets, so tests can watch its length.
    ended = (async () => {
      try {
        for (;;) {
          const {value, done} = await reader.read();
          if (done) break;
          // `stream: true` keeps the first bytes of a character that was cut between two chunks
          // until the rest arrives.
          buffer += decoder.decode(value, {stream: true});
          let end: number;
          // A blank line ends an event, but chunks do not follow that border: one may hold two
          // events, or half of one. The loop takes out each complete block and leaves the
          // remainder in `buffer` for the next read.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // The server's opening comment is the sign that the stream is in place. `openStream`
            // returns only after it, so a test that pushes next does not race against the
            // connection.
            if (block.includes(': connected')) opened = true;
            const lines = block.split('\n');
            if (!lines.includes('event: push')) continue;
            const data = lines.find((l) => l.startsWith('data: '));
            // `slice(6)` removes `data: ` and leaves the JSON. Only the first data line of a block
            // is read, so an event has to keep its JSON on one line.
            if (data) events.push(JSON.parse(data.slice(6)) as Received);
          }
        }
      } catch {
        // aborted
      }
    })();
    await waitFor(() => opened, 'the stream to open');
  } else {
    // Gives up the unread body of a refused answer, so that its connection is not held open.
    await res.body?.cancel();
  }
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    events,
    /** Settles once the server has ended the stream (or it was closed here). */
    ended,
    close: () => controller.abort(),
  };
}

/**
 * 26 February 2027, 10:00 UTC, as months count from 0. The expected texts with 10:00 AM and 10:02
 * AM come from this value.
 */
const START = Date.UTC(2027, 1, 26, 10, 0);

/**
 * A slug that is left out becomes `slug-` and the id, while an explicit null is stored as null;
 * that is how a test makes a session without one. The end is an hour after the start, and the
 * session's channel is `session_` with the id.
 */
async function addSession(
  server: TestServer,
  id: string,
  fields: {startTime: number; slug?: string | null; allDay?: boolean},
) {
  const now = Date.now();
  await server.app.db
    .insertInto('agenda')
    .values({
      id,
      day: 1,
      all_day: fields.allDay ? 1 : 0,
      session_title: `Session ${id}`,
      session_slug: fields.slug === undefined ? `slug-${id}` : fields.slug,
      session_location: 'Fernhall A',
      tags: '[]',
      start_time: fields.startTime,
      end_time: fields.startTime + 3_600_000,
      has_details: 1,
      on_my_schedule: 0,
      sort_order: 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * The first save of an id on a server creates the installation: no secret is sent, 201 is
 * expected, and the secret in the answer is kept. Later saves send that secret and expect 204. The
 * key includes the address because the same id on two servers has two secrets.
 */
async function saveInstallation(base: string, id: string, body: Record<string, unknown>) {
  const known = secrets.get(`${base} ${id}`);
  const res = await fetch(`${base}/api/installations/${id}`, {
    method: 'PUT',
    headers: {'content-type': 'application/json', ...(known ? secretHeader(known) : {})},
    body: JSON.stringify({appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo', ...body}),
  });
  const text = await res.text();
  assert.equal(res.status, known ? 204 : 201, text);
  if (!known) secrets.set(`${base} ${id}`, (JSON.parse(text) as {installationSecret: string}).installationSecret);
}

const ID_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const ID_B = 'bbbbbbbb-0000-4000-8000-000000000002';
const ID_C = 'cccccccc-0000-4000-8000-000000000003';

describe('relay streams on SQLite', () => {
  let server: TestServer;
  let base: string;
  // One server serves all tests of this group, so installations, channels and secrets carry over
  // between them. `s2` gets no slug, which the test for links makes use of, and C follows no
  // channel.
  before(async () => {
    server = await build('sqlite');
    base = server.url;
    await addSession(server, 's1', {startTime: START});
    await addSession(server, 's2', {startTime: START + 3_600_000, slug: null});
    await saveInstallation(base, ID_A, {channels: ['session_s1']});
    await saveInstallation(base, ID_B, {channels: ['session_s2']});
    await saveInstallation(base, ID_C, {});
  });
  after(() => server.close());

  it('addresses all, a channel, or one installation', async () => {
    const a = await openStream(base, ID_A);
    const a2 = await openStream(base, ID_A);
    const b = await openStream(base, ID_B);
    const c = await openStream(base, ID_C);
    assert.match(a.type ?? '', /^text\/event-stream/);
    const push = server.app.push;
    // The three kinds of address overlap on purpose. A gets the channel and the broadcast, B its
    // own message and the broadcast, and C the broadcast alone, so a push that goes too far
    // changes one of the lists.
    await push.sendToChannel('session_s1', {message: 'For s1', data: {url: 'kedo://slug-s1'}});
    await push.sendToInstallation(ID_B, {message: 'For B'});
    await push.sendToAll({message: 'For everyone', data: {url: 'https://lumfest.example.org'}});
    // Counts both streams of A separately: two events on each, two for B and one for C. The
    // contents are compared after that, so a wrong message with the right count still fails.
    await waitFor(
      () => c.events.length === 1 && a.events.length === 2 && a2.events.length === 2 && b.events.length === 2,
      'pushes',
    );
    assert.deepEqual(a.events, [
      {message: 'For s1', data: {url: 'kedo://slug-s1'}},
      {message: 'For everyone', data: {url: 'https://lumfest.example.org'}},
    ]);
    assert.deepEqual(a2.events, a.events, 'every tab of an installation gets it');
    assert.deepEqual(
      b.events.map((e) => e.message),
      ['For B', 'For everyone'],
    );
    assert.deepEqual(
      c.events.map((e) => e.message),
      ['For everyone'],
      'an unsaved installation only hears broadcasts',
    );
    for (const s of [a, a2, b, c]) s.close();
  });

  it('reaches the streams of a server from another process on the same file, as the admin command does', async () => {
    const a = await openStream(base, ID_A);
    // This second server shares the database of the first but holds no stream, so what A receives
    // must have passed from one instance to the other.
    const other = await build('sqlite', {}, server);
    try {
      await other.app.push.sendToAll({message: 'Posted elsewhere'});
      await other.app.push.sendToChannel('session_s1', {message: 'Channel elsewhere'});
      await waitFor(() => a.events.length === 2, 'pushes from the other process');
      assert.deepEqual(
        a.events.map((e) => e.message),
        ['Posted elsewhere', 'Channel elsewhere'],
      );
    } finally {
      a.close();
      await other.close();
    }
  });

  it('opens only with a ticket that is known, unspent and asked with the secret', async () => {
    const ticket = await streamTicket(base, ID_A, secrets.get(`${base} ${ID_A}`)!);
    const stream = (query: string) => fetch(`${base}/api/push/stream${query}`);
    // The answers tell two cases apart: 400 for a request of the wrong form, 403 for a ticket that
    // looks right but is unknown. The last row sends the real ticket with an extra parameter, and
    // as that ticket still opens a stream below, a refused request does not use it up.
    for (const [query, status] of [
      [`?installationId=${ID_A}`, 400],
      ['?ticket=short', 400],
      [`?ticket=${'x'.repeat(32)}`, 403],
      [`?ticket=${ticket}&installationId=${ID_A}`, 400],
    ] as const) {
      const res = await stream(query);
      assert.equal(res.status, status, query);
      await res.body?.cancel();
    }
    // The accepted stream would stay open, so it has a controller of its own. It is aborted only
    // after the second attempt, which shows that the ticket is spent while its stream is still
    // running.
    const first = new AbortController();
    const opened = await fetch(`${base}/api/push/stream?ticket=${ticket}`, {signal: first.signal});
    assert.equal(opened.status, 200);
    const again = await stream(`?ticket=${ticket}`);
    assert.equal(again.status, 403, 'a ticket opens one stream');
    await again.body?.cancel();
    first.abort();
    const tickets = (headers: Record<string, string>) =>
      fetch(`${base}/api/push/tickets`, {method: 'POST', headers}).then((r) => r.status);
    assert.equal(await tickets({'x-kedo-installation-id': ID_A}), 403, 'no secret');
    assert.equal(
      await tickets({'x-kedo-installation-id': ID_A, ...secretHeader(secrets.get(`${base} ${ID_B}`)!)}),
      403,
      "another installation's secret",
    );
  });

  it('answers "test_push" on the caller\'s installation only, with the asked link', async () => {
    const a = await openStream(base, ID_A);
    const b = await openStream(base, ID_B);
    // Pairs an installation id with its secret, the proof the calls below vary: without headers,
    // with the id alone, or with both.
    const proof = (id: string) => ({'x-kedo-installation-id': id, ...secretHeader(secrets.get(`${base} ${id}`)!)});
    const call = (params: unknown, headers: Record<string, string> = proof(ID_A)) =>
      fetch(`${base}/api/functions/test_push`, {
        method: 'POST',
        headers: {'content-type': 'application/json', ...headers},
        body: JSON.stringify(params),
      });
    // The calls are awaited one after another, so `events[0]` to `events[2]` belong to no link, a
    // web link and a session link in that order.
    for (const params of [{}, {url: 'link'}, {url: 'session'}]) {
      const res = await call(params);
      assert.equal(res.status, 200, await res.text());
    }
    await waitFor(() => a.events.length === 3, 'three test pushes');
    assert.deepEqual(a.events[0].data, {});
    assert.match(String(a.events[1].data.url), /^https:\/\//);
    // Either session may be picked. `s1` is linked by its slug and `s2`, which has none, by its
    // id, so both forms are right.
    assert.ok(['kedo://slug-s1', 'kedo://s2'].includes(String(a.events[2].data.url)), String(a.events[2].data.url));
    assert.notEqual(a.events[0].message, a.events[1].message);
    // A link of an unknown kind and an id sent as a parameter are malformed and get 400; a missing
    // or incomplete proof gets 403.
    assert.equal((await call({url: 'elsewhere'})).status, 400);
    assert.equal((await call({}, {})).status, 403, 'without the installation id');
    assert.equal((await call({}, {'x-kedo-installation-id': ID_B})).status, 403, 'the id alone');
    assert.equal((await call({installationId: ID_B}, {})).status, 400, 'the id as a parameter');
    assert.equal((await call({}, proof(ID_B))).status, 200, 'the id with its secret');
    await waitFor(() => b.events.length === 1, 'the push to B');
    // Empties the array the stream's reader is still filling, so that the check after the refused
    // call counts from zero.
    b.events.length = 0;
    // Once the device belongs to a user, nobody else may push to it.
    const owner = crypto.randomUUID();
    await server.app.db
      .insertInto('users')
      .values({id: owner, palvio_id: 'p-owner', name: 'Owner', shared_schedule: null, created_at: 0, updated_at: 0})
      .execute();
    await server.app.db
      .updateTable('installations')
      .set({user_id: owner})
      .where('installation_id', '=', ID_B)
      .execute();
    // The same headers were answered with 200 a moment ago. Since then the installation has an
    // owner, and its secret alone is no longer enough.
    assert.equal((await call({}, proof(ID_B))).status, 403, "someone else's device");
    // That something does not arrive cannot be waited for, so the test allows 100 ms for a push to
    // show up before it checks that none did.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(b.events.length, 0);
    a.close();
    b.close();
  });

  // A stream the server kept open would hold its close forever: the time-out marks that, not slowness.
  it('ends its streams when the server closes', {timeout: 60_000}, async () => {
    const other = await build('sqlite');
    await saveInstallation(other.url, ID_A, {});
    const stream = await openStream(other.url, ID_A);
    // The test does not close the stream itself, so `ended` settles only when the server ends it.
    // Both are awaited together because the close may depend on the streams being gone.
    await Promise.all([other.close(), stream.ended]);
  });
});

describe('session reminders', () => {
  for (const {kind, skip} of DATABASES) {
    it(
      `sends each reminder once across instances and restarts, and none for started or all-day sessions (${kind})`,
      {skip},
      async () => {
        const first = await build(kind);
        const second = await build(kind, {}, first);
        // Seen from five minutes before `START`, with a window of ten: `soon` is due, `later` is
        // 35 minutes away, `started` began a minute ago, and `allday` has a fitting time but is
        // left out as an all-day session.
        const now = START - 5 * 60_000;
        await addSession(first, 'soon', {startTime: START});
        await addSession(first, 'later', {startTime: START + 30 * 60_000});
        await addSession(first, 'started', {startTime: now - 60_000});
        await addSession(first, 'allday', {startTime: START, allDay: true});
        const sent: {channel: string; message: string; url: unknown}[] = [];
        // Each server brings its own database connection, but the clock and the `sent` list are
        // shared, so a reminder sent twice shows up no matter which instance sent it.
        const options = (server: TestServer) => ({
          db: server.app.db,
          minutes: 10,
          wallNow: () => now,
          send: async (channel: string, payload: {message: string; data?: Record<string, unknown>}) => {
            sent.push({channel, message: payload.message, url: payload.data?.url});
          },
        });
        try {
          // Three checks run at once, two of them on the same instance, so the reminder must be
          // claimed once within a process as well as between two. Which one wins is open; hence
          // the sum is compared and not the single counts.
          const counts = await Promise.all([
            sendDueReminders(options(first)),
            sendDueReminders(options(second)),
            sendDueReminders(options(first)),
          ]);
          assert.equal(
            counts.reduce((x, y) => x + y, 0),
            1,
          );
          await second.close();
          // The new instance has no memory of the earlier send and shares just the database, so a
          // result of 0 means that the record of it is stored there.
          const restarted = await build(kind, {}, first);
          try {
            assert.equal(await sendDueReminders(options(restarted)), 0, 'a restarted instance sends nothing again');
            assert.deepEqual(sent, [
              {
                channel: 'session_soon',
                message: 'Session soon starts at 10:00 AM in Fernhall A',
                url: 'kedo://slug-soon',
              },
            ]);
            // A session moved to a new time is reminded for that time.
            await restarted.app.db
              .updateTable('agenda')
              .set({start_time: START + 2 * 60_000})
              .where('id', '=', 'soon')
              .execute();
            // The new start is seven minutes after the fixed clock, still inside the window. It
            // counts as a new reminder although the session has been announced before.
            assert.equal(await sendDueReminders(options(restarted)), 1);
            assert.equal(sent[1].message, 'Session soon starts at 10:02 AM in Fernhall A');
          } finally {
            await restarted.close();
          }
        } finally {
          await first.close();
        }
      },
    );
  }

  for (const {kind, skip} of DATABASES) {
    it(
      `retries a failed send with backoff until it goes out once, and only while before the start (${kind})`,
      {skip},
      async () => {
        const first = await build(kind);
        const second = await build(kind, {}, first);
        // Two clocks are in play. `wall` stands still and decides how far away a session is;
        // `real` is moved by hand and decides when a retry is due. This lets the test walk through
        // the backoff without waiting.
        const wall = START - 5 * 60_000;
        let real = 1_000_000;
        await addSession(first, 'flaky', {startTime: START});
        await addSession(first, 'late', {startTime: wall + 30_000});
        let failing = 2;
        const sent: string[] = [];
        const options = (server: TestServer) => ({
          db: server.app.db,
          minutes: 10,
          wallNow: () => wall,
          now: () => real,
          retryBaseMs: 20_000,
          // `flaky` fails twice and then goes out, while `late` fails each time. `late` must not
          // lower `failing`, or the two sessions would use up each other's failures and the
          // outcome would depend on their order.
          send: async (channel: string) => {
            if (channel === 'session_late' || failing > 0) {
              if (channel !== 'session_late') failing--;
              throw new Error('relay down');
            }
            sent.push(channel);
          },
        });
        try {
          assert.equal(await sendDueReminders(options(first)), 0, 'the first sends fail');
          // "late" starts in 30 s: a retry 20 s on would come before it, one after 40 s would not.
          real += 10_000;
          // Ten of the 20 seconds have passed. The other instance asks this time, so the time of
          // the retry has to come from the shared database.
          assert.equal(await sendDueReminders(options(second)), 0, 'nothing is retried before its time');
          real += 10_000;
          // At 20 seconds both sessions are tried again and fail. The next wait is 40 seconds:
          // `flaky` has five minutes left and keeps its place, but `late` starts in 30 seconds and
          // is given up after two tries.
          assert.equal(await sendDueReminders(options(second)), 0, 'the second try fails too');
          assert.deepEqual(sent, []);
          real += 20_000;
          // Twenty seconds after the second try is half of the doubled wait, so nothing is due. A
          // backoff that stayed at 20 seconds would send here and break the test.
          assert.equal(await sendDueReminders(options(first)), 0, 'the backoff doubled: 40 s after the second try');
          real += 20_000;
          // Both instances ask at the moment the third try is due. One of them must get it, and
          // the test does not say which.
          const counts = await Promise.all([sendDueReminders(options(first)), sendDueReminders(options(second))]);
          assert.equal(counts[0] + counts[1], 1, 'the third try goes out from one instance');
          // Jumps far past any retry, to show that neither the sent nor the abandoned reminder
          // comes back.
          real += 10 * 60_000;
          assert.equal(await sendDueReminders(options(first)), 0);
          assert.deepEqual(sent, ['session_flaky'], 'sent once; "late" gave up as no retry fits before its start');
          const rows = await first.app.db
            .withTables<{push_reminders: {session_id: string; status: string; attempts: number}}>()
            .selectFrom('push_reminders')
            .select(['session_id', 'status', 'attempts'])
            .orderBy('session_id')
            .execute();
          assert.deepEqual(
            rows.map((r) => ({...r, attempts: Number(r.attempts)})),
            [
              {session_id: 'flaky', status: 'sent', attempts: 3},
              {session_id: 'late', status: 'failed', attempts: 2},
            ],
          );
        } finally {
          await second.close();
          await first.close();
        }
      },
    );
  }

  it('runs with the server and reaches the streams on the session channel', async () => {
    // Set before the server is built, so that they are in place when it starts: a check every 100
    // ms, and UTC so that the text says 10:00 AM wherever the test runs. The `finally` block
    // removes them again for the tests that follow.
    process.env.KEDO_REMINDER_CHECK_MS = '100';
    process.env.EVENT_TIME_ZONE = 'UTC';
    // The event clock starts three minutes before the session and reminders go out five minutes
    // ahead, so the reminder is due as soon as the session exists.
    const server = await build('sqlite', {eventClock: new Date(START - 3 * 60_000).toISOString(), reminderMinutes: 5});
    try {
      await saveInstallation(server.url, ID_A, {});
      const a = await openStream(server.url, ID_A);
      await addSession(server, 'keynote', {startTime: START, slug: 'opening-keynote'});
      await fetch(`${server.url}/api/installations/${ID_A}/channels/session_keynote`, {
        method: 'PUT',
        headers: secretHeader(secrets.get(`${server.url} ${ID_A}`)!),
      });
      await waitFor(() => a.events.length > 0, 'the reminder');
      // Leaves time for about four more checks at 100 ms each, so a reminder sent at every check
      // would appear in the list.
      await new Promise((r) => setTimeout(r, 400));
      assert.deepEqual(a.events, [
        {message: 'Session keynote starts at 10:00 AM in Fernhall A', data: {url: 'kedo://opening-keynote'}},
      ]);
      a.close();
    } finally {
      delete process.env.KEDO_REMINDER_CHECK_MS;
      delete process.env.EVENT_TIME_ZONE;
      await server.close();
    }
  });
});

describe('device tokens the push services no longer know', () => {
  it('are removed from their installations; others stay', async () => {
    const {privateKey} = crypto.generateKeyPairSync('rsa', {modulusLength: 2048});
    const vapid = webpush.generateVAPIDKeys();
    // Web Push encrypts its payload for the browser's key, so each subscription needs a real P-256
    // public key. No test decrypts the message, and one key pair does for both subscriptions.
    const receiver = crypto.createECDH('prime256v1');
    receiver.generateKeys();
    const hits: string[] = [];
    const service = http.createServer((req, res) => {
      let body = '';
      // A Web Push body is encrypted binary. Latin-1 turns each byte into one character, so chunks
      // can be joined at any point without damage, and the plain JSON of the FCM requests can
      // still be parsed.
      req.on('data', (c: Buffer) => (body += c.toString('latin1')));
      req.on('end', () => {
        // One server plays three roles, told apart by the path: the token endpoint, FCM under
        // `/v1/`, and a Web Push service for the rest. Requests for an access token are not put
        // into `hits`, so the list holds deliveries alone.
        if (req.url === '/token') {
          res.writeHead(200, {'content-type': 'application/json'});
          return res.end(JSON.stringify({access_token: 'at', expires_in: 3600}));
        }
        if (req.url?.startsWith('/v1/')) {
          const token = (JSON.parse(body) as {message: {token: string}}).message.token;
          hits.push(`fcm:${token}`);
          // The two services say that a device is gone in different ways: FCM with 404 and the
          // code `UNREGISTERED`, Web Push with 410.
          const gone = token === 'fcm-gone';
          res.writeHead(gone ? 404 : 200, {'content-type': 'application/json'});
          return res.end(
            JSON.stringify(gone ? {error: {status: 'NOT_FOUND', details: [{errorCode: 'UNREGISTERED'}]}} : {name: 'm'}),
          );
        }
        hits.push(`web:${req.url}`);
        res.writeHead(req.url === '/gone' ? 410 : 201);
        res.end();
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const serviceBase = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const {dir, credentials} = writeServiceAccount(privateKey, serviceBase);
    const env = {
      FCM_PROJECT_ID: 'kedo-test',
      FCM_CREDENTIALS: credentials,
      FCM_ENDPOINT: serviceBase,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:push@lumfest.example.org',
      WEB_PUSH_ORIGINS: serviceBase,
    };
    // The push settings are read from the environment when the server starts.
    Object.assign(process.env, env);
    const server = await build('sqlite');
    try {
      // The path is part of the endpoint, so the path in a request tells the service which
      // subscription it is for: `/gone` is refused and `/ok` accepted.
      const subscription = (p: string) =>
        JSON.stringify({
          endpoint: `${serviceBase}${p}`,
          keys: {
            p256dh: receiver.getPublicKey().toString('base64url'),
            auth: crypto.randomBytes(16).toString('base64url'),
          },
        });
      // The ids are in rising order, the order in which the rows are read back, so the list of
      // flags at the end lines up with this one.
      const devices: [string, string, string][] = [
        [ID_A, 'gcm', 'fcm-ok'],
        [ID_B, 'gcm', 'fcm-gone'],
        ['dddddddd-0000-4000-8000-000000000004', 'webpush', subscription('/ok')],
        ['eeeeeeee-0000-4000-8000-000000000005', 'webpush', subscription('/gone')],
        ['ffffffff-0000-4000-8000-000000000006', 'relay', 'ffffffff-0000-4000-8000-000000000006'],
      ];
      for (const [id, pushType, deviceToken] of devices) {
        await saveInstallation(server.url, id, {pushType, deviceToken, deviceTokenLastModified: 1});
      }
      await server.app.push.sendToAll({message: 'Doors open', data: {url: 'kedo://x'}});
      // The tokens are removed as part of the delivery, so the table is read only after the
      // fan-out has come to rest.
      await server.app.push.idle();
      // Sorted because the order in which the requests arrive is not fixed. The relay device does
      // not appear, as it is not reached through either service.
      assert.deepEqual(hits.sort(), ['fcm:fcm-gone', 'fcm:fcm-ok', 'web:/gone', 'web:/ok']);
      const rows = await server.app.db
        .selectFrom('installations')
        .select(['installation_id', 'device_token'])
        .orderBy('installation_id')
        .execute();
      // True marks a removed token: the second and fourth devices, one for each service. The relay
      // device in the last place keeps its own.
      assert.deepEqual(
        rows.map((r) => r.device_token === null),
        [false, true, false, true, false],
      );
    } finally {
      // The cleanup runs after a failed assertion too. Settings left behind would point servers
      // started later at a service that no longer runs.
      for (const key of Object.keys(env)) delete process.env[key];
      await server.close();
      service.close();
      fs.rmSync(dir, {recursive: true, force: true});
    }
  });
});

describe(
  'relay shared by instances on PostgreSQL',
  {skip: PG_URL ? false : 'KEDO_TEST_PG_URL is unset: PostgreSQL run skipped'},
  () => {
    it('delivers a push sent by one instance to the streams held by another, in order', async () => {
      const one = await build('postgres');
      const two = await build('postgres', {}, one);
      try {
        await addSession(one, 's1', {startTime: START});
        await saveInstallation(one.url, ID_A, {channels: ['session_s1']});
        // One database: the secret holds on either instance.
        secrets.set(`${two.url} ${ID_A}`, secrets.get(`${one.url} ${ID_A}`)!);
        await saveInstallation(two.url, ID_B, {});
        // Installation A has a stream on each instance and B one on the second, so each push has
        // to reach a stream held by the instance that did not send it.
        const onOne = await openStream(one.url, ID_A);
        const onTwo = await openStream(two.url, ID_A);
        const other = await openStream(two.url, ID_B);
        // The pushes come from different instances and are awaited one by one. Both streams of A
        // must show them in this order, so the order has to hold across instances and not just
        // within one.
        await two.app.push.sendToChannel('session_s1', {message: 'Channel from two'});
        await one.app.push.sendToInstallation(ID_A, {message: 'Direct from one'});
        await one.app.push.sendToAll({message: 'All from one'});
        await waitFor(
          () => onOne.events.length === 3 && onTwo.events.length === 3 && other.events.length === 1,
          'pushes on both',
        );
        assert.deepEqual(
          onOne.events.map((e) => e.message),
          ['Channel from two', 'Direct from one', 'All from one'],
        );
        assert.deepEqual(
          onTwo.events.map((e) => e.message),
          ['Channel from two', 'Direct from one', 'All from one'],
        );
        assert.deepEqual(
          other.events.map((e) => e.message),
          ['All from one'],
        );
        for (const s of [onOne, onTwo, other]) s.close();
      } finally {
        // `two` was built on the database of `one`, so it is closed first.
        await two.close();
        await one.close();
      }
    });
  },
);
