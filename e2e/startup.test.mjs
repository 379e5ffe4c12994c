import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

test('the served app draws its first screen', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByText('ZQ Lumfest', {exact: false}).first().waitFor({timeout: 30_000});
  await screenshot(page, 'startup-first-screen');
  assert.deepEqual(errors, []);
  await context.close();
});

test("a returning visit takes its styles' compiled form from the last one, and draws the same page", async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const KEY = 'kedo:web:compiledStyles';
  const firstScreen = () => page.getByText('ZQ Lumfest', {exact: false}).first().waitFor({timeout: 30_000});
  // The page as drawn: its elements and their class names (not their inline styles, which
  // an animation may be changing), and the style sheet's rules.
  const drawn = async () => {
    await firstScreen();
    await page.waitForTimeout(1000);
    return page.evaluate(() => ({
      html: document.getElementById('root').innerHTML.replace(/ style="[^"]*"/g, ''),
      // The page's rules, whichever sheet holds them (the app inserts the compiled ones into its own).
      rules: [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText)).sort(),
    }));
  };
  // Planted from a page of the site without the app, which would store its own on leaving.
  const plant = async (value) => {
    await page.goto(`${stack.serverURL}/api/config`);
    await page.evaluate(
      ([key, text]) => (text === null ? localStorage.removeItem(key) : localStorage.setItem(key, text)),
      [KEY, value],
    );
  };

  await page.goto(stack.serverURL);
  await firstScreen();
  // Only our compiler (src/platform/styleCompiler.web.ts, put in place by metro.config.js) stores it.
  await page
    .waitForFunction((key) => localStorage.getItem(key) !== null, KEY, {timeout: 10_000})
    .catch(() => {
      assert.fail("no compiled styles stored: the build does not use the app's style compiler");
    });
  const record = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), KEY);
  assert.ok(record.styles.length > 50, `${record.styles.length} styles stored`);

  await page.reload();
  const fromRecord = await drawn();
  // Taken up whole: neither dropped nor written again (nothing was missing).
  assert.deepEqual(await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), KEY), record);
  await plant(null);
  await page.goto(stack.serverURL);
  const compiled = await drawn();
  assert.deepEqual(fromRecord, compiled);

  // A record of another build, whose class names would be wrong here: not used, and replaced.
  const bogus = record.styles.map(([key, [names, rules]]) => [
    key,
    [
      Object.fromEntries(
        Object.entries(names).map(([prop, name]) => [prop, typeof name === 'string' ? 'r-bogus' : name]),
      ),
      rules,
    ],
  ]);
  await plant(JSON.stringify({bundle: `${stack.serverURL}/_expo/static/js/web/index-old.js`, styles: bogus}));
  await page.goto(stack.serverURL);
  assert.deepEqual(await drawn(), compiled);
  await page.waitForFunction((key) => !localStorage.getItem(key)?.includes('index-old.js'), KEY, {timeout: 10_000});
  assert.deepEqual(errors, []);
  await context.close();
});

test('a returning visit draws its agenda within the page script, and starts its loads only after it', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.locator('[data-testid="session-cell"]').first().waitFor({timeout: 30_000});
  // The store writes its changes out after a short quiet time.
  await page.waitForFunction(
    () => Object.keys(localStorage).some((key) => key.startsWith('kedo:state:sessions:')),
    null,
    {
      timeout: 10_000,
    },
  );
  await page.addInitScript(() => {
    const row = () => document.querySelector('[data-testid="session-cell"]') !== null;
    const observer = new MutationObserver(() => {
      if (!row()) return;
      window.__firstRow = performance.now();
      observer.disconnect();
    });
    observer.observe(document, {childList: true, subtree: true});
    // Fired once the page's deferred scripts have run.
    document.addEventListener('DOMContentLoaded', () => (window.__rowWhenLoaded = row()));
  });
  await page.reload();
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/classes/')),
    null,
    {
      timeout: 30_000,
    },
  );
  const seen = await page.evaluate(() => ({
    rowWhenLoaded: window.__rowWhenLoaded,
    firstRow: window.__firstRow,
    loads: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/classes/'))
      .map((e) => e.startTime),
  }));
  assert.equal(seen.rowWhenLoaded, true, 'the stored agenda is drawn by the time the page script has run');
  assert.ok(
    seen.loads.every((start) => start > seen.firstRow),
    `loads at ${seen.loads.join(', ')} ms, the first row at ${seen.firstRow} ms`,
  );
  assert.deepEqual(errors, []);
  await context.close();
});
