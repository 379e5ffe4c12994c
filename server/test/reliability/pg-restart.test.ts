/**
 * PostgreSQL stopped and started again while the server runs: the server
 * process does not exit, answers a clear 503 while the database is down, and
 * succeeds again once it is back, without a restart of its own.
 *
 * The test restarts a PostgreSQL cluster of its own (initdb in a temporary
 * folder, on a free port) so that other tests on the shared cluster go on;
 * it runs where PostgreSQL tests run (KEDO_TEST_PG_URL set).
 */
import assert from 'node:assert/strict';
import {execFileSync, spawn, type ChildProcess} from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {after, before, it} from '../suite.js';
import {PG_URL} from '../helpers.js';
import {sleep} from './support.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const version = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))[0];
  const bin = path.join(root, version, 'bin');
  return fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : null;
}

const bin = postgresBin();
const skip = !PG_URL
  ? 'KEDO_TEST_PG_URL is unset: PostgreSQL restart test skipped'
  : !bin
    ? 'PostgreSQL binaries not found under /usr/lib/postgresql: restart test skipped'
    : false;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (the server refuses to run as root). */
function pgTool(tool: string, args: string[]): string {
  const command = path.join(bin!, tool);
  if (process.getuid?.() === 0)
    return execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], {encoding: 'utf8'});
  return execFileSync(command, args, {encoding: 'utf8'});
}

let dir = '';
let port = 0;
let child: ChildProcess | null = null;

const pgCtl = (action: 'start' | 'stop') =>
  pgTool('pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-m',
    'fast',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    action,
  ]);

before(() => {
  if (skip) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-pg-'));
  fs.chmodSync(dir, 0o777);
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  pgTool('initdb', ['-D', path.join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
});
after(() => {
  child?.kill('SIGKILL');
  if (skip || !dir) return;
  try {
    pgCtl('stop');
  } catch {
    // already stopped
  }
  fs.rmSync(dir, {recursive: true, force: true});
});

it(
  'the server outlives a PostgreSQL restart: 503 while it is down, success after',
  {skip, timeout: 120_000},
  async (t) => {
    port = await freePort();
    pgCtl('start');
    const databaseURL = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-pgr-'));
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseURL,
        KEDO_DATA_DIR: dataDir,
        LOG_LEVEL: 'error',
        KEDO_CACHE_CHECK_MS: '0',
        KEDO_RATE_INSTALLATIONS_NEW: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let output = '';
    let exited: number | string | null = null;
    proc.on('exit', (code, signal) => (exited = code ?? signal));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
      proc.stdout!.on('data', (c: Buffer) => {
        output += c.toString();
        const m = /listening on (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      proc.stderr!.on('data', (c: Buffer) => (output += c.toString()));
      proc.on('exit', () => reject(new Error(`server exited:\n${output}`)));
    });

    /** Requests that need the database: a read, a write and a login-checked read. */
    const probe = async (round: number) => {
      const answers = await Promise.all([
        fetch(`${url}/api/config`),
        fetch(`${url}/api/installations/inst-pgrestart-${round}`, {
          method: 'PUT',
          headers: {'content-type': 'application/json'},
          body: JSON.stringify({appName: 'Kedo', deviceType: 'web', appIdentifier: 'com.palvio.kedo'}),
        }),
        fetch(`${url}/api/users/me`, {headers: {authorization: `Bearer ${'s'.repeat(43)}`}}),
        fetch(`${url}/graphql`, {
          method: 'POST',
          headers: {'content-type': 'application/json'},
          body: JSON.stringify({query: '{ viewer { faqs { id } } }'}),
        }),
      ]);
      return Promise.all(answers.map(async (r) => ({status: r.status, body: await r.text()})));
    };

    /** The process's health and the instance's readiness, as a load balancer asks them. */
    const health = async () => Promise.all(['/healthz', '/readyz'].map(async (p) => (await fetch(url + p)).status));

    assert.deepEqual(await health(), [200, 200], 'health and readiness with the database up');
    const up = await probe(0);
    assert.deepEqual(
      up.map((a) => a.status),
      [200, 201, 401, 200],
      JSON.stringify(up),
    );

    pgCtl('stop');
    const downStatuses: number[] = [];
    for (let round = 1; round <= 5; round++) {
      const down = await probe(round);
      for (const [i, answer] of down.entries()) {
        downStatuses.push(answer.status);
        if (i === 3) {
          // GraphQL reports in its own shape, with the same message and status.
          assert.equal(answer.status, 503, answer.body);
          assert.doesNotMatch(answer.body, /ECONNREFUSED|127\.0\.0\.1/, answer.body);
          assert.match(answer.body, /database/i, answer.body);
          continue;
        }
        assert.equal(answer.status, 503, `request ${i} while the database is down: ${answer.status} ${answer.body}`);
        const body = JSON.parse(answer.body) as {message: string};
        assert.match(body.message, /database/i);
      }
      // Alive, but not ready: a load balancer sends its requests elsewhere, and nothing restarts it.
      assert.deepEqual(await health(), [200, 503], 'health and readiness with the database down');
      await sleep(200);
    }
    assert.equal(exited, null, `the server exited while the database was down:\n${output}`);

    pgCtl('start');
    let back: {status: number; body: string}[] = [];
    for (let i = 0; i < 50; i++) {
      back = await probe(100 + i);
      if (back[0].status === 200 && back[1].status === 201) break;
      await sleep(200);
    }
    assert.deepEqual(
      back.map((a) => a.status),
      [200, 201, 401, 200],
      JSON.stringify(back),
    );
    assert.equal(exited, null);
    assert.deepEqual(await health(), [200, 200], 'health and readiness after the restart');
    const figure = `pg-restart figure: server kept running; ${downStatuses.length} requests while down answered ${[...new Set(downStatuses)].join('/')}, all succeed after the restart`;
    t.diagnostic(figure);
    console.log(figure);
    proc.kill('SIGTERM');
    fs.rmSync(dataDir, {recursive: true, force: true});
  },
);
