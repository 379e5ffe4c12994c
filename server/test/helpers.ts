/**
 * Test helpers: a server on a freshly migrated database (a new SQLite file, or
 * a new PostgreSQL schema), the Palvio stand-in as a child process, and a small
 * HTTP client that keeps the answer's status, headers and body.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {AddressInfo} from 'node:net';
import {fileURLToPath} from 'node:url';
import http from 'node:http';
import pg from 'pg';
import type {FastifyInstance} from 'fastify';
import {buildApp} from '../src/app.js';
import {after} from './suite.js';
import {loadConfig, type Config} from '../src/config.js';

export const PG_URL = process.env.KEDO_TEST_PG_URL;
/**
 * Two directories up from server/test, so the result does not depend on the directory the tests
 * are started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type DbKind = 'sqlite' | 'postgres';

/** Both databases; PostgreSQL is skipped with a visible reason when KEDO_TEST_PG_URL is unset. */
export const DATABASES: {kind: DbKind; skip: string | false}[] = [
  {kind: 'sqlite', skip: false},
  {kind: 'postgres', skip: PG_URL ? false : 'KEDO_TEST_PG_URL is unset: PostgreSQL run skipped'},
];

/**
 * startServer puts this key into the server's settings and admin() sends it as the bearer token,
 * so the two agree without a test passing it around.
 */
export const ADMIN_KEY = 'test-admin-key-0123456789';

/**
 * config stays on the record because another server started with shareWith reads the data
 * directory and schema name from it.
 */
export type TestServer = {
  url: string;
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
};

export type ServerOptions = {
  kind: DbKind;
  palvioURL?: string;
  overrides?: Partial<Config>;
  /** Reuse the database of another server (two instances on one database). */
  shareWith?: TestServer;
  logStream?: NodeJS.WritableStream;
};

/**
 * Servers that have been started and not yet closed. closeAtEnd adds to it, and closing a server
 * takes it out.
 */
const running = new Set<{close(): Promise<void>}>();

/**
 * Servers a failed test left running (one that threw between starting a server
 * and its `try`) are closed once the file's tests are done; left open, they
 * would keep the test file's process, and so the whole run, from ever ending.
 */
after(async () => {
  // Works on a copy, since closing removes entries from the set. Newest first matters for shared
  // databases: a server that borrows one was started after its owner, so it is closed before the
  // owner deletes the data. Awaiting one at a time keeps that order.
  for (const server of [...running].reverse()) await server.close();
});

/** Closes `server` at the end of the file's tests unless the test closed it. */
export function closeAtEnd<T extends {close(): Promise<void>}>(server: T): T {
  // The original method has to be captured before it is replaced below; calling server.close from
  // inside the new function would call itself without end.
  const close = server.close.bind(server);
  server.close = async () => {
    // Taken out before the close is awaited, so a close that fails is not tried again by the after
    // hook.
    running.delete(server);
    await close();
  };
  running.add(server);
  return server;
}

export async function startServer(options: ServerOptions): Promise<TestServer> {
  const shared = options.shareWith?.config;
  // A borrowed database means the borrowed directory too; otherwise mkdtemp makes a new one with a
  // unique name, so servers running side by side don't share files.
  const dataDir = shared?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-test-'));
  const schema =
    shared?.databaseSchema ?? (options.kind === 'postgres' ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined);
  // Built from nothing instead of from process.env, so settings in the developer's shell don't
  // reach loadConfig through it. The exception is PG_URL, passed on for PostgreSQL runs.
  const env: Record<string, string | undefined> = {
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    KEDO_DATA_DIR: dataDir,
    KEDO_LOAD_DEMO: '0',
    KEDO_ADMIN_KEY: ADMIN_KEY,
    KEDO_WEB_DIR: path.join(dataDir, 'web'),
    PALVIO_URL: options.palvioURL ?? 'http://127.0.0.1:9',
    PALVIO_APP_ID: 'kedo-dev',
    PALVIO_APP_SECRET: 'dev-palvio-secret',
    DATABASE_URL: options.kind === 'postgres' ? PG_URL : undefined,
    KEDO_DB_SCHEMA: schema,
  };
  // Overrides are spread last and so win. The spread is shallow: a test that overrides rateLimits
  // replaces the whole object written here, not single limits in it.
  const config = loadConfig(env, {
    rateLimits: {login: 0, attendees: 0, functions: 0, events: 0, clientErrors: 0},
    cacheCheckMs: 0,
    ...options.overrides,
  });
  const app = await buildApp({config, logStream: options.logStream});
  // Port 0 lets the system pick a free port, so several servers can run at once. The real port is
  // known only after listen has finished, which is why the address is built below this line.
  await app.listen({host: '127.0.0.1', port: 0});
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return closeAtEnd({
    url,
    app,
    config,
    async close() {
      // The app goes first, so that it has let go of the database before the schema or the
      // directory is removed.
      await app.close();
      // A server that borrowed its database leaves the data to the owner, which may still be
      // running on it.
      if (options.shareWith) return;
      if (options.kind === 'postgres' && schema) {
        // The app has been closed by now, so the schema is dropped over a connection of its own.
        // CASCADE takes the tables in it along.
        const client = new pg.Client({connectionString: PG_URL});
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      } else {
        fs.rmSync(dataDir, {recursive: true, force: true});
      }
    },
  });
}

/**
 * text, json and body are three views of the same bytes. json is undefined for an empty body and
 * for one that is not JSON, so a test of a file or a page reads text or body instead.
 */
export type Answer = {status: number; headers: Headers; text: string; json: unknown; body: Buffer};

export type CallOptions = {
  body?: unknown;
  /** Sent as is (for malformed bodies). */
  raw?: string;
  token?: string;
  cookie?: string;
  headers?: Record<string, string>;
};

/**
 * An HTTP error status is returned like any other answer, not thrown; a test has to assert the
 * status itself. Only a failed connection or read rejects.
 */
export async function call(base: string, method: string, pathname: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {...options.headers};
  let body: string | undefined;
  // raw wins when both are given. It keeps a content type the caller set, while body below
  // overwrites it with JSON. Header names given in options should be lower case, or these
  // assignments would add a second spelling next to them.
  if (options.raw !== undefined) {
    body = options.raw;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.cookie) headers.cookie = options.cookie;
  // Redirects are handed back as they are, so a test can look at the 3xx status and its Location.
  const res = await fetch(base + pathname, {method, headers, body, redirect: 'manual'});
  // Read as bytes first: decoding to text would damage images and other binary answers, which stay
  // intact in body.
  const buf = Buffer.from(await res.arrayBuffer());
  const text = buf.toString('utf8');
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return {status: res.status, headers: res.headers, text, json, body: buf};
}

/** A GET with exactly the given headers (fetch would add and undo compression itself). */
export function rawGet(
  base: string,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{status: number; headers: http.IncomingHttpHeaders; body: Buffer}> {
  // http.get leaves a compressed body compressed, so the caller sees the bytes as sent. Errors are
  // listened for on the request and on the response, since a connection can also break after the
  // headers have arrived.
  return new Promise((resolve, reject) => {
    const req = http.get(base + pathname, {headers}, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks)}));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** Every stored row, to show that a refused request changed nothing. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  // A fixed list: changes to a table that is not named here go unnoticed, so a new table has to be
  // added by hand.
  const tables = [
    'agenda',
    'speakers',
    'agenda_speakers',
    'maps',
    'notifications',
    'attendees',
    'users',
    'user_schedule',
    'auth_sessions',
    'installations',
    'installation_channels',
    'config',
    'analytics_events',
    'faqs',
    'pages',
    'files',
    'content_versions',
  ] as const;
  const out: Record<string, unknown> = {};
  for (const table of tables) {
    const rows = await app.db.selectFrom(table).selectAll().execute();
    // Rows are turned into strings and sorted, because a select without an order may return them
    // differently from one call to the next. Two snapshots are then equal exactly when their
    // strings are.
    out[table] = rows
      .map((r) => JSON.stringify(r, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)))
      .sort();
  }
  return JSON.stringify(out);
}

export const admin = (base: string, method: string, pathname: string, body?: unknown) =>
  call(base, method, `/api/admin${pathname}`, {body, headers: {authorization: `Bearer ${ADMIN_KEY}`}});

// --- Palvio stand-in -----------------------------------------------------------

export const OTHER_APP = {id: 'other-app', secret: 'other-app-secret'};
/**
 * Kept to seconds so that a test can wait for a token to run out. login passes the same number to
 * the server as expiresIn.
 */
export const TOKEN_TTL_SECONDS = 3;
/**
 * Nothing needs to listen here: token() reads the code out of the Location header and does not
 * follow it. The address must be the same in the authorise and the token request.
 */
const REDIRECT = 'http://127.0.0.1:8080/palvio-callback.html';

export type Palvio = {
  url: string;
  /** Logs a demo person in to an app through the authorisation page; the person then uses that app. */
  token(userId: string, appId?: string): Promise<string>;
  stop(): Promise<void>;
};

/** Starts palvio/src/main.ts on a free port, with a second app and short-lived tokens. */
export async function startPalvio(): Promise<Palvio> {
  // Runs the TypeScript source directly with the Node binary that runs the tests. The inherited
  // environment is spread first so that the values below win. stdout is piped because the chosen
  // port, asked for as 0, is learned from what the child prints there.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'palvio', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'palvio'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PALVIO_HOST: '127.0.0.1',
        PALVIO_PORT: '0',
        PALVIO_APP_ID: 'kedo-dev',
        PALVIO_APP_SECRET: 'dev-palvio-secret',
        PALVIO_EXTRA_APPS: `${OTHER_APP.id}:${OTHER_APP.secret}`,
        PALVIO_TOKEN_TTL: String(TOKEN_TTL_SECONDS),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Palvio did not start: ${err}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Palvio listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A child that dies while starting rejects at once with its error output, instead of waiting
    // out the 20 seconds. Once the address has resolved the promise, a later exit has no effect on
    // it.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Palvio exited (${code}): ${err}`));
    });
  });

  // Walks through the authorisation code flow with PKCE without a browser: open the page, post the
  // consent, take the code from the redirect, exchange it. The random verifier is kept here and
  // only its SHA-256 goes into the first request; sending the verifier in the last one proves both
  // came from the same client.
  async function token(userId: string, appId = 'kedo-dev'): Promise<string> {
    const verifier = crypto.randomBytes(32).toString('base64url');
    const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: appId,
      redirect_uri: REDIRECT,
      scope: 'public_profile,email,user_friends',
      state: 's1',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const page = await (await fetch(`${url}/oauth/authorize?${q}`)).text();
    // The page carries the pending request's id in a form field; the consent has to send it back
    // so that it is matched to the request opened above.
    const requestId = /name="request_id" value="([^"]+)"/.exec(page)?.[1];
    if (!requestId) throw new Error('No request_id on the authorisation page');
    const allow = await fetch(`${url}/oauth/authorize`, {
      method: 'POST',
      headers: {'content-type': 'application/x-www-form-urlencoded'},
      body: new URLSearchParams({request_id: requestId, decision: 'allow', user_id: userId}).toString(),
      redirect: 'manual',
    });
    // REDIRECT serves as the base, so a relative Location parses too. Without a Location the
    // result is REDIRECT itself, which carries no code, and the error below then reports the
    // status.
    const code = new URL(allow.headers.get('location') ?? '', REDIRECT).searchParams.get('code');
    if (!code) throw new Error(`No code in the redirect (${allow.status})`);
    const res = await fetch(`${url}/oauth/token`, {
      method: 'POST',
      headers: {'content-type': 'application/x-www-form-urlencoded'},
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        client_id: appId,
        code_verifier: verifier,
      }).toString(),
    });
    const body = (await res.json()) as {access_token?: string};
    if (!body.access_token) throw new Error(`No access token (${res.status})`);
    return body.access_token;
  }

  return {
    url,
    token,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited with a code will not emit 'exit' again, so waiting for
        // the event would hang.
        if (child.exitCode !== null) return resolve();
        // Listening starts before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Logs a demo person in to the server; answers with the bearer session token. */
export async function login(server: TestServer, palvio: Palvio, userId: string): Promise<string> {
  // Two steps: get an access token from Palvio for the person, then trade it at the server for a
  // session token. The access token lasts seconds, so it is fetched anew for each login and not
  // kept.
  const accessToken = await palvio.token(userId);
  const res = await call(server.url, 'POST', '/api/login/palvio', {
    body: {userID: userId, accessToken, expiresIn: TOKEN_TTL_SECONDS, mode: 'token'},
  });
  if (res.status !== 200) throw new Error(`login ${userId}: ${res.status} ${res.text}`);
  return (res.json as {sessionToken: string}).sessionToken;
}

// --- Fixtures --------------------------------------------------------------------

/** A small agenda in our import format: three sessions, two speakers, one map. */
export function smallAgenda() {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ).toString('base64');
  return {
    format: 'kedo-agenda',
    version: 1,
    files: {'pic.png': {contentType: 'image/png', base64: png}},
    speakers: [
      {id: 'sp1', name: 'Ada Stone', title: 'Engineer', bio: 'Builds lamps.', pic: 'pic.png'},
      {id: 'sp2', name: 'Ben Ray', title: 'Artist', bio: 'Paints light.'},
    ],
    sessions: [
      {
        id: 'late',
        day: 1,
        title: 'Late talk',
        start: '2027-02-26T14:00',
        end: '2027-02-26T15:00',
        location: 'Loden',
        tags: ['Science'],
        speakers: ['sp2', 'sp1'],
        slug: 'late-talk',
        map: 'pic.png',
      },
      {
        id: 'early',
        day: 1,
        title: 'Early talk',
        start: '2027-02-26T09:00',
        end: '2027-02-26T10:00',
        location: 'Fernhall',
        tags: ['Design', 'Art'],
      },
      {
        id: 'tie',
        day: 1,
        title: 'Same time as late',
        start: '2027-02-26T14:00',
        end: '2027-02-26T14:30',
        location: 'Hacker X',
      },
    ],
    maps: [{name: 'Loden', x1: 'pic.png', x2: 'pic.png', x3: 'pic.png'}],
  };
}

export const SECRET_HEADER = 'x-kedo-installation-secret';

/** The header that proves a device holds its installation. */
export const secretHeader = (secret: string) => ({[SECRET_HEADER]: secret});

/** Makes an installation as a device's first save does; resolves with the secret the server hands out once. */
export async function createInstallation(
  base: string,
  installationId: string,
  body: Record<string, unknown>,
  options: CallOptions = {},
): Promise<string> {
  // The body argument is spread after options, so it replaces a body given there, while headers or
  // a token in options are kept.
  const answer = await call(base, 'PUT', `/api/installations/${installationId}`, {...options, body});
  const secret = (answer.json as {installationSecret?: unknown} | undefined)?.installationSecret;
  // 201 is required, not just success: an answer without a new secret would leave the test unable
  // to prove that it holds the installation. The error quotes the answer to show why.
  if (answer.status !== 201 || typeof secret !== 'string') {
    throw new Error(`Creating installation ${installationId}: ${answer.status} ${answer.text}`);
  }
  return secret;
}

/** A stream ticket for an installation (the push stream takes no id in its address). */
export async function streamTicket(base: string, installationId: string, secret: string): Promise<string> {
  // The id and the secret travel as headers of this POST; what comes back is the ticket the caller
  // uses in their place.
  const answer = await call(base, 'POST', '/api/push/tickets', {
    headers: {'x-kedo-installation-id': installationId, ...secretHeader(secret)},
  });
  const ticket = (answer.json as {ticket?: unknown} | undefined)?.ticket;
  if (answer.status !== 201 || typeof ticket !== 'string')
    throw new Error(`Stream ticket: ${answer.status} ${answer.text}`);
  return ticket;
}
