/**
 * The server killed with SIGKILL at random moments while it takes writes, on
 * SQLite in WAL mode. After every kill the database passes its integrity check
 * and holds every write the server acknowledged; the next start opens it.
 *
 * CI runs KEDO_CRASH_CYCLES (default 20) cycles; the full run is
 *   KEDO_CRASH_CYCLES=100 npm test --workspace server
 * Set KEDO_CRASH_SEED to repeat a run.
 */
import assert from 'node:assert/strict';
import {spawn, type ChildProcess} from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {after, it} from '../suite.js';
import SQLite from 'better-sqlite3';

/**
 * Runs the real server as a child process, over and over, on one data directory that lasts for the
 * whole test. In each cycle eight writers send installations until the process is killed, and the
 * test then opens the database file itself to compare it with the list of acknowledged writes.
 * That list grows across cycles, so writes from early cycles are checked again after every later
 * kill and restart. The order matters: the process must be gone and the writers finished before
 * the file is read.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CYCLES = Number(process.env.KEDO_CRASH_CYCLES || 20);
const SEED = Number(process.env.KEDO_CRASH_SEED || Date.now() % 1_000_000);
const WRITERS = 8;

/**
 * A seed of 0 becomes 1 here.
 */
let state = SEED || 1;
/**
 * Each call advances the shared state and scales it to a fraction below 1. From state 1 the next
 * state is 1103527590, which gives about 0.514. The seed fixes the sequence of numbers, but which
 * writer draws which number still depends on timing.
 */
function random(): number {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-crash-'));
let child: ChildProcess | null = null;
// Matters when a check fails in mid-cycle: the child may still be running and has to be killed
// before its directory is removed. A finished cycle sets child to null, so nothing is killed
// twice.
after(() => {
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, {recursive: true, force: true});
});

/**
 * Settles once: it resolves when the output shows the listening address, and rejects after 30
 * seconds or on an early exit, with the output so far in the message. Port 0 lets the system pick
 * a free port, which is why the address has to be read from the output.
 */
function start(): Promise<{child: ChildProcess; url: string}> {
  return new Promise((resolve, reject) => {
    // Node is started directly, with tsx loaded into it, so the SIGKILL hits the server process
    // and not a wrapper around it. The entries after process.env override inherited ones.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        KEDO_DATA_DIR: dataDir,
        LOG_LEVEL: 'error',
        DATABASE_URL: '',
        // Every write makes a new installation from this one address.
        KEDO_RATE_INSTALLATIONS_NEW: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({child: proc, url: m[1]});
      }
    });
    proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // The later SIGKILL also fires this, but by then the promise has resolved and the reject has
    // no effect.
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it listened:\n${out}`));
    });
  });
}

type Acked = {id: string; channels: string[]};

// The time limit grows with the cycles: 20 of them give 360 seconds.
it(
  `${CYCLES} SIGKILLs during writes lose no acknowledged write and leave an intact database (seed ${SEED})`,
  {timeout: CYCLES * 15_000 + 60_000},
  async (t) => {
    const acked: Acked[] = [];
    let sessions: string[] = [];
    let attempted = 0;
    let refused = 0;
    let counter = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const running = await start();
      child = running.child;
      // Only the first cycle reads the session ids; later ones reuse them, since the data
      // directory is the same.
      if (sessions.length === 0) {
        const agenda = (await (await fetch(`${running.url}/api/classes/Agenda`)).json()) as {
          results: {objectId: string}[];
        };
        sessions = agenda.results.map((r) => r.objectId);
        assert.ok(sessions.length > 5, 'the demo event is loaded');
      }
      // Attached before the kill, so the exit event cannot be missed.
      const exited = new Promise<void>((resolve) => running.child.once('exit', () => resolve()));
      let killed = false;
      const writer = async () => {
        while (!killed) {
          // The counter is shared and raised without an await in between, so no two writers get
          // the same id.
          const id = `crash-${cycle}-${counter++}-install`;
          const channels = [0, 1, 2].map(() => `session_${sessions[Math.floor(random() * sessions.length)]}`);
          attempted++;
          try {
            const res = await fetch(`${running.url}/api/installations/${id}`, {
              method: 'PUT',
              headers: {'content-type': 'application/json'},
              body: JSON.stringify({
                appName: 'Kedo',
                deviceType: 'android',
                appIdentifier: 'com.palvio.kedo',
                channels,
              }),
            });
            // The three random channels may repeat, so the expected list is deduplicated and
            // sorted: draws b, a, b are kept as a, b.
            if (res.status === 201) acked.push({id, channels: [...new Set(channels)].sort()});
            else {
              refused++;
              assert.ok(res.status < 500, `a write failed with ${res.status}: ${await res.text()}`);
            }
          } catch {
            // The connection died with the process: not acknowledged.
          }
        }
      };
      const writers = Array.from({length: WRITERS}, writer);
      // The kill comes 20 to 420 milliseconds after the writers start.
      await new Promise((resolve) => setTimeout(resolve, 20 + random() * 400));
      running.child.kill('SIGKILL');
      killed = true;
      await exited;
      // After this no writer can add to acked, so the list is final when it is compared.
      await Promise.all(writers);
      child = null;

      // Opening the file makes SQLite recover what the killed process left in its write-ahead log,
      // so committed writes not yet in the main file are seen too.
      const db = new SQLite(path.join(dataDir, 'kedo.sqlite'));
      try {
        assert.equal(db.pragma('integrity_check', {simple: true}), 'ok', `integrity check after cycle ${cycle}`);
        const rows = db.prepare('SELECT installation_id AS id, channel FROM installation_channels').all() as {
          id: string;
          channel: string;
        }[];
        const stored = new Map<string, string[]>();
        for (const r of rows) stored.set(r.id, [...(stored.get(r.id) ?? []), r.channel]);
        const present = new Set(
          (db.prepare('SELECT installation_id AS id FROM installations').all() as {id: string}[]).map((r) => r.id),
        );
        // Checked in this direction only: a write may have been committed just before the kill cut
        // off its answer, so extra rows are allowed.
        for (const write of acked) {
          assert.ok(present.has(write.id), `acknowledged installation ${write.id} is missing after cycle ${cycle}`);
          // The query sets no order, hence the sort. A duplicated channel row would fail too, as
          // the expected list has none.
          assert.deepEqual((stored.get(write.id) ?? []).sort(), write.channels, `channels of ${write.id}`);
        }
      } finally {
        db.close();
      }
    }
    // Reached only when no check above has thrown, which is what the fixed words about nothing
    // lost rest on.
    t.diagnostic(
      `crash figure: ${CYCLES} kills, ${attempted} writes tried, ${acked.length} acknowledged, ${refused} refused, 0 lost, integrity ok`,
    );
    console.log(
      `crash figure: ${CYCLES} kills, ${attempted} writes tried, ${acked.length} acknowledged, 0 lost, integrity ok (seed ${SEED})`,
    );
    // The database still opens for a last, clean start.
    const last = await start();
    child = last.child;
    assert.equal((await fetch(`${last.url}/api/classes/Agenda`)).status, 200);
    last.child.kill('SIGKILL');
    child = null;
  },
);
