// Agenda query benchmark: the Kedo server against a plain Node HTTP server
// sending the same precomputed bytes and headers, on loopback, in one run.
//
//   node bench/agenda.mjs [--duration 8] [--connections 64] [--rounds 4]
//
// Loads an agenda of 500 sessions with two speakers each into a fresh SQLite
// database, then measures plain, gzip, brotli and 304 answers. Each server is
// pinned to one core of its own (taskset) and the load generator (autocannon
// with worker threads) to other cores. Prints requests per second, the ratio
// Kedo / reference (target: every ratio >= 0.8) and p99 latencies. Each
// scenario's time is cut into rounds that alternate the two servers (ABBA),
// so that the machine's drift during a run weighs on both alike.
import {spawn, spawnSync} from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import autocannon from 'autocannon';
import {benchArgs} from './args.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * An unknown option or a value that is not a number ends the process here, before any server is
 * started.
 */
const values = benchArgs(import.meta.url, 'the agenda query, Kedo against a plain Node server', {
  duration: {type: 'number', default: '8', help: 'seconds of load per scenario'},
  connections: {type: 'number', default: '64', help: 'connections of the load generator'},
  sessions: {type: 'number', default: '500', help: 'sessions in the agenda'},
  rounds: {type: 'number', default: '4', help: "rounds a scenario's time is cut into (ABBA)"},
});
const DURATION = Number(values.duration);
const CONNECTIONS = Number(values.connections);
const SESSIONS = Number(values.sessions);
/**
 * At least one round is forced, since the averages later divide by the number of runs: `--rounds
 * 0` still gives one round for each side.
 */
const ROUNDS = Math.max(1, Number(values.rounds));
// Production settings want an admin key of at least 32 characters.
const ADMIN_KEY = 'bench-admin-key-0123456789-0123456789';

const cores = os.availableParallelism();
/**
 * When the command is missing, spawnSync does not throw but returns a null status, so this becomes
 * false and the benchmark goes on without pinning.
 */
const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
const SERVER_CORE = '1';
const REFERENCE_CORE = '2';
/**
 * Cores 1 and 2 belong to the servers, so the load starts at core 4 and stops at 11 at the latest:
 * 8 cores give `4-7`, 16 give `4-11`. With 5 cores or fewer it gets core 3 alone.
 */
const LOAD_CORES = cores > 5 ? `4-${Math.min(cores - 1, 11)}` : '3';
/**
 * One worker per load core, held between 1 and 4: 6 cores give 2 workers, 8 or more give 4.
 */
const WORKERS = Math.max(1, Math.min(4, cores - 4));

/**
 * taskset replaces itself with the command it runs, so the spawned child is the server process
 * itself and a signal sent to it reaches the server.
 */
function pinned(core, command, args) {
  return hasTaskset ? ['taskset', ['-c', core, command, ...args]] : [command, args];
}

/** Starts a child and resolves with the address it prints. */
function start(name, core, command, args, env, pattern) {
  // `pattern` must capture the address in its first group. The promise settles once: whichever
  // comes first of the printed address, the exit of the child or the 60 second limit decides, and
  // later calls do nothing.
  const [cmd, argv] = pinned(core, command, args);
  const child = spawn(cmd, argv, {cwd: root, env: {...process.env, ...env}, stdio: ['ignore', 'pipe', 'pipe']});
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${err}`)), 60_000);
    child.stdout.on('data', (c) => {
      // Output is gathered because the line with the address may arrive in several chunks. The
      // listener stays on after the match, which keeps the pipe drained so that the child cannot
      // block on a full one.
      out += c;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({child, url: m[1]});
      }
    });
    child.stderr.on('data', (c) => (err += c));
    child.on('exit', (code) => reject(new Error(`${name} exited (${code}): ${err}`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    // A child that has already exited emits no second `exit`, so waiting for one would never end.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** 500 sessions over five days, two speakers each, in our import format. */
function agenda() {
  const halls = ['Fernhall', 'Fernhall A', 'Fernhall B', 'Hacker X', 'Hacker Y', 'Loden', 'Loden C', 'Food Tent'];
  const tags = ['Design', 'Engineering', 'Science', 'Music', 'Food', 'Career', 'Art', 'Community'];
  const speakers = Array.from({length: SESSIONS * 2}, (_, i) => ({
    id: `sp${i}`,
    name: `Speaker Number ${i}`,
    title: `Title of speaker ${i}, Some Organisation`,
    bio: `Speaker ${i} has spoken at many events and writes about light, code and campus life. `.repeat(2).trim(),
    pic: `https://cdn.example.org/speakers/${i}.png`,
  }));
  // Session i takes speakers 2i and 2i + 1, so each speaker belongs to exactly one session. For i
  // = 7 that is sp14 and sp15, on day 3 (2027-02-28) at 09:00 in the Food Tent.
  const sessions = Array.from({length: SESSIONS}, (_, i) => {
    const day = (i % 5) + 1;
    const date = ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'][day - 1];
    // The hour moves on after every five sessions, once each day has had one, and runs from 8 to
    // 19. After 60 sessions the same slots come round again.
    const hour = 8 + (Math.floor(i / 5) % 12);
    const hh = String(hour).padStart(2, '0');
    return {
      id: `s${i}`,
      day,
      title: `Session ${i}: a talk about lamps, lanterns and light`,
      description: `Description of session ${i}. `.repeat(12).trim(),
      slug: `session-${i}`,
      tags: [tags[i % tags.length], tags[(i + 3) % tags.length]],
      start: `${date}T${hh}:00`,
      end: `${date}T${hh}:50`,
      location: halls[i % halls.length],
      speakers: [`sp${2 * i}`, `sp${2 * i + 1}`],
    };
  });
  return {format: 'kedo-agenda', version: 1, speakers, sessions};
}

/**
 * Resolves for any HTTP status, so callers check it themselves; only a failed connection or
 * request rejects. The body stays a Buffer of the bytes as sent, still compressed where an
 * encoding was asked for.
 */
function request(url, {method = 'GET', headers = {}, body} = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {method, headers}, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks)}));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function load(url, headers, expectStatus, duration = DURATION) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {url, connections: CONNECTIONS, duration, workers: WORKERS, headers, pipelining: 1},
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    void instance;
  }).then((result) => {
    const wrong = expectStatus === 200 ? result['2xx'] !== result.requests.total : result.non2xx === 0;
    // One error or timeout voids the whole benchmark, because a rate that includes failed requests
    // would not compare with the other side's.
    if (result.errors || result.timeouts) throw new Error(`errors ${result.errors}, timeouts ${result.timeouts}`);
    if (wrong && expectStatus === 200)
      throw new Error(`unexpected statuses: ${result['2xx']} 2xx of ${result.requests.total}`);
    return result;
  });
}

async function main() {
  // Pins every thread of this process before the load workers exist, so that they inherit the
  // cores. The servers started later set their own core through `pinned`.
  if (hasTaskset) spawnSync('taskset', ['-a', '-pc', LOAD_CORES, String(process.pid)]);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-bench-'));
  const children = [];
  try {
    // Port 0 lets the system choose a free port, which is why the address is read from the
    // server's output.
    const kedo = await start(
      'Kedo server',
      SERVER_CORE,
      process.execPath,
      ['--import', 'tsx', 'server/src/server.ts'],
      {
        NODE_ENV: 'production',
        PORT: '0',
        HOST: '127.0.0.1',
        KEDO_DATA_DIR: dataDir,
        KEDO_LOAD_DEMO: '0',
        KEDO_ADMIN_KEY: ADMIN_KEY,
        PALVIO_APP_SECRET: 'bench-secret',
        LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
        DATABASE_URL: '',
      },
      /Kedo server listening on (http:\/\/\S+)/,
    );
    // Registered at once, so that the `finally` block stops this server if a later step throws.
    children.push(kedo.child);
    const imported = await request(`${kedo.url}/api/admin/import`, {
      method: 'POST',
      headers: {authorization: `Bearer ${ADMIN_KEY}`, 'content-type': 'application/json'},
      body: JSON.stringify({format: 'kedo', content: agenda()}),
    });
    if (imported.status !== 200) throw new Error(`import failed: ${imported.status} ${imported.body}`);

    const agendaURL = `${kedo.url}/api/classes/Agenda`;
    // These three answers, taken before any load, become the bytes that the reference server
    // sends.
    const plain = await request(agendaURL);
    const gz = await request(agendaURL, {headers: {'accept-encoding': 'gzip'}});
    const br = await request(agendaURL, {headers: {'accept-encoding': 'br'}});
    const etag = plain.headers.etag;
    const count = JSON.parse(plain.body.toString()).results.length;
    const keep = ['content-type', 'cache-control', 'vary', 'etag'];
    // The bodies are base64 because JSON cannot hold raw bytes.
    const spec = {
      headers: Object.fromEntries(keep.map((k) => [k, plain.headers[k]])),
      etag,
      plain: plain.body.toString('base64'),
      gzip: gz.body.toString('base64'),
      br: br.body.toString('base64'),
    };
    const specFile = path.join(dataDir, 'reference.json');
    fs.writeFileSync(specFile, JSON.stringify(spec));
    const reference = await start(
      'reference',
      REFERENCE_CORE,
      process.execPath,
      [path.join(here, 'agenda-reference.mjs'), specFile],
      {},
      /Reference listening on (http:\/\/\S+)/,
    );
    children.push(reference.child);

    process.stdout.write(
      `Agenda of ${count} sessions: ${plain.body.length} bytes plain, ${gz.body.length} gzip, ${br.body.length} brotli\n` +
        `Servers pinned to cores ${SERVER_CORE} (Kedo) and ${REFERENCE_CORE} (reference)${hasTaskset ? '' : ' [taskset missing: not pinned]'}; ` +
        `autocannon on ${LOAD_CORES} with ${WORKERS} workers, ${CONNECTIONS} connections, ${DURATION} s per side in ${ROUNDS} alternating rounds\n\n`,
    );

    // Each entry holds a name, the request headers and the expected status. The last one sends
    // back the etag of the plain answer.
    const scenarios = [
      ['plain', {}, 200],
      ['gzip', {'accept-encoding': 'gzip'}, 200],
      ['brotli', {'accept-encoding': 'gzip, deflate, br'}, 200],
      ['304', {'if-none-match': etag, 'accept-encoding': 'gzip, deflate, br'}, 304],
    ];
    const rows = [];
    for (const [name, headers, status] of scenarios) {
      // Warm both, then alternate them round by round (reference first in even rounds).
      for (const url of [reference.url, kedo.url]) await request(url + '/api/classes/Agenda', {headers});
      // With the defaults, 8 s over 4 rounds gives 2 s per run. A run lasts at least 1 s, so 8 s
      // over 16 rounds takes 16 s per side.
      const segment = Math.max(1, DURATION / ROUNDS);
      const refRuns = [];
      const ourRuns = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? ['ref', 'ours'] : ['ours', 'ref'];
        for (const side of order) {
          // Each run is awaited, so the two servers are never under load at the same time.
          if (side === 'ref') refRuns.push(await load(`${reference.url}/api/classes/Agenda`, headers, status, segment));
          else ourRuns.push(await load(agendaURL, headers, status, segment));
        }
      }
      // Runs last equally long, so the plain mean of their rates is fair: 1000 and 1200 give 1100.
      // The p99 is that of the worst run, not one computed over all requests.
      const combine = (runs) => ({
        requests: {average: runs.reduce((sum, r) => sum + r.requests.average, 0) / runs.length},
        latency: {p99: Math.max(...runs.map((r) => r.latency.p99))},
      });
      const ref = combine(refRuns);
      const ours = combine(ourRuns);
      const ratio = ours.requests.average / ref.requests.average;
      rows.push({name, ref, ours, ratio});
      process.stdout.write(
        `${name.padEnd(7)} reference ${Math.round(ref.requests.average).toString().padStart(7)} req/s p99 ${String(ref.latency.p99).padStart(4)} ms | ` +
          `Kedo ${Math.round(ours.requests.average).toString().padStart(7)} req/s p99 ${String(ours.latency.p99).padStart(4)} ms | ` +
          `ratio ${ratio.toFixed(2)}${ratio >= 0.8 ? '' : '  (below 0.8)'}\n`,
      );
    }
    // The target is judged on the weakest scenario. Missing it is only printed and leaves the exit
    // code at 0.
    const worst = Math.min(...rows.map((r) => r.ratio));
    process.stdout.write(`\nLowest ratio ${worst.toFixed(2)} (target >= 0.80): ${worst >= 0.8 ? 'met' : 'NOT met'}\n`);
  } finally {
    // Both servers must be gone before the directory is removed, since it holds the data directory
    // of one and the spec file of the other.
    for (const child of children) await stop(child);
    fs.rmSync(dataDir, {recursive: true, force: true});
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
