// The container image's steps without a container engine (none runs on the CI
// machines): the Dockerfile's server build, then the command its image runs,
// started as the image starts it (production, compiled JavaScript, no tsx).
import assert from 'node:assert/strict';
import {spawn, spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {isBuiltin} from 'node:module';
import {tmpdir} from 'node:os';
import {join, relative} from 'node:path';
import {after, before, test} from 'node:test';
import {fileURLToPath} from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8');

/** The command of the image's last stage, as JSON in its CMD line. */
function imageCommand() {
  const lines = dockerfile.split('\n').filter((line) => line.startsWith('CMD '));
  return JSON.parse(lines[lines.length - 1].slice(4));
}

/** The packages the compiled files import by name, with a file that imports each. */
function importedPackages(dir) {
  const found = new Map();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, {withFileTypes: true})) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) {
        const text = readFileSync(path, 'utf8');
        const specs = [
          ...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/gm),
          ...text.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm),
          ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
        ].map((m) => m[1]);
        for (const spec of specs) {
          if (spec.startsWith('.') || spec.startsWith('/') || isBuiltin(spec)) continue;
          const name = spec
            .split('/')
            .slice(0, spec.startsWith('@') ? 2 : 1)
            .join('/');
          if (!found.has(name)) found.set(name, relative(root, path));
        }
      }
    }
  };
  walk(dir);
  return found;
}

let dataDir = '';
before(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kedo-build-'));
});
after(() => rmSync(dataDir, {recursive: true, force: true}));

/** Starts the image's command with production settings; resolves with its address and a stop function. */
async function startImageCommand(env) {
  const [program, ...args] = imageCommand();
  assert.equal(program, 'node');
  assert.ok(!args.some((a) => /tsx|\.ts$/.test(a)), `the image runs compiled JavaScript: ${args.join(' ')}`);
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      KEDO_DATA_DIR: dataDir,
      KEDO_WEB_DIR: join(dataDir, 'web'),
      KEDO_ADMIN_KEY: 'build-test-admin-key-0123456789abcdef',
      PALVIO_APP_SECRET: 'build-test-palvio-secret',
      PALVIO_URL: 'http://127.0.0.1:9',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the compiled server did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Kedo server listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the compiled server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    log: () => output,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0, `the compiled server closes cleanly on SIGTERM:\n${output}`);
    },
  };
}

test(
  'the image build steps: compile the server, start it as the image does, answer /healthz',
  {timeout: 180_000},
  async (t) => {
    assert.match(dockerfile, /^RUN npm run build:web && npm run build:server$/m);
    assert.match(dockerfile, /^USER node$/m, 'the server runs as the unprivileged node user');
    const build = spawnSync('npm', ['run', '-s', 'build:server'], {cwd: root, encoding: 'utf8'});
    assert.equal(build.status, 0, `${build.stdout}${build.stderr}`);

    // Every workspace package the server imports resolves, from the compiled server, to compiled JavaScript.
    const serverPkg = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
    for (const name of Object.keys(serverPkg.dependencies).filter((n) => n.startsWith('@kedo/'))) {
      const resolved = spawnSync(
        process.execPath,
        ['--input-type=module', '-e', `console.log(import.meta.resolve(${JSON.stringify(name)}))`],
        {cwd: join(root, 'server', 'dist'), encoding: 'utf8'},
      );
      assert.match(resolved.stdout.trim(), /\/server\/dist\/node_modules\/.+\.js$/, `${name}: ${resolved.stderr}`);
    }

    // The image installs the server's production dependencies alone: whatever the compiled files
    // import must be declared there, not merely found in the development tree's hoisted packages.
    const declared = new Set(Object.keys(serverPkg.dependencies));
    const undeclared = [...importedPackages(join(root, 'server', 'dist'))].filter(([name]) => !declared.has(name));
    assert.deepEqual(
      undeclared,
      [],
      'packages the compiled server imports without declaring them in server/package.json',
    );

    // Production on an empty database: up and ready, and no demo event unless asked.
    let server = await startImageCommand({});
    for (const [path, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await fetch(server.url + path);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(await answer.json(), {status});
    }
    let agenda = await (await fetch(`${server.url}/api/classes/Agenda`)).json();
    assert.equal(agenda.results.length, 0, 'no demo event in production unless KEDO_LOAD_DEMO=1');
    assert.match(server.log(), /The database holds no event yet/);
    await server.stop();

    server = await startImageCommand({KEDO_LOAD_DEMO: '1'});
    agenda = await (await fetch(`${server.url}/api/classes/Agenda`)).json();
    assert.ok(
      agenda.results.length > 10,
      'the demo event, shipped as data beside the compiled server, loads when asked',
    );
    t.diagnostic(`compiled server: ${agenda.results.length} demo sessions loaded with KEDO_LOAD_DEMO=1`);
    await server.stop();
  },
);
