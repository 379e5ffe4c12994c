/**
 * Runs the real Kedo server and the Palvio stand-in for Jest tests, on free
 * loopback ports and a fresh data folder, and logs people in through the
 * stand-in's authorisation form over plain HTTP (no browser).
 *
 *   const real = await startRealServer();
 *   afterAll(() => real.stop());
 *   Backend.initialize('kedo', `${real.serverURL}/api`);
 *   Backend.setSocialLoginProvider(palvioProvider(real.palvioURL, '1001'));
 */
import {spawn, type ChildProcess} from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {type AuthResponse, type SocialLoginProvider} from '@/backend/Backend.types';
import {installNodeFetch} from './nodeFetch';

export const repoRoot = path.resolve(__dirname, '..', '..');

const START_TIMEOUT_MS = 60000;

type Program = {child: ChildProcess; url: string};

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function launch(script: string, env: Record<string, string>, ready: RegExp): Promise<Program> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: repoRoot,
      env: {...process.env, NODE_ENV: 'test', LOG_LEVEL: 'warn', ...env},
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let output = '';
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      child.kill('SIGKILL');
      reject(new Error(`${path.basename(script)} did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match && !done) {
        done = true;
        clearTimeout(timer);
        resolve({child, url: match[1].replace(/\/+$/, '')});
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (!done) {
        done = true;
        clearTimeout(timer);
        reject(new Error(`${path.basename(script)} exited (${code ?? signal}) before it was ready:\n${output}`));
      }
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export type RealServer = {
  /** The server address (the object service is under `/api`). */
  serverURL: string;
  palvioURL: string;
  dataDir: string;
  /** Stops the Kedo server only (Palvio keeps running); its data stays. */
  stopServer(): Promise<void>;
  /** Starts the Kedo server again on the same port and data. */
  startServer(): Promise<void>;
  /** Stops both programs and removes the data folder. */
  stop(): Promise<void>;
};

export type RealServerOptions = {
  /** Extra environment for the Kedo server (for example EVENT_CLOCK). */
  env?: Record<string, string>;
};

/**
 * Starts Palvio, then the Kedo server with the demo event on a temporary
 * database, and makes the global fetch a real one over node:http.
 */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  // Real HTTP: the preset's global fetch is the (absent) native one.
  installNodeFetch();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-app-test-'));
  const palvio = await launch(
    path.join(repoRoot, 'palvio', 'src', 'main.ts'),
    {PALVIO_PORT: '0', PALVIO_HOST: '127.0.0.1'},
    /Palvio listening on (http:\/\/\S+)/,
  );
  let port = '0';
  let server: Program | null = null;
  const startServer = async () => {
    server = await launch(
      path.join(repoRoot, 'server', 'src', 'server.ts'),
      {PORT: port, HOST: '127.0.0.1', KEDO_DATA_DIR: dataDir, PALVIO_URL: palvio.url, ...options.env},
      /Kedo server listening on (http:\/\/\S+)/,
    );
    port = new URL(server.url).port;
  };
  try {
    await startServer();
  } catch (error) {
    await stopProcess(palvio.child);
    fs.rmSync(dataDir, {recursive: true, force: true});
    throw error;
  }
  const stopServer = async () => {
    if (server) await stopProcess(server.child);
    server = null;
  };
  return {
    serverURL: server!.url,
    palvioURL: palvio.url,
    dataDir,
    stopServer,
    startServer: async () => {
      if (!server) await startServer();
    },
    stop: async () => {
      await Promise.all([stopServer(), stopProcess(palvio.child)]);
      fs.rmSync(dataDir, {recursive: true, force: true});
    },
  };
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/** The redirect address registered for the Android app. */
const REDIRECT_URI = 'kedo://oauth';

/**
 * Logs a demo person in to Palvio the way the app's login does (authorisation
 * code with PKCE), answering the stand-in's form over HTTP.
 */
export async function palvioLogin(
  palvioURL: string,
  userId = '1001',
  scope = 'public_profile,email,user_friends',
  appId = 'kedo-dev',
): Promise<AuthResponse> {
  const verifier = base64url(crypto.randomBytes(32));
  const challenge = base64url(crypto.createHash('sha256').update(verifier).digest());
  const state = base64url(crypto.randomBytes(8));
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: appId,
    redirect_uri: REDIRECT_URI,
    scope,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const page = await fetch(`${palvioURL}/oauth/authorize?${query}`);
  const html = await page.text();
  if (!page.ok) throw new Error(`The authorisation page failed (${page.status}): ${html}`);
  const requestId = /name="request_id" value="([^"]+)"/.exec(html)?.[1];
  if (!requestId) throw new Error('The authorisation page has no request id');

  const decision = await fetch(`${palvioURL}/oauth/authorize`, {
    method: 'POST',
    headers: {'Content-Type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({request_id: requestId, decision: 'allow', user_id: userId}).toString(),
    redirect: 'manual',
  });
  const location = decision.headers.get('location');
  if (!location) throw new Error(`The authorisation form did not redirect (${decision.status})`);
  const redirected = new URL(location);
  const code = redirected.searchParams.get('code');
  if (!code || redirected.searchParams.get('state') !== state) throw new Error(`No code in ${location}`);

  const tokenAnswer = await fetch(`${palvioURL}/oauth/token`, {
    method: 'POST',
    headers: {'Content-Type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT_URI,
      client_id: appId,
      code_verifier: verifier,
    }).toString(),
  });
  const token = (await tokenAnswer.json()) as {access_token?: string; expires_in?: number; user_id?: string};
  if (!tokenAnswer.ok || !token.access_token || !token.user_id) {
    throw new Error(`The token exchange failed (${tokenAnswer.status})`);
  }
  return {userID: token.user_id, accessToken: token.access_token, expiresIn: token.expires_in ?? 0};
}

/** A social login provider that logs the given demo person in through the stand-in. */
export function palvioProvider(palvioURL: string, userId = '1001'): SocialLoginProvider & {userId: string} {
  const provider = {
    userId,
    login(callback: (result: {authResponse?: AuthResponse; error?: unknown}) => void, options: {scope?: string}) {
      palvioLogin(palvioURL, provider.userId, options.scope ?? 'public_profile').then(
        (authResponse) => callback({authResponse}),
        (error: unknown) => callback({error}),
      );
    },
  };
  return provider;
}

/** Writes to the server's SQLite database directly, to make rows the API no longer makes (from older versions). */
export function writeDatabase(dataDir: string, write: (db: Database.Database) => void): void {
  const db = new Database(path.join(dataDir, 'kedo.sqlite'), {fileMustExist: true});
  try {
    write(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the server's SQLite database directly (read-only), for what the API
 * never shows, such as an installation's channels.
 */
export function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'kedo.sqlite'), {readonly: true, fileMustExist: true});
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The session ids on a Palvio person's relation "mySchedule", sorted. */
export function serverSchedule(dataDir: string, palvioId: string): string[] {
  return readDatabase(dataDir, (db) =>
    (
      db
        .prepare(
          'SELECT s.agenda_id AS id FROM user_schedule s JOIN users u ON u.id = s.user_id WHERE u.palvio_id = ? ORDER BY s.agenda_id',
        )
        .all(palvioId) as {id: string}[]
    ).map((row) => row.id),
  );
}

/** An installation's channels, sorted. */
export function serverChannels(dataDir: string, installationId: string): string[] {
  return readDatabase(dataDir, (db) =>
    (
      db
        .prepare('SELECT channel FROM installation_channels WHERE installation_id = ? ORDER BY channel')
        .all(installationId) as {channel: string}[]
    ).map((row) => row.channel),
  );
}

/** An installation's stored row, or undefined. */
export function serverInstallation(dataDir: string, installationId: string): Record<string, unknown> | undefined {
  return readDatabase(
    dataDir,
    (db) =>
      db.prepare('SELECT * FROM installations WHERE installation_id = ?').get(installationId) as
        Record<string, unknown> | undefined,
  );
}

/** Waits until `check` passes (it throws until then), up to `timeoutMs`. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Fetches and decodes a JSON answer, failing on any error status. */
export async function readJSON(url: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}
