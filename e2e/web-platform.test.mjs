// The web as a platform of its own: the app starts without a network, takes a
// new build on the next resume, is installable, and gets Web Push.
import assert from 'node:assert/strict';
import {cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {after, before, test} from 'node:test';
import {ensureWebBuild, finishWebBuild} from '../scripts/build-web.mjs';
import {launchBrowser, newPhone, root, screenshot, startStack} from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A copy of the build that a test may change (a new build, served by its own server). */
function copyOfBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'kedo-web-'));
  cpSync(ensureWebBuild({quiet: true}), dir, {recursive: true});
  return dir;
}

function collectErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The agenda is on screen, with every picture of the page loaded. */
async function agendaWithPictures(page) {
  await page.getByText('SCHEDULE', {exact: false}).first().waitFor({timeout: 30_000});
  // The pictures on screen (the closed drawer's load when it opens), and whether each has loaded.
  const pictures = async () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
        })
        .map((img) => ({src: img.currentSrc || img.src, width: img.complete ? img.naturalWidth : -1})),
    );
  let shown = await pictures();
  for (let i = 0; i < 50 && shown.some((p) => p.width <= 0); i++) {
    await page.waitForTimeout(200);
    shown = await pictures();
  }
  assert.ok(shown.length >= 3, `pictures on the agenda: ${JSON.stringify(shown)}`);
  const broken = shown.filter((p) => p.width <= 0);
  assert.deepEqual(broken, [], 'every picture loaded');
}

/** Waits until the service worker controls the page (its files then come from its cache). */
async function controlled(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
}

/**
 * Polls an async check in the page until it holds (waitForFunction takes the
 * promise an async function returns for a true answer and stops at once).
 */
async function until(page, check, timeout = 30_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`not reached in ${timeout} ms: ${check}`);
    await page.waitForTimeout(200);
  }
}

/** What the app sees when the tab goes to the background and comes back. */
async function setVisibility(page, state) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {configurable: true, get: () => value});
    Object.defineProperty(document, 'hidden', {configurable: true, get: () => value === 'hidden'});
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function resume(page) {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

test('offline: a reload and a new visit after one online visit start on the agenda with its pictures', async () => {
  // KEDO_E2E_WEB_DIR runs this check against another build (an older one fails it).
  const stack = await startStack(
    process.env.KEDO_E2E_WEB_DIR ? {env: {KEDO_WEB_DIR: process.env.KEDO_E2E_WEB_DIR}} : {},
  );
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(stack.serverURL);
    await page.getByLabel('Skip login').click({timeout: 30_000});
    await agendaWithPictures(page);
    // Only a wait for the worker to be ready: a build without one fails on the reload below.
    await controlled(page).catch(() => undefined);
    // The skipped first screen and the loaded agenda are stored before the network goes.
    await page.waitForFunction(
      () =>
        Object.keys(localStorage).some(
          (k) => k.startsWith('kedo:state:user:') && localStorage.getItem(k).includes('"hasSkippedInfo":true'),
        ) && Object.keys(localStorage).some((k) => k.startsWith('kedo:state:sessions:')),
      null,
      {timeout: 15_000},
    );

    const {results} = await (await fetch(`${stack.serverURL}/api/classes/Agenda`)).json();
    const session = results.find((s) => s.hasDetails && /^[a-z0-9-]+$/.test(s.sessionSlug ?? ''));
    await stack.stopServer();
    await page.reload();
    await agendaWithPictures(page);
    await screenshot(page, 'web-offline-reload');

    const visit = await context.newPage();
    const visitErrors = collectErrors(visit);
    await visit.goto(stack.serverURL);
    await agendaWithPictures(visit);
    // A session's own address opens it offline too, from the stored agenda.
    await visit.goto(`${stack.serverURL}/session/${session.sessionSlug}`);
    await visit.getByText(session.sessionTitle, {exact: true}).first().waitFor({timeout: 30_000});
    await visit.getByRole('button', {name: 'Close', exact: true}).waitFor();
    assert.deepEqual(errors, []);
    assert.deepEqual(visitErrors, []);
  } finally {
    await context.close();
    await stack.stop();
  }
});

test('the worker starts a visit from the page it keeps, and refreshes that page after the visit has loaded', async () => {
  const webDir = copyOfBuild();
  const stack = await startStack({env: {KEDO_WEB_DIR: webDir}});
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(stack.serverURL);
    await page.getByLabel('Skip login').click({timeout: 30_000});
    await agendaWithPictures(page);
    await controlled(page);
    const build = await page.evaluate(() => window.__KEDO_SETTINGS__.buildId);

    // The server's page changes, the build stays (a deployment's settings, say).
    const index = join(webDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="kedo-test" content="settings" /></head>'),
    );
    const marked = () => page.evaluate(() => document.querySelector('meta[name="kedo-test"]') !== null);
    // The next visit starts from the kept page, without waiting for the server's.
    await page.reload();
    await agendaWithPictures(page);
    assert.equal(await marked(), false, 'the kept page, not the server');
    // Once that visit has loaded, the worker takes the server's page for the next one.
    await until(page, async () => (await (await caches.match('/'))?.text())?.includes('name="kedo-test"'));
    await page.reload();
    await agendaWithPictures(page);
    assert.equal(await marked(), true, 'the refreshed page');
    assert.equal(await page.evaluate(() => window.__KEDO_SETTINGS__.buildId), build);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await stack.stop();
    rmSync(webDir, {recursive: true, force: true});
  }
});

test('a new build is fetched in the background and taken on the next resume, not before', async () => {
  const webDir = copyOfBuild();
  const stack = await startStack({env: {KEDO_WEB_DIR: webDir}});
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(stack.serverURL);
    await page.getByLabel('Skip login').click({timeout: 30_000});
    await agendaWithPictures(page);
    await controlled(page);
    const first = await page.evaluate(() => window.__KEDO_SETTINGS__.buildId);
    await page.evaluate(() => {
      window.kedoSamePage = true;
    });

    // The next build goes live on the server.
    const index = join(webDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="kedo-test" content="2" /></head>'),
    );
    const second = finishWebBuild(webDir, {salt: 'second'});
    assert.notEqual(second, first);

    // The first resume finds it and lets its worker install it, without a reload.
    await resume(page);
    await until(page, async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => window.kedoSamePage), true, 'no reload before the next resume');
    assert.equal(await page.evaluate(() => window.__KEDO_SETTINGS__.buildId), first);
    // A reload by the user still starts the build it had.
    await page.reload();
    await agendaWithPictures(page);
    assert.equal(await page.evaluate(() => window.__KEDO_SETTINGS__.buildId), first);

    // The next resume takes it (this start's own check found the waiting build).
    await page.evaluate(() => {
      window.kedoSamePage = true;
    });
    const reloaded = page.waitForEvent('load', {timeout: 30_000});
    await resume(page);
    await reloaded;
    await agendaWithPictures(page);
    assert.equal(await page.evaluate(() => window.__KEDO_SETTINGS__.buildId), second);
    assert.equal(await page.evaluate(() => window.kedoSamePage), undefined);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await stack.stop();
    rmSync(webDir, {recursive: true, force: true});
  }
});

test('the page links a valid manifest with the app icons, and hashed pictures are cached for good', async () => {
  const stack = await startStack();
  try {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(stack.serverURL);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const answer = await fetch(new URL(href, stack.serverURL));
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type'), /^application\/manifest\+json/);
    const manifest = await answer.json();
    assert.equal(manifest.name, 'ZQ Lumfest');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    // Installable: a 192 and a 512 picture, and a maskable one; each is a PNG of the size it states.
    const sizes = new Set();
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, stack.serverURL))).arrayBuffer());
      assert.equal(png.subarray(1, 4).toString(), 'PNG', icon.src);
      const [w, h] = icon.sizes.split('x').map(Number);
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [w, h], icon.src);
      sizes.add(`${icon.sizes} ${icon.purpose}`);
    }
    assert.ok(sizes.has('192x192 any') && sizes.has('512x512 any') && sizes.has('512x512 maskable'), [...sizes]);
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), manifest.theme_color);
    // The browser's own reading of it: no parse errors, and nothing keeps it from being installed.
    const cdp = await page.context().newCDPSession(page);
    const {errors: parseErrors, url: manifestURL} = await cdp.send('Page.getAppManifest');
    assert.equal(manifestURL, new URL('/manifest.webmanifest', stack.serverURL).href);
    assert.deepEqual(parseErrors, []);
    await controlled(page);
    const {installabilityErrors} = await cdp.send('Page.getInstallabilityErrors');
    // The test's browser contexts are private windows, where nothing installs; that is all it may find.
    assert.deepEqual(
      installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
      [],
    );

    // The pictures carry their hash before the density: all of them are immutable.
    const {files} = JSON.parse(
      readFileSync(join(root, 'app', 'dist', 'sw.js'), 'utf8').match(/^self\.KEDO_BUILD = (.*);$/m)[1],
    );
    const dense = files.find((f) => /@3x\.png$/.test(f));
    const res = await fetch(new URL(dense, stack.serverURL));
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', dense);
    await page.context().close();
  } finally {
    await stack.stop();
  }
});
