// Soak: mixed traffic against one server on loopback for a bounded time.
//
//   node bench/soak.mjs [--duration 60] [--clients 32]
//
// Starts the Palvio stand-in and the server (SQLite, demo event) as child
// processes, then runs virtual clients that each loop over: the agenda without
// and with its ETag, the notifications, the config, server functions (friends,
// surveys, now and then, as a phone's rate limit allows), a schedule save and
// remove, and every 25 rounds a fresh login with a Palvio token.
// Clients arrive through a trusted proxy address each (TRUST_PROXY), as phones
// behind a load balancer would, so the per-address rate limits apply per phone.
// Prints p50/p99 latency per kind, errors (5xx and failed connections),
// unexpected 4xx, the server's memory (RSS) and open file handles after the
// warm-up and at the end, and its open file handles idle at the start, under
// load, and idle at the end. Exits 1 when there was an error or handles leaked.
import {spawn} from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {benchArgs} from './args.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const values = benchArgs(import.meta.url, 'mixed traffic against one server for a bounded time', {
  duration: {type: 'number', default: '60', help: 'seconds of traffic'},
  clients: {type: 'number', default: '32', help: 'virtual clients'},
});
const DURATION_S = Number(values.duration);
const CLIENTS = Number(values.clients);
const WARMUP_S = Math.min(5, DURATION_S / 4);
const REDIRECT = 'kedo://oauth';

function start(name, script, env, pattern) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {...process.env, ...env},
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), 60_000);
    const onData = (chunk) => {
      out += chunk;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({child, url: m[1]});
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => reject(new Error(`${name} exited (${code}):\n${out}`)));
  });
}

function processFigures(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const fds = fs.readdirSync(`/proc/${pid}/fd`);
  // Socket inodes of the server's own connections to Palvio (a keep-alive pool, reused).
  const palvioPort = Number(new URL(palvio.url).port).toString(16).toUpperCase().padStart(4, '0');
  const toPalvio = new Set();
  for (const table of ['tcp', 'tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(`/proc/${pid}/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && cols[2].endsWith(`:${palvioPort}`)) toPalvio.add(cols[9]);
    }
  }
  const kinds = {};
  for (const fd of fds) {
    let target = '';
    try {
      target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue;
    }
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    const kind = inode
      ? toPalvio.has(inode)
        ? 'to Palvio'
        : 'sockets'
      : target.startsWith('/')
        ? 'files'
        : target.split(':')[0];
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return {rssMb: rssKb / 1024, handles: fds.length, kinds};
}

/** A Palvio access token for a demo person, through the authorisation form (PKCE). */
async function palvioToken(palvioURL, userId) {
  const verifier = crypto.randomBytes(32).toString('base64url');
  const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
  const q = new URLSearchParams({
    response_type: 'code',
    client_id: 'kedo-dev',
    redirect_uri: REDIRECT,
    scope: 'public_profile,email,user_friends',
    state: 's',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const page = await (await fetch(`${palvioURL}/oauth/authorize?${q}`)).text();
  const requestId = /name="request_id" value="([^"]+)"/.exec(page)?.[1];
  const allow = await fetch(`${palvioURL}/oauth/authorize`, {
    method: 'POST',
    headers: {'content-type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({request_id: requestId, decision: 'allow', user_id: userId}).toString(),
    redirect: 'manual',
  });
  const code = new URL(allow.headers.get('location')).searchParams.get('code');
  const res = await fetch(`${palvioURL}/oauth/token`, {
    method: 'POST',
    headers: {'content-type': 'application/x-www-form-urlencoded'},
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      client_id: 'kedo-dev',
      code_verifier: verifier,
    }).toString(),
  });
  return (await res.json()).access_token;
}

// Our own keep-alive agent, so that the end can close every connection and count what the server still holds.
const agent = new http.Agent({keepAlive: true, maxSockets: 256});
function request(url, {method = 'GET', headers = {}, body} = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {method, headers: body ? {...headers, 'content-length': Buffer.byteLength(body)} : headers, agent},
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({status: res.statusCode, headers: res.headers, text: Buffer.concat(chunks).toString()}),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-soak-'));
const palvio = await start(
  'palvio',
  'palvio/src/main.ts',
  {PALVIO_PORT: '0', PALVIO_HOST: '127.0.0.1'},
  /Palvio listening on (http:\/\/\S+)/,
);
const server = await start(
  'server',
  'server/src/server.ts',
  {
    PORT: '0',
    HOST: '127.0.0.1',
    KEDO_DATA_DIR: dataDir,
    PALVIO_URL: palvio.url,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    NODE_ENV: 'test',
  },
  /Kedo server listening on (http:\/\/\S+)/,
);
const base = server.url;

const people = ['1001', '1002', '1003', '1004', '1005', '1006', '1007'];
const tokens = new Map();
for (const id of people) tokens.set(id, await palvioToken(palvio.url, id));
const agenda = JSON.parse((await request(`${base}/api/classes/Agenda`)).text);
const sessionIds = agenda.results.map((r) => r.objectId);

const samples = new Map();
let errors = 0;
let unexpected = 0;
const unexpectedSamples = [];
let requests = 0;
let measuring = false;

async function timed(kind, url, init, expected) {
  const t0 = performance.now();
  let status = 0;
  try {
    status = (await request(url, init)).status;
  } catch {
    status = 0;
  }
  const ms = performance.now() - t0;
  if (!measuring) return status;
  requests++;
  if (!samples.has(kind)) samples.set(kind, []);
  samples.get(kind).push(ms);
  if (status === 0 || status >= 500) errors++;
  else if (!expected.includes(status)) {
    unexpected++;
    if (unexpectedSamples.length < 5) unexpectedSamples.push(`${kind}: ${status}`);
  }
  return status;
}

async function client(n, until) {
  const ip = `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;
  const person = people[n % people.length];
  const headers = {'x-forwarded-for': ip};
  let session = null;
  let etag = null;
  let round = 0;
  while (Date.now() < until) {
    round++;
    if (!session || round % 25 === 0) {
      const res = await request(`${base}/api/login/palvio`, {
        method: 'POST',
        headers: {...headers, 'content-type': 'application/json'},
        body: JSON.stringify({userID: person, accessToken: tokens.get(person), expiresIn: 3600, mode: 'token'}),
      }).catch(() => null);
      if (measuring) {
        requests++;
        if (!res || res.status >= 500) errors++;
      }
      if (res?.status === 200) session = JSON.parse(res.text).sessionToken;
    }
    const auth = session ? {...headers, authorization: `Bearer ${session}`} : headers;
    // The agenda, and its ETag for the next round.
    const t0 = performance.now();
    const res = await request(`${base}/api/classes/Agenda`, {headers: {...headers, 'accept-encoding': 'gzip'}}).catch(
      () => null,
    );
    if (res) etag = res.headers.etag;
    if (measuring) {
      requests++;
      (samples.get('agenda') ?? samples.set('agenda', []).get('agenda')).push(performance.now() - t0);
      if (!res || res.status >= 500) errors++;
    }
    await timed(
      'agenda (If-None-Match)',
      `${base}/api/classes/Agenda`,
      {headers: {...headers, 'if-none-match': etag ?? '"none"'}},
      [304],
    );
    await timed('notifications', `${base}/api/classes/Notification`, {headers}, [200]);
    await timed('config', `${base}/api/config`, {headers}, [200]);
    // Functions are limited per phone (120 a minute); a phone calls them now and then.
    if (round % 32 === 0) {
      await timed(
        'function friends',
        `${base}/api/functions/friends`,
        {method: 'POST', headers: {...auth, 'content-type': 'application/json'}, body: '{}'},
        [200],
      );
    } else if (round % 32 === 16) {
      await timed(
        'function surveys',
        `${base}/api/functions/surveys`,
        {method: 'POST', headers: {...auth, 'content-type': 'application/json'}, body: '{}'},
        [200],
      );
    }
    const sessionId = sessionIds[(n + round) % sessionIds.length];
    await timed(
      'schedule save',
      `${base}/api/users/me/mySchedule/${sessionId}`,
      {method: 'PUT', headers: auth},
      [204, 401],
    );
    await timed(
      'schedule remove',
      `${base}/api/users/me/mySchedule/${sessionId}`,
      {method: 'DELETE', headers: auth},
      [204, 401],
    );
  }
}

const pct = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

try {
  agent.destroy();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = processFigures(server.child.pid);
  const end = Date.now() + DURATION_S * 1000;
  const running = Array.from({length: CLIENTS}, (_, n) => client(n, end));
  await new Promise((resolve) => setTimeout(resolve, WARMUP_S * 1000));
  const atStart = processFigures(server.child.pid);
  measuring = true;
  const measuredFrom = Date.now();
  await Promise.all(running);
  const seconds = (Date.now() - measuredFrom) / 1000;
  // With every client connection closed, what the server still holds beyond its idle start is a leak.
  agent.destroy();
  // The server's own keep-alive connections to Palvio close after a few idle seconds too.
  await new Promise((resolve) => setTimeout(resolve, 6000));
  const atEnd = processFigures(server.child.pid);
  const all = [...samples.values()].flat();
  console.log(
    `Soak: ${CLIENTS} clients, ${seconds.toFixed(0)} s measured after ${WARMUP_S} s warm-up, ${requests} requests (${(requests / seconds).toFixed(0)}/s)`,
  );
  console.log('kind                      p50 ms   p99 ms   count');
  for (const [kind, list] of samples) {
    console.log(
      `${kind.padEnd(24)} ${pct(list, 50).toFixed(1).padStart(7)} ${pct(list, 99).toFixed(1).padStart(8)} ${String(list.length).padStart(7)}`,
    );
  }
  console.log(
    `all                      ${pct(all, 50).toFixed(1).padStart(7)} ${pct(all, 99).toFixed(1).padStart(8)} ${String(all.length).padStart(7)}`,
  );
  console.log(
    `errors (5xx, failed connections): ${errors}; unexpected 4xx: ${unexpected}${unexpectedSamples.length ? ` (${unexpectedSamples.join(', ')})` : ''}`,
  );
  console.log(
    `server RSS: ${atStart.rssMb.toFixed(1)} MB after warm-up, ${atEnd.rssMb.toFixed(1)} MB at the end (${atEnd.rssMb - atStart.rssMb >= 0 ? '+' : ''}${(atEnd.rssMb - atStart.rssMb).toFixed(1)} MB)`,
  );
  console.log(
    `server open file handles: ${idle.handles} idle at the start, ${atStart.handles} after warm-up (${CLIENTS} clients connected), ${atEnd.handles} idle at the end (clients' connections closed); by kind at the start ${JSON.stringify(idle.kinds)}, at the end ${JSON.stringify(atEnd.kinds)}`,
  );
  if (process.env.SOAK_HOLD) {
    console.log(`holding; server pid ${server.child.pid}`);
    await new Promise((resolve) => setTimeout(resolve, Number(process.env.SOAK_HOLD) * 1000));
  }
  const own = (f) => f.handles - (f.kinds['to Palvio'] ?? 0);
  console.log(
    `leak check: ${own(atEnd)} handles at the end without the pooled connections to Palvio, against ${own(idle)} at the start`,
  );
  process.exitCode = errors > 0 || own(atEnd) > own(idle) ? 1 : 0;
} finally {
  server.child.kill('SIGTERM');
  palvio.child.kill('SIGTERM');
  fs.rmSync(dataDir, {recursive: true, force: true});
}
