/**
 * Device delivery at the scale of a large event, on a real database: a push
 * is a stored job that another instance finishes when the first stops, the
 * requests run as a pool rather than page by page, a push service's
 * Retry-After holds every request of its adapter, and the relay drops a
 * client that stops reading instead of buffering for it without end.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import {type AddressInfo} from 'node:net';
import {Writable} from 'node:stream';
import type {ServerResponse} from 'node:http';
import {describe, it} from './suite.js';
import type {Kysely} from 'kysely';
import type {Database} from '../src/db/types.js';
import {PushFanout} from '../src/push/fanout.js';
import {createFcmAdapter} from '../src/push/fcm.js';
import {PushRelay} from '../src/push/relay.js';
import type {Device, DeviceAdapter, Outcome} from '../src/push/types.js';
import {DATABASES, startServer} from './helpers.js';

/**
 * Gives the fan-outs a logger with empty methods, so that the failures the tests provoke on
 * purpose print nothing among the results.
 */
const quiet = {info() {}, warn() {}, error() {}};

/**
 * Pads the index to twelve digits, which makes text order the same as number order: device 2 sorts
 * before device 10. The tests rely on this when they expect `deviceId(39)` as the final cursor and
 * when they compare rows sorted by `installation_id` with an array in index order.
 */
function deviceId(i: number): string {
  return `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
}

/**
 * Writes the rows straight into the table instead of going through the HTTP routes, so these
 * devices have no secret a test could use. Device i gets the token `token-i`, which the tests
 * parse and compare later.
 */
async function addDevices(db: Kysely<Database>, count: number, pushType = 'gcm'): Promise<void> {
  const now = Date.now();
  const rows = Array.from({length: count}, (_, i) => ({
    installation_id: deviceId(i),
    app_name: 'Kedo',
    device_type: 'android',
    app_identifier: 'com.palvio.kedo',
    push_type: pushType,
    device_token: `token-${i}`,
    created_at: now,
    updated_at: now,
  }));
  // Inserting in slices bounds the bound parameters of one statement: 200 rows of 8 columns make
  // 1,600. A `count` of 0 runs no insert at all.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('installations')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

/** An adapter of the test's own: records each device it is asked for, and answers when `answer` says. */
function recordingAdapter(answer: (device: Device) => Promise<Outcome | 'retry'>): DeviceAdapter & {tried: string[]} {
  // The same array is returned to the test and filled by `tryOnce`, so it grows while the fan-out
  // runs. It holds tries, not devices: a device tried three times appears three times, in the
  // order of the calls.
  const tried: string[] = [];
  return {
    pushType: 'gcm',
    attempts: 3,
    retryDelayMs: 10,
    tried,
    // Records the token before asking for the answer, so a device whose answer never comes still
    // counts as tried. The tests that wait for a length of 40 or 26 depend on that.
    tryOnce(device) {
      tried.push(device.token);
      return answer(device);
    },
    // Throws so that a fan-out taking this path would not pass unnoticed: the call would be
    // missing from `tried`.
    sendOne() {
      throw new Error('not used by the fan-out');
    },
    async send() {
      throw new Error('not used by the fan-out');
    },
  };
}

/**
 * Polls every 20 ms and accepts a check that queries the database. The deadline is looked at after
 * a failed check, so the check runs at least once, and a check that itself never settles is not
 * cut short.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

for (const {kind, skip} of DATABASES) {
  describe(`push fan-out jobs (${kind})`, {skip}, () => {
    it('keeps going past a slow device instead of waiting for its page', async () => {
      const server = await startServer({kind});
      try {
        await addDevices(server.app.db, 40);
        let release: () => void = () => undefined;
        // A promise runs its executor at once, so `release` already holds the real resolver when
        // this line is done. The empty function before it is there for the type checker, which
        // cannot see that assignment.
        const held = new Promise<Outcome>((resolve) => (release = () => resolve('sent')));
        const adapter = recordingAdapter((d) => (d.token === 'token-0' ? held : Promise.resolve('sent')));
        // Forty devices in pages of 10 make four pages, and the hanging device takes one of four
        // slots. The poll interval of a minute is longer than the 20 seconds `waitFor` allows, so
        // the test cannot pass merely because a poll came round.
        const fanout = new PushFanout({
          db: server.app.db,
          adapters: [adapter],
          concurrency: 4,
          leaseMs: 30_000,
          pollMs: 60_000,
          pageSize: 10,
          log: quiet,
        });
        await fanout.enqueue({kind: 'all'}, {message: 'Doors open'});
        // Every other device, on every page, is tried while the first one still hangs.
        await waitFor(() => adapter.tried.length === 40, 'all devices tried');
        // `withTables` adds the table to the types of this one query; it changes nothing in the
        // database. The row is read while `token-0` still hangs, when 39 later devices have their
        // answer.
        const [job] = await server.app.db
          .withTables<{push_jobs: {cursor: string; done: number}}>()
          .selectFrom('push_jobs')
          .select(['cursor', 'done'])
          .execute();
        // The mark stays before the device that has not answered.
        assert.deepEqual(job, {cursor: '', done: 0});
        // Has to come before `idle()`: the job cannot finish while `token-0` is unanswered, so
        // waiting first would never end.
        release();
        await fanout.idle();
        const [finished] = await server.app.db
          .withTables<{push_jobs: {cursor: string; done: number; sent: number}}>()
          .selectFrom('push_jobs')
          .select(['cursor', 'done', 'sent'])
          .execute();
        // A database driver may return large integers as strings, as PostgreSQL's does for 64-bit
        // columns, so the counts go through `Number` before the strict comparison.
        assert.deepEqual(
          {...finished, sent: Number(finished.sent), done: Number(finished.done)},
          {cursor: deviceId(39), done: 1, sent: 40},
        );
        await fanout.close();
      } finally {
        await server.close();
      }
    });

    it('is finished by another instance from where the first one stopped, each device once', async () => {
      const server = await startServer({kind});
      try {
        const count = 60;
        await addDevices(server.app.db, count);
        // The first instance answers 25 devices, then hangs as a stopped process would.
        let answered = 0;
        // The counter is compared before it is raised: calls 1 to 25 see 0 to 24 and are answered,
        // and call 26 sees 25 and gets a promise that never settles. With one slot nothing is
        // tried after it.
        const first = recordingAdapter(() =>
          answered++ < 25 ? Promise.resolve('sent') : new Promise<Outcome>(() => undefined),
        );
        const one = new PushFanout({
          db: server.app.db,
          adapters: [first],
          concurrency: 1,
          leaseMs: 30_000,
          pollMs: 60_000,
          pageSize: 5,
          log: quiet,
        });
        await one.enqueue({kind: 'all'}, {message: 'Doors open'});
        await waitFor(() => first.tried.length === 26, 'the first instance to stall');
        // Its lease runs out (the process is gone; nobody renews it).
        await server.app.db
          .withTables<{push_jobs: {lease_owner: string | null; lease_until: number}}>()
          .updateTable('push_jobs')
          .set({lease_owner: 'stopped-instance', lease_until: 0})
          .execute();

        const second = recordingAdapter(() => Promise.resolve('sent'));
        // Nobody calls `enqueue` on this instance, so it has to find the job in the table by
        // itself. That is why it is started and polls every 50 ms.
        const two = new PushFanout({
          db: server.app.db,
          adapters: [second],
          concurrency: 8,
          leaseMs: 30_000,
          pollMs: 50,
          pageSize: 5,
          log: quiet,
        });
        two.start();
        await waitFor(async () => {
          const [job] = await server.app.db
            .withTables<{push_jobs: {done: number}}>()
            .selectFrom('push_jobs')
            .select('done')
            .execute();
          return Number(job.done) === 1;
        }, 'the second instance to finish');
        await two.close();
        // The 25 answered before the stop are not sent again; the one in flight may be.
        const all = new Set([...first.tried.slice(0, 25), ...second.tried]);
        // The set joins the tokens answered by the first instance with those tried by the second;
        // 60 different ones prove that no device was skipped.
        assert.equal(all.size, count);
        // At most 60 - 25 = 35 tries are left for the second instance. They include the 26th
        // device, which was asked but never answered.
        assert.ok(second.tried.length <= count - 25, `sent again: ${second.tried.length - (count - 25)}`);
        assert.ok(!second.tried.some((t) => first.tried.slice(0, 25).includes(t)));
      } finally {
        await server.close();
      }
    });

    it('tries a failing device again without holding a slot, and gives up after its tries', async () => {
      const server = await startServer({kind});
      try {
        await addDevices(server.app.db, 12);
        const tries = new Map<string, number>();
        // Keeps its own count of tries per device. `token-1` answers retry, retry, sent; `token-2`
        // asks for a retry each time, so it ends when the adapter's `attempts` of 3 are used up.
        const adapter = recordingAdapter((d) => {
          const n = (tries.get(d.token) ?? 0) + 1;
          tries.set(d.token, n);
          if (d.token === 'token-1') return Promise.resolve(n < 3 ? 'retry' : 'sent');
          if (d.token === 'token-2') return Promise.resolve('retry');
          return Promise.resolve('sent');
        });
        const fanout = new PushFanout({
          db: server.app.db,
          adapters: [adapter],
          concurrency: 1,
          leaseMs: 30_000,
          pollMs: 60_000,
          pageSize: 4,
          log: quiet,
        });
        await fanout.enqueue({kind: 'all'}, {message: 'Doors open'});
        await fanout.idle();
        assert.equal(tries.get('token-1'), 3);
        assert.equal(tries.get('token-2'), 3);
        // With one slot, the devices after the failing ones went first.
        assert.ok(adapter.tried.indexOf('token-3') < adapter.tried.lastIndexOf('token-1'));
        const [job] = await server.app.db
          .withTables<{push_jobs: {sent: number; failed: number; done: number}}>()
          .selectFrom('push_jobs')
          .select(['sent', 'failed', 'done'])
          .execute();
        // Eleven of the twelve devices are sent to and `token-2` is counted as failed. The job
        // still ends as done, because a device that was given up does not keep it open.
        assert.deepEqual(
          {sent: Number(job.sent), failed: Number(job.failed), done: Number(job.done)},
          {sent: 11, failed: 1, done: 1},
        );
        await fanout.close();
      } finally {
        await server.close();
      }
    });

    it('removes the tokens the service no longer knows, and only those', async () => {
      const server = await startServer({kind});
      try {
        await addDevices(server.app.db, 30);
        // `slice(6)` cuts off `token-`, leaving the index. Multiples of three are stale: 0, 3, up
        // to 27, ten of the thirty devices.
        const adapter = recordingAdapter((d) => Promise.resolve(Number(d.token.slice(6)) % 3 === 0 ? 'stale' : 'sent'));
        const fanout = new PushFanout({
          db: server.app.db,
          adapters: [adapter],
          concurrency: 5,
          leaseMs: 30_000,
          pollMs: 60_000,
          pageSize: 7,
          log: quiet,
        });
        await fanout.enqueue({kind: 'all'}, {message: 'Doors open'});
        await fanout.idle();
        const rows = await server.app.db
          .selectFrom('installations')
          .select(['installation_id', 'device_token'])
          .orderBy('installation_id')
          .execute();
        // The installation itself stays and just its token becomes null, so thirty rows are still
        // expected.
        assert.deepEqual(
          rows.map((r) => r.device_token),
          Array.from({length: 30}, (_, i) => (i % 3 === 0 ? null : `token-${i}`)),
        );
        await fanout.close();
      } finally {
        await server.close();
      }
    });
  });
}

describe('a push service asking to slow down', () => {
  it('holds every request of the adapter for the Retry-After, not only the one that got it', async () => {
    const {privateKey} = crypto.generateKeyPairSync('rsa', {modulusLength: 2048});
    const arrivals: {token: string; at: number}[] = [];
    // Zero also means that no request has been refused yet, which limits the 429 to one.
    let pausedAt = 0;
    const service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        if (req.url === '/token') {
          res.writeHead(200, {'content-type': 'application/json'});
          return res.end(JSON.stringify({access_token: 'at', expires_in: 3600}));
        }
        const token = (JSON.parse(body) as {message: {token: string}}).message.token;
        // The arrival is recorded before `pausedAt` is set, so the refused request never has a
        // later time than the pause, and the strict `>` further down leaves it out.
        arrivals.push({token, at: Date.now()});
        if (token === 'first' && pausedAt === 0) {
          pausedAt = Date.now();
          res.writeHead(429, {'retry-after': '1', 'content-type': 'application/json'});
          return res.end('{}');
        }
        res.writeHead(200, {'content-type': 'application/json'});
        res.end('{"name":"m"}');
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    try {
      // With a concurrency of 1 the other tokens wait behind `first`. The adapter's own retry
      // delay is 10 ms, so a gap of about a second can come only from the Retry-After.
      const adapter = createFcmAdapter({
        projectId: 'kedo-test',
        credentials: {
          client_email: 'kedo@test.iam',
          private_key: privateKey.export({type: 'pkcs8', format: 'pem'}) as string,
          token_uri: `${base}/token`,
        },
        endpoint: base,
        retryDelayMs: 10,
        concurrency: 1,
      });
      const tokens = ['first', 'second', 'third', 'fourth'];
      const result = await adapter.send(
        tokens.map((token, i) => ({installationId: deviceId(i), token})),
        {message: 'Doors open'},
      );
      assert.deepEqual(result, {sent: 4, failed: 0, stale: []});
      // After the 429, nothing reaches the service for the second asked, the retry included.
      const later = arrivals.filter((a) => a.at > pausedAt);
      // The four are `second`, `third`, `fourth` and the repeated `first`. The limit of 950 ms
      // instead of 1,000 leaves room for timer and clock rounding.
      assert.equal(later.length, 4);
      for (const a of later) assert.ok(a.at - pausedAt >= 950, `${a.token} came ${a.at - pausedAt} ms after the 429`);
    } finally {
      service.close();
    }
  });
});

/** A client's stream that never reads: its buffer fills and stays full. */
function stalledStream(): ServerResponse {
  // `write` never calls its callback, so the stream takes the first chunk as still being written
  // and queues all later ones in memory. The cast holds as long as the relay uses nothing of a
  // response that a plain `Writable` lacks.
  const stream = new Writable({highWaterMark: 1024, write: () => undefined});
  return stream as unknown as ServerResponse;
}

/**
 * Calls `done` at once, so its buffer keeps draining, and stores each written chunk as one string.
 * The array is attached to the stream itself so that the test can read it from the same object the
 * relay writes to.
 */
function readingStream(): ServerResponse & {received: string[]} {
  const received: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      received.push(chunk.toString());
      done();
    },
  });
  return Object.assign(stream, {received}) as unknown as ServerResponse & {received: string[]};
}

describe('relay streams of clients that stop reading', () => {
  it('drops a client that falls too far behind; the others get every push in order', async () => {
    const server = await startServer({kind: 'sqlite'});
    const relay = new PushRelay({db: server.app.db});
    try {
      await relay.start();
      const slow = stalledStream();
      const healthy = readingStream();
      assert.equal(relay.attach(deviceId(1), slow), null);
      assert.equal(relay.attach(deviceId(2), healthy), null);
      const text = 'x'.repeat(4000);
      // Eighty messages of just over 4,000 characters pile up more than 320,000 for the client
      // that does not read. Each publish is awaited, so the order the healthy client must see is
      // the order of the loop.
      for (let i = 0; i < 80; i++) await relay.publish({kind: 'all'}, {message: `${i} ${text}`});
      assert.equal(relay.droppedSlow, 1);
      assert.equal((slow as unknown as Writable).destroyed, true);
      assert.equal(relay.size, 1);
      // Keeps the frames that carry a push and leaves out whatever else the relay writes. The
      // number before the space in each message is the loop index, which shows a gap, a repeat or
      // a swap.
      const pushes = healthy.received.filter((f) => f.startsWith('event: push'));
      assert.equal(pushes.length, 80);
      assert.deepEqual(
        pushes.map((f) => Number(/"message":"(\d+) /.exec(f)?.[1])),
        Array.from({length: 80}, (_, i) => i),
      );
    } finally {
      await relay.close();
      await server.close();
    }
  });
});
