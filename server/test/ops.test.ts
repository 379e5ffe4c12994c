/**
 * What operations rely on: the demo event only when asked in production, the
 * health, readiness and metrics endpoints, and the app's crash reports.
 * (Readiness while PostgreSQL is down: reliability/pg-restart.test.ts.)
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {loadConfig} from '../src/config.js';
import {scrub, trimStack, MAX_STACK_LINES} from '../src/ops/clientErrors.js';
import {
  ADMIN_KEY,
  DATABASES,
  admin,
  call,
  createInstallation,
  smallAgenda,
  startServer,
  streamTicket,
  type TestServer,
} from './helpers.js';

/**
 * These values are spread into each production case of the table below, so that those cases differ
 * from one another in KEDO_LOAD_DEMO alone.
 */
const SECRETS = {KEDO_ADMIN_KEY: 'k'.repeat(32), PALVIO_APP_SECRET: 's'.repeat(16)};

describe('demo event at start-up', () => {
  it('loads into an empty database in development unless 0, and in production only when 1', () => {
    // Each entry is a complete environment given to loadConfig as an argument, with the expected
    // flag beside it. The unset variable is the interesting case: it means true by default and
    // under test, but false in production. The word true counts as 1.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{KEDO_LOAD_DEMO: '0'}, false],
      [{KEDO_LOAD_DEMO: '1'}, true],
      [{NODE_ENV: 'test'}, true],
      [{NODE_ENV: 'production', ...SECRETS}, false],
      [{NODE_ENV: 'production', KEDO_LOAD_DEMO: '0', ...SECRETS}, false],
      [{NODE_ENV: 'production', KEDO_LOAD_DEMO: '1', ...SECRETS}, true],
      [{NODE_ENV: 'production', KEDO_LOAD_DEMO: 'true', ...SECRETS}, true],
    ];
    for (const [env, expected] of cases) assert.equal(loadConfig(env).loadDemo, expected, JSON.stringify(env));
    // A value outside the accepted spellings stops the start-up with an error instead of falling
    // back to the default.
    assert.throws(() => loadConfig({KEDO_LOAD_DEMO: 'yes please'}), /KEDO_LOAD_DEMO must be 1 or 0/);
  });
});

/** One sample value of the Prometheus text, by metric name and label subset. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // The character after the name must be a brace or a space, so asking for kedo_import does not
    // hit kedo_import_duration_seconds_count. Help and type lines start with a hash sign and drop
    // out here as well.
    if (!line.startsWith(name + '{') && !line.startsWith(name + ' ')) continue;
    // The split is at the last space because a label value may itself contain spaces. The line
    // "kedo_relay_streams 1" gives the head kedo_relay_streams and the value 1.
    const [head, value] = [line.slice(0, line.lastIndexOf(' ')), line.slice(line.lastIndexOf(' ') + 1)];
    if (head !== name && !head.startsWith(name + '{')) continue;
    // Labels the caller leaves out are ignored, and the first line that fits wins; nothing is
    // summed. A caller who needs one exact series has to name enough labels to single it out.
    if (Object.entries(labels).every(([k, v]) => head.includes(`${k}="${v}"`))) return Number(value);
  }
  // Undefined means that the series does not exist, which differs from a value of 0. Callers that
  // do not care about the difference add their own fallback.
  return undefined;
}

for (const {kind, skip} of DATABASES) {
  describe(`health, readiness and metrics (${kind})`, {skip}, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({kind, overrides: {metricsKey: 'metrics-key-0123'}});
    });
    // The optional call keeps a failed start from being followed by a second, misleading error in
    // the clean-up.
    after(async () => server?.close());

    it('/healthz and /readyz answer 200 without a key and are never cached', async () => {
      for (const [path, status] of [
        ['/healthz', 'ok'],
        ['/readyz', 'ready'],
      ]) {
        const answer = await call(server.url, 'GET', path);
        assert.equal(answer.status, 200, path);
        assert.deepEqual(answer.json, {status});
        assert.equal(answer.headers.get('cache-control'), 'no-store');
      }
    });

    it('/metrics wants the metrics key: refused without it, with a wrong one and with the admin key once a metrics key is set', async () => {
      // The last entry is the right key without the Bearer scheme, so it must be refused too.
      for (const authorization of [undefined, 'Bearer wrong-key-123', `Bearer ${ADMIN_KEY}`, 'metrics-key-0123']) {
        const answer = await call(server.url, 'GET', '/metrics', {
          headers: authorization ? {authorization} : {},
        });
        assert.equal(answer.status, 401, String(authorization));
        assert.equal((answer.json as {statusCode: number}).statusCode, 401);
      }
    });

    it('counts requests by route pattern, pushes by adapter, relay streams, imports and the pool', async () => {
      const scrape = async () => {
        const answer = await call(server.url, 'GET', '/metrics', {headers: {authorization: 'Bearer metrics-key-0123'}});
        assert.equal(answer.status, 200, answer.text);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
        return answer.text;
      };
      const before = await scrape();
      // The server is shared with the tests above, so the count is taken as a difference from this
      // baseline. A route that has not been requested yet has no series, hence the fallback to 0.
      const configBefore = sample(before, 'kedo_http_requests_total', {route: '/api/config', status: '200'}) ?? 0;

      assert.equal((await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()})).status, 200);
      // The refused import is needed for the metrics too: it supplies the one sample with the
      // result error that is checked below.
      assert.equal(
        (await admin(server.url, 'POST', '/import', {format: 'kedo', content: {nonsense: true}})).status,
        400,
      );
      for (let i = 0; i < 3; i++) assert.equal((await call(server.url, 'GET', '/api/config')).status, 200);
      // Twice: the second list answer comes from the cache, ahead of the router.
      for (let i = 0; i < 2; i++) assert.equal((await call(server.url, 'GET', '/api/classes/Agenda')).status, 200);
      assert.equal((await call(server.url, 'GET', '/api/no-such-thing/x1')).status, 404);

      // The stream has to stay open until the second scrape, because the number of open streams is
      // read from it. The controller closes it afterwards.
      const stream = new AbortController();
      const secret = await createInstallation(server.url, 'metrics-stream-1', {
        appName: 'Kedo',
        deviceType: 'web',
        appIdentifier: 'com.palvio.kedo',
      });
      // Opening the stream takes three steps in a fixed order: the installation yields a secret,
      // the secret yields a ticket, and the ticket goes into the stream's address.
      const ticket = await streamTicket(server.url, 'metrics-stream-1', secret);
      const open = await fetch(`${server.url}/api/push/stream?ticket=${ticket}`, {
        signal: stream.signal,
      });
      assert.equal(open.status, 200);
      const reader = open.body!.getReader();
      // Waiting for the first chunk makes sure the stream is registered before the announcement
      // goes out; otherwise the push might find no receiver and the sent count would stay at 0.
      await reader.read(); // connected
      assert.equal((await admin(server.url, 'POST', '/announcements', {text: 'Doors open'})).status, 201);

      const text = await scrape();
      // Aborting before the scrape could already have lowered the stream count to 0.
      stream.abort();
      assert.equal(sample(text, 'kedo_http_requests_total', {route: '/api/config', status: '200'}), configBefore + 3);
      // An exact 2 works without a baseline because no earlier test on this server asks for a
      // class list. It also shows that the answer from the cache is counted under the route's
      // pattern.
      assert.equal(sample(text, 'kedo_http_requests_total', {route: '/api/classes/:className', status: '200'}), 2);
      // An unknown path is counted under one label, not under its own path.
      assert.ok((sample(text, 'kedo_http_requests_total', {route: 'unmatched', status: '404'}) ?? 0) >= 1);
      // If unknown paths became labels, every mistyped address would add another series to the
      // output.
      assert.doesNotMatch(text, /no-such-thing/);
      assert.ok(
        (sample(text, 'kedo_http_request_duration_seconds_count', {method: 'GET', route: '/api/config'}) ?? 0) >= 3,
      );
      assert.equal(sample(text, 'kedo_import_duration_seconds_count', {format: 'kedo', result: 'ok'}), 1);
      assert.equal(sample(text, 'kedo_import_duration_seconds_count', {format: 'kedo', result: 'error'}), 1);
      assert.equal(sample(text, 'kedo_push_sends_total', {adapter: 'relay', result: 'sent'}), 1);
      assert.equal(sample(text, 'kedo_relay_streams'), 1);
      assert.ok((sample(text, 'kedo_process_resident_memory_bytes') ?? 0) > 0);
      // Only PostgreSQL reports a connection pool. On SQLite the series has to be absent, not 0.
      if (kind === 'postgres') assert.ok((sample(text, 'kedo_db_pool_connections', {state: 'total'}) ?? 0) >= 1);
      else assert.equal(sample(text, 'kedo_db_pool_connections', {state: 'total'}), undefined);
    });
  });
}

describe('crash reports of the app', () => {
  let server: TestServer;
  before(async () => {
    // The limit of 8 is what the refusal test counts against, and the tests of this suite share
    // one server and so one count.
    server = await startServer({
      kind: 'sqlite',
      overrides: {rateLimits: {login: 0, attendees: 0, functions: 0, events: 0, clientErrors: 8}},
    });
  });
  after(async () => server?.close());

  // The report is built to need cleaning: its message contains an email address, and its stack of
  // 80 lines is longer than what is kept.
  const report = {
    message: 'TypeError: Cannot read properties of undefined (reading ada.stone@example.org)',
    stack: Array.from({length: 80}, (_, i) => `    at frame${i} (index-0123456789abcdef.js:1:${i})`).join('\n'),
    buildId: 'b1c2d3e4f5a6b7c8',
    screen: 'tab:info',
    platform: 'web',
  };

  it('stores message, trimmed stack, build and screen, with nothing personal; the admin key lists them', async () => {
    // The headers carry a token, a session cookie and a forwarded address, none of which belongs
    // in the stored report. The check on the raw row below searches for each of them.
    const sent = await call(server.url, 'POST', '/api/client-errors', {
      body: report,
      headers: {authorization: `Bearer ${'t'.repeat(43)}`, cookie: 'kedo_session=abc', 'x-forwarded-for': '10.1.2.3'},
    });
    assert.equal(sent.status, 202, sent.text);
    assert.equal((await call(server.url, 'GET', '/api/admin/client-errors')).status, 401);
    const listed = await call(server.url, 'GET', '/api/admin/client-errors', {
      headers: {authorization: `Bearer ${ADMIN_KEY}`},
    });
    assert.equal(listed.status, 200, listed.text);
    const [stored] = (listed.json as {results: Record<string, string>[]}).results;
    assert.equal(stored.screen, 'tab:info');
    assert.equal(stored.buildId, 'b1c2d3e4f5a6b7c8');
    assert.equal(stored.platform, 'web');
    assert.match(stored.message, /reading \[email\]/);
    assert.equal(stored.stack.split('\n').length, MAX_STACK_LINES);
    // The row is read directly because the admin list might leave out a column. withTables only
    // adds the table to the query builder's types and changes nothing at run time.
    const row = await server.app.db
      .withTables<{client_errors: Record<string, unknown>}>()
      .selectFrom('client_errors')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The exact list of columns makes any new column fail here, so that storing more about a
    // client has to be a deliberate step.
    assert.deepEqual(Object.keys(row).sort(), [
      'build_id',
      'created_at',
      'id',
      'message',
      'platform',
      'screen',
      'stack',
    ]);
    assert.doesNotMatch(JSON.stringify(row), /ada\.stone|10\.1\.2\.3|kedo_session|tttttttt/);
  });

  it('refuses personal or unknown fields and bad labels, and limits reports per client address', async () => {
    // Each body is the valid report with a single fault, so the 400 can only come from that field.
    for (const body of [
      {...report, userId: 'u1'},
      {...report, email: 'ada@example.org'},
      {...report, screen: '<script>'},
      {...report, platform: 'desktop'},
      {...report, message: ''},
    ]) {
      const answer = await call(server.url, 'POST', '/api/client-errors', {body});
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
    // Every request counts, refused or not: 1 + 5 above, and the limit is 8 a minute.
    const statuses: number[] = [];
    // The requests run one after another, so the statuses stand in the order sent: the 7th and 8th
    // pass and the 9th is refused. This relies on the first test having run; alone, this one makes
    // 5 + 3 = 8 requests and sees no 429.
    for (let i = 0; i < 3; i++)
      statuses.push((await call(server.url, 'POST', '/api/client-errors', {body: report})).status);
    assert.deepEqual(statuses, [202, 202, 429]);
  });

  it('masks tokens and long random strings, and trims the stack by lines and size', () => {
    // The samples cover two reasons for masking: a telling word before the value, and sheer
    // length, as with the 40 letters below. The ordinary error text must come through unchanged.
    assert.equal(scrub('Bearer abcdef123456 failed'), 'Bearer [redacted] failed');
    assert.equal(scrub('sessionToken=abc.def'), 'sessionToken=[redacted]');
    assert.equal(scrub(`id ${'x'.repeat(40)} gone`), 'id [redacted] gone');
    assert.equal(scrub('Cannot read x of undefined'), 'Cannot read x of undefined');
    assert.equal(trimStack('a\nb'), 'a\nb');
    // A single line of 10,000 characters passes any limit on lines, so only the limit on size can
    // shorten it.
    assert.ok(trimStack('y'.repeat(10_000)).length <= 4000);
  });
});
