// Push fan-out benchmark: one announcement to every Android device of a large
// event, through the real server, to a loopback FCM of our own that answers
// each request after a set latency and fails a set share of them (503).
//
//   node bench/push-fanout.mjs [--devices 10000] [--latency 20] [--failures 0.02]
//                              [--concurrency 100] [--restart]
//
// The best the provider allows is devices x latency / concurrency (each
// request holds one of `concurrency` slots for `latency` ms). Prints the time
// from the announcement to the last device's request, the ratio to that best
// (target: at most 1.2 without failures), the requests the provider saw and
// the devices reached more than once. --restart kills the server with SIGKILL
// halfway and starts it again on the same database: the rest of the push is
// delivered by the new process (after the old one's lease runs out).
import {spawn} from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {createRequire} from 'node:module';
import {fileURLToPath} from 'node:url';
import {benchArgs} from './args.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const values = benchArgs(import.meta.url, 'one announcement to every Android device, to a loopback FCM', {
  devices: {type: 'number', default: '10000', help: 'Android devices of the event'},
  latency: {type: 'number', default: '20', help: 'ms the loopback FCM takes to answer'},
  failures: {type: 'number', default: '0.02', help: 'share of requests answered 503'},
  concurrency: {type: 'number', default: '100', help: "the server's PUSH_CONCURRENCY"},
  restart: {type: 'boolean', default: false, help: 'kill the server halfway and start it again'},
});
const DEVICES = Number(values.devices);
const LATENCY = Number(values.latency);
const FAILURES = Number(values.failures);
const CONCURRENCY = Number(values.concurrency);
const ADMIN_KEY = 'bench-admin-key-0123456789';
const LEASE_MS = 2000;

/** The loopback provider: an OAuth token endpoint and FCM's send endpoint. */
function startProvider() {
  const seen = new Map();
  let requests = 0;
  let last = 0;
  let random = 1;
  // A fixed sequence, so that runs fail the same requests.
  const next = () => (random = (random * 48271) % 2147483647) / 2147483647;
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      if (req.url === '/token') {
        res.writeHead(200, {'content-type': 'application/json'});
        res.end(JSON.stringify({access_token: 'bench', expires_in: 3600}));
        return;
      }
      requests++;
      setTimeout(() => {
        if (next() < FAILURES) {
          res.writeHead(503, {'content-type': 'application/json'});
          res.end('{"error":{"status":"UNAVAILABLE"}}');
          return;
        }
        const token = JSON.parse(Buffer.concat(chunks).toString()).message.token;
        seen.set(token, (seen.get(token) ?? 0) + 1);
        last = Date.now();
        res.writeHead(200, {'content-type': 'application/json'});
        res.end('{"name":"m"}');
      }, LATENCY);
    });
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        base: `http://127.0.0.1:${server.address().port}`,
        seen,
        get requests() {
          return requests;
        },
        get last() {
          return last;
        },
      }),
    ),
  );
}

function startServer(env) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
      '--import',
      'tsx',
      'server/src/server.ts',
    ],
    {
      cwd: root,
      env: {...process.env, ...env},
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start: ${err}`)), 60_000);
    child.stderr.on('data', (c) => (err += c));
    child.stdout.on('data', (c) => {
      out += c;
      const m = /Kedo server listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({child, url: m[1]});
      }
    });
    child.on('exit', (code) => reject(new Error(`The server ended (${code}): ${err}`)));
  });
}

function addDevices(file, count) {
  const require = createRequire(path.join(root, 'server', 'package.json'));
  const Database = require('better-sqlite3');
  const db = new Database(file);
  const insert = db.prepare(
    `insert into installations (installation_id, app_name, device_type, app_identifier, push_type, device_token, created_at, updated_at)
     values (?, 'Kedo', 'android', 'com.palvio.kedo', 'gcm', ?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(crypto.randomUUID(), `device-${i}`, now, now);
  })();
  db.close();
}

const waitUntil = async (check, timeoutMs) => {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
};

const provider = await startProvider();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-bench-fanout-'));
const {privateKey} = crypto.generateKeyPairSync('rsa', {modulusLength: 2048});
const credentials = path.join(dir, 'service-account.json');
fs.writeFileSync(
  credentials,
  JSON.stringify({
    client_email: 'bench@kedo.iam',
    private_key: privateKey.export({type: 'pkcs8', format: 'pem'}),
    token_uri: `${provider.base}/token`,
  }),
);
const env = {
  NODE_ENV: 'development',
  LOG_LEVEL: 'warn',
  PORT: '0',
  HOST: '127.0.0.1',
  KEDO_DATA_DIR: dir,
  KEDO_LOAD_DEMO: '0',
  KEDO_ADMIN_KEY: ADMIN_KEY,
  FCM_PROJECT_ID: 'bench',
  FCM_CREDENTIALS: credentials,
  FCM_ENDPOINT: provider.base,
  PUSH_CONCURRENCY: String(CONCURRENCY),
  KEDO_PUSH_LEASE_MS: String(LEASE_MS),
  KEDO_PUSH_POLL_MS: '200',
};
let server = await startServer(env);
try {
  addDevices(path.join(dir, 'kedo.sqlite'), DEVICES);
  const started = Date.now();
  const answer = await fetch(`${server.url}/api/admin/announcements`, {
    method: 'POST',
    headers: {authorization: `Bearer ${ADMIN_KEY}`, 'content-type': 'application/json'},
    body: JSON.stringify({text: 'Doors open in ten minutes'}),
  });
  if (answer.status !== 201) throw new Error(`The announcement was refused: ${answer.status} ${await answer.text()}`);
  let restartNote = '';
  if (values.restart) {
    await waitUntil(() => provider.seen.size >= DEVICES / 2, 120_000);
    server.child.kill('SIGKILL');
    const atKill = provider.seen.size;
    server = await startServer(env);
    restartNote = `, killed at ${atKill} devices and restarted`;
  }
  const done = await waitUntil(() => provider.seen.size >= DEVICES, 300_000);
  const elapsed = provider.last - started;
  const best = (DEVICES * LATENCY) / CONCURRENCY;
  const twice = [...provider.seen.values()].filter((n) => n > 1).length;
  console.log(
    `devices ${DEVICES}, latency ${LATENCY} ms, failures ${(FAILURES * 100).toFixed(1)} %, concurrency ${CONCURRENCY}${restartNote}`,
  );
  console.log(
    `reached ${provider.seen.size} of ${DEVICES}${done ? '' : ' (gave up)'} in ${(elapsed / 1000).toFixed(2)} s; ` +
      `best the provider allows ${(best / 1000).toFixed(2)} s; ratio ${(elapsed / best).toFixed(2)}`,
  );
  console.log(`provider requests ${provider.requests}; devices reached more than once ${twice}`);
} finally {
  server.child.kill('SIGTERM');
  provider.server.close();
  provider.server.closeAllConnections();
  await new Promise((r) => setTimeout(r, 300));
  fs.rmSync(dir, {recursive: true, force: true});
}
