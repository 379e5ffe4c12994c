// `npm start`: builds the web app when its sources changed, then runs the Palvio
// stand-in and the server (SQLite under data/, the demo event loaded on first run).
import {spawn} from 'node:child_process';
import {fileURLToPath} from 'node:url';
import {ensureWebBuild} from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureWebBuild();

const host = process.env.HOST ?? '127.0.0.1';
const palvioPort = process.env.PALVIO_PORT ?? '4100';
const palvioURL = process.env.PALVIO_URL ?? `http://${host}:${palvioPort}`;
const children = [];

function run(name, script, env, ready) {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {...process.env, ...env},
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let buffer = '';
  // Output arrives in chunks that can split a line anywhere, so the pattern is tried on everything
  // received so far. Clearing `ready` after the first match keeps the announcement from printing
  // twice.
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    buffer += chunk;
    const match = ready && buffer.match(ready.pattern);
    if (match) {
      ready.then(match[1]);
      ready = null;
    }
  });
  child.on('exit', (code, signal) => {
    console.error(`${name} stopped (${signal ?? code})`);
    // If either process ends, the other is stopped too. One killed by a signal has a null code,
    // which counts as 1.
    shutdown(code ?? 1);
  });
  return child;
}

let stopping = false;
function shutdown(code) {
  // Children stopped here fire their own exit handlers, which call this again; the first call's
  // code stands.
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (!process.env.PALVIO_URL) {
  run('palvio', 'palvio/src/main.ts', {PALVIO_PORT: palvioPort, HOST: host}, null);
}
run(
  'server',
  'server/src/server.ts',
  {PALVIO_URL: palvioURL, HOST: host, PORT: process.env.PORT ?? '8080'},
  {
    pattern: /Kedo server listening on (http:\/\/\S+)/,
    then: (address) => console.log(`\n  ZQ Lumfest is running: open ${address} in a browser\n`),
  },
);
