/**
 * What a hostile user tried, each kept as a case so that it stays shut:
 * floods of installations and push streams, a client choosing its address
 * with X-Forwarded-For, guessing the admin key, and production started with
 * the documented development secrets.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import {after, before, describe, it} from '../suite.js';
import {loadConfig} from '../../src/config.js';
import {streamCap} from '../../src/push/relay.js';
import {csvField} from '../../src/surveys/store.js';
import {ADMIN_KEY, TOKEN_TTL_SECONDS, admin, call, login, smallAgenda, startPalvio, streamTicket} from '../helpers.js';
import {makeUser, sleep, startRecordingServer, withinOneMinute, type RecordingServer} from './support.js';

/**
 * The same valid body goes with each of the 300 requests of the flood, so the id in the path is
 * all that differs and a refusal cannot come from the body.
 */
const DEVICE = {appName: 'Kedo', deviceType: 'web', appIdentifier: 'com.palvio.kedo'} as const;
/**
 * Each limit at 0 is out of the way: the flood below runs with installations at 0 and still gets
 * its 60 creations. A test spreads this object first and then sets the one limit it measures, so
 * the spread has to stay in front.
 */
const LIMITS = {login: 0, attendees: 0, functions: 0, events: 0, clientErrors: 0};

/** Holds a push stream open; resolves with its status once the head arrives. */
function holdStream(base: string, ticket: string, localAddress = '127.0.0.1') {
  // Assigned inside the promise's executor, which runs at once, so close() already has a request
  // to destroy when holdStream returns.
  let req: http.ClientRequest;
  const status = new Promise<{status: number; body: string}>((resolve, reject) => {
    // The localAddress sets the source address of the connection. That is how one test process
    // appears to the server as several clients.
    req = http.get(`${base}/api/push/stream?ticket=${ticket}`, {localAddress}, (res) => {
      // An accepted stream does not end by itself, so waiting for its body would hang. A refusal
      // is an ordinary short answer and is read to its end, because the test checks the JSON in
      // it.
      if (res.statusCode === 200) resolve({status: 200, body: ''});
      else {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({status: res.statusCode ?? 0, body}));
      }
    });
    // This rejects if the connection fails before an answer comes. Once the status is resolved, a
    // later error from close() changes nothing, since a promise settles once.
    req.on('error', reject);
  });
  return {status, close: () => req.destroy()};
}

describe('floods of installations and push streams', () => {
  let server: RecordingServer;
  before(async () => {
    // installationsNew limits creations and is what the first test measures; installations stays
    // at 0 so it cannot refuse first. The two stream caps are chosen to be told apart: 5 from one
    // address still leaves room for 3 from others before the 8 are reached.
    server = await startRecordingServer({
      overrides: {
        rateLimits: {...LIMITS, installationsNew: 60, installations: 0},
        streamsPerAddress: 5,
        maxStreams: 8,
      },
    });
    assert.equal((await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()})).status, 200);
  });
  after(() => server.close());

  it('makes at most 60 installations a minute per address, each with at most 500 channels', async (t) => {
    const tried = 300;
    const answers = [];
    // The exact counts below need all the requests to fall in the same minute. A new allowance
    // halfway through would let more than 60 through.
    await withinOneMinute();
    for (let i = 0; i < tried; i++) {
      answers.push(
        (await call(server.url, 'PUT', `/api/installations/inst-flood-${String(i).padStart(4, '0')}`, {body: DEVICE}))
          .status,
      );
    }
    const made = answers.filter((s) => s === 201).length;
    const refused = answers.filter((s) => s === 429).length;
    assert.equal(made, 60);
    // 60 made and 240 refused add up to the 300 tried, so no request can have ended in some other
    // status unnoticed.
    assert.equal(refused, tried - 60);
    // Counts what was stored, not what was answered: a request answered 429 must not leave a row
    // behind.
    const rows = await server.app.db
      .selectFrom('installations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() is needed because a driver may return a count as a string, as PostgreSQL's does for
    // its 64-bit integers. The type argument on countAll converts nothing at run time.
    assert.equal(Number(rows.n), 60);
    // 501 is one above the limit, the smallest list that has to be refused.
    const many = Array.from({length: 501}, (_, i) => `session_x${i}`);
    // This id was the first of the flood, so its row exists and the request creates nothing. A new
    // id would be answered 429, as the minute's 60 creations are spent, and the check on the
    // channels would not show.
    const over = await call(server.url, 'PUT', '/api/installations/inst-flood-0000', {body: {channels: many}});
    assert.equal(over.status, 400, 'more than 500 channels');
    const figure = `flood figure: ${tried} anonymous installations tried from one address, ${made} made, ${refused} answered 429`;
    t.diagnostic(figure);
    console.log(figure);
  });

  it('holds at most 5 streams per address and 8 per instance, then 429 and 503 in the common shape', async (t) => {
    // The stream cap stays below the process's file limit, whatever is asked.
    assert.equal(streamCap(1024), 619);
    // The cap does not grow with the file limit for ever: 1,048,576 files still give 20,000
    // streams.
    assert.equal(streamCap(1_048_576), 20_000);
    // The counts below start from zero; a stream left open earlier would use up part of the 8 and
    // shift each expected status.
    assert.ok(server.app.push.streams() === 0);
    // Installations of our own, with their secrets (the flood above spent this address's creations).
    const ids = Array.from({length: 12}, (_, i) => `inst-streams-${String(i).padStart(4, '0')}`);
    // Runs parallel to ids: secrets[i] belongs to ids[i], and both loops below rely on that index.
    const secrets: string[] = [];
    for (const id of ids) {
      // Written straight to the table, since creating them over HTTP would meet the spent limit.
      // The secret_hash is left null, and the PUT that follows is then answered with a secret for
      // the installation.
      await server.app.db
        .insertInto('installations')
        .values({
          installation_id: id,
          app_name: 'Kedo',
          device_type: 'web',
          app_identifier: 'x',
          version: null,
          user_id: null,
          push_type: null,
          device_token: null,
          device_token_last_modified: null,
          secret_hash: null,
          created_at: 0,
          updated_at: 0,
        })
        .execute();
      // The row already exists, so this PUT does not count as a creation. Its answer carries the
      // secret that streamTicket needs.
      const claimed = await call(server.url, 'PUT', `/api/installations/${id}`, {body: {}});
      secrets.push((claimed.json as {installationSecret: string}).installationSecret);
    }
    const open: ReturnType<typeof holdStream>[] = [];
    const statuses: number[] = [];
    // Seven different installations ask from the same address, so the refusals at the sixth and
    // seventh come from the address and not from one installation asking twice.
    for (let i = 0; i < 7; i++) {
      const stream = holdStream(server.url, await streamTicket(server.url, ids[i], secrets[i]));
      open.push(stream);
      // Waiting for each status before opening the next stream keeps the order fixed. Opened
      // together, any two of the seven could be the refused ones.
      statuses.push((await stream.status).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429], 'five per address');
    // Other addresses (loopback has many) fill the instance up to its cap.
    const elsewhere: ReturnType<typeof holdStream>[] = [];
    const more: {status: number; body: string}[] = [];
    // The last octet is 2 + i % 3, so i = 7 to 11 uses .3, .4, .2, .3 and .4. No address asks more
    // than twice, well under its 5, so a refusal here can only be the instance cap: 5 held before
    // plus 3 now makes 8.
    for (let i = 7; i < 12; i++) {
      const ticket = await streamTicket(server.url, ids[i], secrets[i]);
      // Other loopback addresses: each its own client.
      const stream = holdStream(server.url, ticket, `127.0.0.${2 + (i % 3)}`);
      elsewhere.push(stream);
      more.push(await stream.status);
    }
    assert.deepEqual(
      more.map((m) => m.status),
      [200, 200, 200, 503, 503],
      'the instance holds 8',
    );
    // Index 3 is the first answer past the cap. The three before it are held streams, for which
    // holdStream gives an empty body that would not parse.
    const full = JSON.parse(more[3].body) as {statusCode: number; error: string; message: string};
    assert.deepEqual(Object.keys(full).sort(), ['error', 'message', 'statusCode']);
    assert.equal(full.statusCode, 503);
    // One counter covers both kinds of refusal: 2 past the address cap and 2 past the instance
    // cap.
    const refused = server.app.push.refusedStreams();
    assert.equal(refused, 4);
    // The lists hold the refused requests as well; destroying a request that has already finished
    // does no harm.
    for (const s of [...open, ...elsewhere]) s.close();
    const figure = `stream figure: 12 streams asked, 8 held (cap), 2 refused past the per-address cap (429), 2 past the instance cap (503)`;
    t.diagnostic(figure);
    console.log(figure);
  });
});

describe('client addresses behind proxies', () => {
  it('reads TRUST_PROXY as a hop count or addresses, never as "trust every hop"', () => {
    const env = (value: string) => ({TRUST_PROXY: value});
    const table: [string, unknown][] = [
      ['', false],
      ['false', false],
      ['true', 1],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', '10.0.0.5'],
      ['10.0.0.5, 10.0.1.0/24', '10.0.0.5,10.0.1.0/24'],
      ['loopback,fd00::/8', 'loopback,fd00::/8'],
    ];
    for (const [value, expected] of table) assert.equal(loadConfig(env(value)).trustProxy, expected, value);
    // An unknown word, a host name, an IPv4 prefix longer than 32 bits and a wildcard. Each must
    // stop the start with an error naming the variable, not fall back to some default.
    for (const bad of ['yes', 'proxy.internal', '10.0.0.0/33', '*']) {
      assert.throws(() => loadConfig(env(bad)), /TRUST_PROXY/, bad);
    }
  });

  it('keys rate limits on the address the nearest proxy saw, whatever the client wrote before it', async (t) => {
    // The setting goes through env, so the test covers both the parsing of 'true' to one hop and
    // its use by the rate limiter.
    const server = await startRecordingServer({
      env: {TRUST_PROXY: 'true'},
      overrides: {rateLimits: {...LIMITS, attendees: 10}},
    });
    try {
      const statuses: number[] = [];
      // The first address and the e-mail change with each request while the last address stays the
      // same. With one trusted hop the last entry is the key, so all 20 share one count.
      for (let i = 0; i < 20; i++) {
        // A client that rotates the first entry; the proxy appended the second.
        const answer = await call(server.url, 'POST', '/api/classes/Attendees', {
          body: {email: `a${i}@uni.edu`},
          headers: {'x-forwarded-for': `203.0.113.${i}, 198.51.100.7`},
        });
        statuses.push(answer.status);
      }
      // Were the first entry the key, each request would have a count of its own and all 20 would
      // be answered 201.
      assert.equal(statuses.filter((s) => s === 201).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 10);
      t.diagnostic('proxy figure: 20 requests with 20 forged first addresses, 10 answered 429');
    } finally {
      await server.close();
    }
  });
});

describe('secrets in production', () => {
  // The base is a valid production setup, and env is spread last so that a case replaces just the
  // value it is about. The admin key has exactly 32 characters, the shortest allowed.
  const production = (env: Record<string, string>) =>
    loadConfig({NODE_ENV: 'production', KEDO_ADMIN_KEY: 'k'.repeat(32), PALVIO_APP_SECRET: 's'.repeat(24), ...env});

  it('refuses the development secrets and admin keys shorter than 32 characters', () => {
    // The patterns matter as much as the throw: 'dev-admin-key' has 13 characters and would fail
    // on length too, so the message shows that the development value itself was recognised.
    for (const [env, pattern] of [
      [{KEDO_ADMIN_KEY: 'dev-admin-key'}, /KEDO_ADMIN_KEY is the development value/],
      [{PALVIO_APP_SECRET: 'dev-palvio-secret'}, /PALVIO_APP_SECRET is the development value/],
      [{KEDO_ADMIN_KEY: 'k'.repeat(31)}, /at least 32 characters/],
    ] as const) {
      assert.throws(() => production(env), pattern, JSON.stringify(env));
    }
    // Together with the case of 31 above, this fixes the boundary: 31 characters are refused, 32
    // accepted.
    assert.equal(production({}).adminKey, 'k'.repeat(32));
    // A local run keeps its defaults.
    assert.equal(loadConfig({}).adminKey, 'dev-admin-key');
  });

  it('refuses an address for the minute after 10 wrong admin keys, the right key included', async (t) => {
    const server = await startRecordingServer({overrides: {rateLimits: {...LIMITS, adminFailures: 10}}});
    try {
      const statuses: number[] = [];
      await withinOneMinute();
      // Each guess is a different key, so the count has to be kept by address; counted by key,
      // none would reach 10.
      for (let i = 0; i < 12; i++) {
        const answer = await call(server.url, 'GET', '/api/admin/faqs', {
          headers: {authorization: `Bearer guess-${i}`},
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
      // The block comes before the key is judged. If the right key still got through, guessing
      // could go on during the block and a success would stand out.
      const right = await call(server.url, 'GET', '/api/admin/faqs', {headers: {authorization: `Bearer ${ADMIN_KEY}`}});
      assert.equal(right.status, 429, 'blocked for the minute');
      // A second route that takes a key must not give a fresh set of guesses.
      const metrics = await call(server.url, 'GET', '/metrics', {headers: {authorization: `Bearer ${ADMIN_KEY}`}});
      assert.equal(metrics.status, 429, 'the metrics key shares the count');
      t.diagnostic('admin-key figure: 12 wrong keys, 10 answered 401, then 429 for every key');
    } finally {
      await server.close();
    }
  });
});

describe('headers, cross-origin requests and the session cookie', () => {
  let server: RecordingServer;
  let cookie: string;
  before(async () => {
    // HSTS is expected below because of this production setting, though the test itself speaks
    // plain http.
    server = await startRecordingServer({overrides: {nodeEnv: 'production'}});
    const user = await makeUser(server.app, '1001', true);
    // The cookie is put together by hand from the user's token, so these tests need no login and
    // no Palvio server.
    cookie = `kedo_session=${user.token}`;
  });
  after(() => server.close());

  it('sends nosniff, a referrer policy, no framing and HSTS in production on every answer', async (t) => {
    // The list mixes API answers, an unknown path, the health check and the root. The status is
    // deliberately not compared: the headers have to be there on errors too.
    const paths = ['/api/config', '/api/classes/Agenda', '/api/no-such', '/healthz', '/'];
    let present = 0;
    for (const p of paths) {
      const answer = await call(server.url, 'GET', p);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', p);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', p);
      assert.equal(answer.headers.get('strict-transport-security'), 'max-age=31536000', p);
      present += 4;
    }
    t.diagnostic(`headers figure: ${paths.length} answers, ${present} security headers present`);
  });

  it('refuses state-changing requests with the cookie from another origin (403), and keeps the session', async (t) => {
    const own = server.url;
    // The port is part of an origin, so the same host on another port counts as foreign. Browsers
    // send the literal text null for an opaque origin. Same-site is refused as well, since a
    // sibling subdomain is same-site yet another origin.
    const cases: [string, Record<string, string>, number][] = [
      ['another port of the host', {origin: 'http://127.0.0.1:1'}, 403],
      ['another site', {origin: 'https://evil.example'}, 403],
      ['an opaque origin', {origin: 'null'}, 403],
      ['same-site by fetch metadata', {'sec-fetch-site': 'same-site'}, 403],
      ['cross-site by fetch metadata', {'sec-fetch-site': 'cross-site'}, 403],
      ['its own origin', {origin: own}, 200],
      ['same-origin by fetch metadata', {'sec-fetch-site': 'same-origin'}, 200],
      ['a non-browser client (neither header)', {}, 200],
    ];
    let refused = 0;
    for (const [what, headers, status] of cases) {
      for (const [method, p, body] of [
        ['POST', '/api/functions/surveys', {}],
        ['PUT', '/api/users/me', {name: 'Kim'}],
      ] as const) {
        const answer = await call(server.url, method, p, {body, cookie, headers});
        assert.equal(answer.status, status, `${what}: ${method} ${p} ${answer.text}`);
        if (answer.status === 403) {
          refused++;
          // The message tells this refusal from a 403 given for some other reason, such as missing
          // rights.
          assert.equal((answer.json as {message: string}).message, 'Cross-origin request refused');
        }
      }
    }
    // Logout needs the check too, or another site could end a user's session. The request after it
    // proves that the refusal came before the session was touched.
    const logout = await call(server.url, 'POST', '/api/logout', {cookie, headers: {origin: 'http://127.0.0.1:1'}});
    assert.equal(logout.status, 403);
    refused++;
    assert.equal((await call(server.url, 'GET', '/api/users/me', {cookie})).status, 200, 'still logged in');
    // A bearer token is never sent by a browser on its own: no Origin check.
    const bearer = cookie.split('=')[1];
    // The same token and the same foreign origin were refused above when the token came as a
    // cookie; how it is sent makes the difference.
    const answer = await call(server.url, 'POST', '/api/functions/surveys', {
      body: {},
      token: bearer,
      headers: {origin: 'https://evil.example'},
    });
    assert.equal(answer.status, 200);
    t.diagnostic(`cross-origin figure: ${refused} cross-origin requests with the cookie refused`);
  });

  it('marks the session cookie Secure in production over plain http too', async () => {
    const palvio = await startPalvio();
    const prod = await startRecordingServer({palvioURL: palvio.url, overrides: {nodeEnv: 'production'}});
    const dev = await startRecordingServer({palvioURL: palvio.url});
    try {
      // The development server is the counter-check: Secure must be absent there, as the attribute
      // would keep some browsers from sending the cookie back over plain http.
      for (const [server2, secure] of [
        [prod, true],
        [dev, false],
      ] as const) {
        const accessToken = await palvio.token('1001');
        const answer = await call(server2.url, 'POST', '/api/login/palvio', {
          body: {userID: '1001', accessToken, expiresIn: 60, mode: 'cookie'},
        });
        assert.equal(answer.status, 200, answer.text);
        // With no cookie set, the empty text fails the HttpOnly match and gives a readable
        // failure.
        const set = answer.headers.get('set-cookie') ?? '';
        assert.match(set, /HttpOnly/);
        // The pattern wants a semicolon before Secure, so it finds the attribute and not the same
        // letters inside the cookie's value.
        assert.equal(/;\s*Secure/i.test(set), secure, set);
      }
    } finally {
      await prod.close();
      await dev.close();
      await palvio.stop();
    }
  });
});

describe('link schemes in admin content and imports', () => {
  let server: RecordingServer;
  before(async () => {
    server = await startRecordingServer();
  });
  after(() => server.close());

  it('takes http, https and mailto links only (and kedo:// for announcements)', async (t) => {
    // The second entry has a leading space and capitals, as browsers ignore both when they read a
    // scheme; a plain comparison of the start would let it through.
    const bad = [
      'javascript:alert(document.cookie)',
      ' JAVASCRIPT:alert(1)',
      'data:text/html,<script>x</script>',
      'vbscript:x',
    ];
    let refused = 0;
    for (const url of bad) {
      // Four ways in for each link: a page, an announcement, a page inside an import and a
      // session's palvioEvent inside an import. With 4 links that makes 16 refusals, and a new
      // field that takes a link belongs in this list.
      for (const [p, body] of [
        ['/pages', {title: 'Evil', url}],
        ['/announcements', {text: 'Evil', url}],
        ['/import', {format: 'kedo', content: {pages: [{title: 'Evil', url}]}}],
        [
          '/import',
          {
            format: 'kedo',
            content: {
              sessions: [
                {id: 's1', title: 'Talk', day: 1, start: '2027-02-26T09:00', end: '2027-02-26T10:00', palvioEvent: url},
              ],
            },
          },
        ],
      ] as const) {
        const answer = await admin(server.url, 'POST', p, body);
        assert.equal(answer.status, 400, `${p} ${url}: ${answer.status} ${answer.text}`);
        assert.match((answer.json as {message: string}).message, /http, https or mailto/);
        refused++;
      }
    }
    // The accepted links show that the check does not simply refuse everything. The kedo scheme is
    // tried on an announcement, the one place that takes it.
    for (const [p, body] of [
      ['/pages', {title: 'Site', url: 'https://lumfest.example.org'}],
      ['/pages', {title: 'Write', url: 'mailto:info@lumfest.example.org'}],
      ['/announcements', {text: 'Keynote', url: 'kedo://opening-keynote'}],
    ] as const) {
      const answer = await admin(server.url, 'POST', p, body);
      assert.ok(answer.status < 300, `${p}: ${answer.status} ${answer.text}`);
    }
    const stored = await server.app.db.selectFrom('pages').select('url').execute();
    // Looks at the table itself, so a refused import that had still stored its page would be
    // found. The two pages accepted just above keep the check from passing on an empty table.
    assert.ok(stored.every((r) => r.url === null || /^(https?|mailto):/.test(r.url)));
    t.diagnostic(`link figure: ${refused} unsafe links refused`);
  });
});

describe('smaller openings', () => {
  let dev: RecordingServer;
  let prod: RecordingServer;
  let prodWithURL: RecordingServer;
  // A stored file's name as the logo: its address is built by the server.
  const page = {title: 'Guide', url: 'https://lumfest.example.org/guide', logo: 'logo-0a1b2c3d.png'};
  before(async () => {
    dev = await startRecordingServer();
    prod = await startRecordingServer({overrides: {nodeEnv: 'production'}});
    prodWithURL = await startRecordingServer({
      overrides: {nodeEnv: 'production', publicURL: 'https://lumfest.example.org'},
    });
    // Each server gets the same page, so the logo helper can read the first page of any of them
    // and compare just how the address is built.
    for (const s of [dev, prod, prodWithURL]) {
      const added = await admin(s.url, 'POST', '/pages', page);
      assert.ok(added.status < 300, added.text);
    }
  });
  after(async () => {
    for (const s of [dev, prod, prodWithURL]) await s.close();
  });

  const logo = async (s: RecordingServer) => {
    const answer = await call(s.url, 'POST', '/graphql', {
      body: {query: '{ viewer { pages { logo } } }'},
      headers: {host: 'evil.example', 'x-forwarded-host': 'evil.example'},
    });
    return (answer.json as {data: {viewer: {pages: {logo: string}[]}}}).data.viewer.pages[0].logo;
  };

  it('builds public addresses from the configured URL, from the Host header only in development', async () => {
    assert.match(await logo(prodWithURL), /^https:\/\/lumfest\.example\.org\/api\/files\//);
    // With no public URL configured, production answers with a path alone. A host taken from the
    // request could put a foreign name into links that others receive.
    assert.match(await logo(prod), /^\/api\/files\//);
    assert.match(
      await logo(dev),
      /^http:\/\/127\.0\.0\.1:\d+\/api\/files\//,
      'development: the address the request came to',
    );
  });

  it('gives GraphQL field suggestions in development only', async () => {
    // The misspelt fagz is one letter from faqs, close enough for GraphQL to suggest the real
    // name. Such suggestions let a stranger discover the schema by trial.
    const ask = (s: RecordingServer) =>
      call(s.url, 'POST', '/graphql', {body: {query: '{ viewer { fagz { id } } }'}}).then(
        (a) => (a.json as {errors: {message: string}[]}).errors[0].message,
      );
    assert.match(await ask(dev), /Did you mean "faqs"\?/);
    const message = await ask(prod);
    assert.doesNotMatch(message, /Did you mean/);
    // The error itself must still come, so the missing hint is not due to some other failure.
    assert.match(message, /Cannot query field "fagz"/);
  });

  it('refuses unknown function parameters, bad addresses and e-mail addresses in the common shape', async () => {
    const user = await makeUser(dev.app, '1001', true);
    // Each row holds a label, method, path, body and expected status. The escape %E0%A4%A is cut
    // off in its last byte, so it cannot be decoded and must give 400, not a server error. The
    // final row, a valid address, proves that the route itself works.
    const cases: [string, string, string, unknown, number][] = [
      ['surveys with a parameter it does not take', 'POST', '/api/functions/surveys', {all: true}, 400],
      ['test_survey with a parameter it does not take', 'POST', '/api/functions/test_survey', {to: 'all'}, 400],
      [
        'submit_survey with an extra parameter',
        'POST',
        '/api/functions/submit_survey',
        {id: 'x1', answers: [], as: 'x'},
        400,
      ],
      ['bad percent-encoding in the path', 'GET', '/api/files/%E0%A4%A', undefined, 400],
      ['a bad address outside the API', 'GET', '/%E0%A4%A', undefined, 400],
      ['an e-mail address with a plus', 'POST', '/api/classes/Attendees', {email: 'ada+fest@zq.edu'}, 400],
      ['an e-mail address without a domain', 'POST', '/api/classes/Attendees', {email: 'ada@'}, 400],
      ['a profile of script', 'POST', '/api/classes/Attendees', {email: '<script>@x.io'}, 400],
      ['a valid e-mail address', 'POST', '/api/classes/Attendees', {email: 'ada.l@zq.edu'}, 201],
    ];
    for (const [what, method, p, body, status] of cases) {
      const answer = await call(dev.url, method, p, {body, token: user.token});
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      if (status >= 400) {
        assert.deepEqual(Object.keys(answer.json as object).sort(), ['error', 'message', 'statusCode'], what);
      }
    }
  });

  it('keeps spreadsheet formulas in the survey export as text', () => {
    // A text starting with =, +, -, @ or a tab gets an apostrophe in front. Quoting comes after
    // that: the first row gains the apostrophe, then its inner quotes are doubled and the whole is
    // wrapped. The number 5 stays as it is and null gives an empty field.
    const table: [string | number | null, string][] = [
      ['=HYPERLINK("https://evil.example","x")', `"'=HYPERLINK(""https://evil.example"",""x"")"`],
      ['+1+2', "'+1+2"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tcmd', "'\tcmd"],
      ['Opening Keynote', 'Opening Keynote'],
      [5, '5'],
      [null, ''],
    ];
    for (const [value, expected] of table) assert.equal(csvField(value), expected, String(value));
  });
});

describe('a session whose Palvio token stops being live', () => {
  it('ends at the next check (never checked on each request), and stays while Palvio is down', async (t) => {
    const palvio = await startPalvio();
    // Two servers share one Palvio and differ in how often they check a token: every 500 ms here,
    // the default interval on the other. The second shows that an expired token goes unnoticed
    // between checks.
    const checking = await startRecordingServer({palvioURL: palvio.url, overrides: {palvioCheckMs: 500}});
    const relaxed = await startRecordingServer({palvioURL: palvio.url});
    try {
      const tokenOn = (s: RecordingServer) => login({url: s.url} as never, palvio, '1001');
      const me = (s: RecordingServer, token: string) =>
        call(s.url, 'GET', '/api/users/me', {token}).then((a) => a.status);
      // Both logins come before the wait, so both tokens have expired when it ends.
      const [checked, unchecked] = [await tokenOn(checking), await tokenOn(relaxed)];
      assert.equal(await me(checking, checked), 200);
      const stored = await checking.app.db.selectFrom('auth_sessions').select('palvio_token').executeTakeFirstOrThrow();
      assert.ok(stored.palvio_token?.startsWith('v1.'), 'the Palvio token is kept sealed');
      // The stand-in's tokens live TOKEN_TTL_SECONDS (3 s) in these tests.
      await sleep((TOKEN_TTL_SECONDS + 1) * 1000);
      // The wait of TTL plus one second outlasts both the token and the 500 ms interval, so this
      // request is the one that triggers a check.
      assert.equal(await me(checking, checked), 401, 'Palvio no longer vouches for it: the session ends');
      assert.equal(await me(checking, checked), 401, 'and stays ended');
      assert.equal(await me(relaxed, unchecked), 200, 'checked at most every few minutes, not per request');
      // Palvio unreachable: nobody is logged out for it.
      const again = await tokenOn(checking);
      await palvio.stop();
      // 600 ms is past the check interval, so a check falls due while Palvio is unreachable, yet
      // short of the new token's life, so expiry plays no part. An outage must not be read as a
      // refusal.
      await sleep(600);
      assert.equal(await me(checking, again), 200);
      t.diagnostic('palvio figure: a session whose token expired ended at the next check; 0 ended by an outage');
    } finally {
      await checking.close();
      await relaxed.close();
      // Palvio is normally stopped already by the outage step; the catch keeps a second stop from
      // failing the test or hiding the real error.
      await palvio.stop().catch(() => undefined);
    }
  });
});
