// Shared pieces of the browser tests: the Palvio stand-in and the server on free
// loopback ports with a fresh database, the built web app, and a phone-sized Chromium.
import {spawn, spawnSync} from 'node:child_process';
import {existsSync, mkdirSync, mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {delimiter, join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {after, before} from 'node:test';
import {chromium} from 'playwright-core';
import {ensureWebBuild} from '../scripts/build-web.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Phone-sized viewport of the browser tests. */
export const phone = {
  viewport: {width: 411, height: 731},
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export const adminKey = 'e2e-admin-key';

/** Starts a program and resolves with the address it prints on the line matching `pattern`. */
function startProgram(name, args, env, pattern) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: {...process.env, ...env},
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      const match = output.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
  return {child, address, log: () => output};
}

async function stopProgram(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Builds the web app if needed, then starts the Palvio stand-in and the server.
 * Options: `env` extra settings for the server, `webEnv` build variables (a separate build folder).
 */
export async function startStack({env = {}, webEnv = null} = {}) {
  const webDir = webEnv
    ? ensureWebBuild({
        outDir: join(root, 'app', 'dist-' + Object.values(webEnv).join('-').replace(/\W+/g, '')),
        env: webEnv,
        quiet: true,
      })
    : ensureWebBuild({quiet: true});
  const dataDir = mkdtempSync(join(tmpdir(), 'kedo-e2e-'));
  const palvio = startProgram(
    'palvio',
    ['palvio/src/main.ts'],
    {PALVIO_PORT: '0', HOST: '127.0.0.1'},
    /Palvio listening on (http:\/\/\S+)/,
  );
  let palvioURL;
  try {
    palvioURL = await palvio.address;
  } catch (error) {
    await stopProgram(palvio.child);
    throw error;
  }
  const serverEnv = {
    PORT: '0',
    HOST: '127.0.0.1',
    KEDO_DATA_DIR: dataDir,
    KEDO_WEB_DIR: webDir,
    KEDO_ADMIN_KEY: adminKey,
    PALVIO_URL: palvioURL,
    // The browser tests drive the notifications screen's test menu.
    KEDO_TEST_MENU: '1',
    ...env,
  };
  const server = startProgram('server', ['server/src/server.ts'], serverEnv, /Kedo server listening on (http:\/\/\S+)/);
  let serverURL;
  try {
    serverURL = await server.address;
  } catch (error) {
    await stopProgram(palvio.child);
    await stopProgram(server.child);
    throw error;
  }
  return {
    serverURL,
    palvioURL,
    dataDir,
    serverEnv,
    serverLog: server.log,
    palvioLog: palvio.log,
    /** Runs the admin command line against this stack; resolves with its output. */
    admin(...args) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
        cwd: root,
        env: {...process.env, ...serverEnv, KEDO_SERVER_URL: serverURL},
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
      return result.stdout;
    },
    /** Stops the server only, as if the network were gone (the tests of the app offline). */
    stopServer() {
      return stopProgram(server.child);
    },
    async stop() {
      await stopProgram(server.child);
      await stopProgram(palvio.child);
      rmSync(dataDir, {recursive: true, force: true});
    },
  };
}

/** The Chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Chromium's flags for every browser the tests and benchmarks start. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  return chromium.launch({executablePath: findChromium(), headless: true, args: BROWSER_ARGS});
}

/**
 * A browser with a profile on disk in `userDataDir`, as a visitor's own: unlike
 * the contexts of `launchBrowser` (kept in memory), it keeps the compiled code
 * of the scripts it ran between tabs. Returns its one context.
 */
export async function launchProfileBrowser(userDataDir, contextOptions = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...contextOptions,
  });
}

/** A new phone-sized browser context (its own storage: a separate device). */
export async function newPhone(browser) {
  return browser.newContext(phone);
}

/** Saves a screenshot under e2e/screenshots/ (ignored by git) and returns its path. */
export async function screenshot(page, name) {
  mkdirSync(screenshotDir, {recursive: true});
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({path});
  return path;
}

/**
 * Starts a stack and a browser before a test file's tests and stops both after them;
 * `onReady` receives the two once they are up.
 */
export function useStack(onReady, options) {
  let stack;
  let browser;
  before(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
    onReady(stack, browser);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
}
