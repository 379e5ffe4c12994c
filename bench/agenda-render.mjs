// Agenda render benchmark: the built web app with a restored state of 500
// sessions over five days, against a reference page in which react-native-web
// draws the same 500 rows in a plain list, both in one run of one browser.
//
//   node bench/agenda-render.mjs [--runs 15] [--sessions 500] [--web-dir <a built app>]
//
// Measures the time from navigation start to the first session row in the
// document, with the state in the browser's storage: for a returning visitor
// (warm HTTP and compiled-code cache; the target, ratio app / reference <= 1.2)
// and with an empty HTTP cache. Prints medians, quartiles and the ratios.
import os from 'node:os';
import path from 'node:path';
import {adminKey, launchBrowser, phone, startStack} from '../e2e/harness.mjs';
import {benchArgs} from './args.mjs';
import {serveReference} from './referencePage.mjs';

const values = benchArgs(import.meta.url, "the agenda's first draw in the built web app, against a bare list", {
  runs: {type: 'number', default: '15', help: 'measured visits a side'},
  sessions: {type: 'number', default: '500', help: 'sessions over the five days'},
  'web-dir': {type: 'string', help: 'a web build to measure instead of the current sources'},
});
const RUNS = Number(values.runs);
const SESSIONS = Number(values.sessions);

/** The sessions of the run, in our import format: 100 a day over five days. */
function agenda() {
  const halls = ['Fernhall', 'Fernhall A', 'Fernhall B', 'Hacker X', 'Hacker Y', 'Loden', 'Loden C', 'Food Tent'];
  const tags = ['Design', 'Engineering', 'Science', 'Music', 'Food', 'Career', 'Art', 'Community'];
  const dates = ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'];
  const sessions = Array.from({length: SESSIONS}, (_, i) => {
    const day = (i % 5) + 1;
    const hh = String(8 + (Math.floor(i / 5) % 12)).padStart(2, '0');
    return {
      id: `s${i}`,
      day,
      title: `Session ${i}: a talk about lamps, lanterns and light`,
      description: `Description of session ${i}. `.repeat(6).trim(),
      slug: `session-${i}`,
      tags: [tags[i % tags.length], tags[(i + 3) % tags.length]],
      start: `${dates[day - 1]}T${hh}:00`,
      end: `${dates[day - 1]}T${hh}:50`,
      location: halls[i % halls.length],
      speakers: [],
    };
  });
  return {format: 'kedo-agenda', version: 1, speakers: [], sessions};
}

const FIRST_ROW_MESSAGE = 'bench:first-row';

/**
 * Records, before any page script runs, when the first session row enters the
 * document, and reports it on the console. The runner only listens: nothing of
 * the runner is evaluated in the page until the row is there (a polling
 * `waitForFunction` injects Playwright's script, about 10 ms of main-thread
 * work, into the middle of the page's start-up).
 */
const FIRST_ROW_PROBE = `(() => {
  const seen = () => {
    if (window.__firstRow === undefined && document.querySelector('[data-testid="session-cell"]')) {
      window.__firstRow = performance.now();
      observer.disconnect();
      console.debug(${JSON.stringify(FIRST_ROW_MESSAGE)}, window.__firstRow);
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, {childList: true, subtree: true});
})();`;

/**
 * Milliseconds from navigation start to the first row, and to the end of the
 * page's own scripts. `cold` empties the HTTP cache first (and with it the
 * compiled-code cache): a first visit with the state already stored.
 */
async function timeFirstRow(page, url, {cold = false} = {}) {
  if (cold) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_ROW_MESSAGE),
    timeout: 60_000,
  });
  await page.goto(url, {waitUntil: 'commit'});
  await drawn;
  return page.evaluate(() => ({
    firstRow: window.__firstRow,
    scripts: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventStart ?? NaN,
  }));
}

const quantile = (list, q) => {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const median = (list) => quantile(list, 0.5);

// A build folder of its own: a rebuild of app/dist by a test running meanwhile
// would take the bundle away under the visits. (The variable changes nothing in the bundle.)
const stack = values['web-dir']
  ? await startStack({env: {KEDO_WEB_DIR: path.resolve(values['web-dir'])}})
  : await startStack({webEnv: {KEDO_BENCH_BUILD: 'agenda-render'}});
const reference = await serveReference();
const browser = await launchBrowser();
try {
  const imported = await fetch(`${stack.serverURL}/api/admin/import`, {
    method: 'POST',
    headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
    body: JSON.stringify({format: 'kedo', content: agenda()}),
  });
  if (!imported.ok) throw new Error(`import failed: ${imported.status} ${await imported.text()}`);

  // A first visit: pass the first screen and let the app store the agenda.
  const app = await browser.newContext(phone);
  const appPage = await app.newPage();
  await appPage.goto(stack.serverURL);
  await appPage.getByLabel('Skip login').click({timeout: 60_000});
  await appPage
    .getByText('Session 0: a talk about lamps, lanterns and light', {exact: true})
    .waitFor({timeout: 60_000});
  // The store writes changes out after a short quiet time; wait until the agenda is stored.
  await appPage.waitForFunction(
    (count) => Object.values(localStorage).some((value) => value.includes(`Session ${count - 1}:`)),
    SESSIONS,
    {timeout: 30_000},
  );
  await appPage.addInitScript(FIRST_ROW_PROBE);
  const appBytes = await appPage.evaluate(() =>
    [...document.scripts].reduce(
      (sum, script) => sum + (performance.getEntriesByName(script.src)[0]?.decodedBodySize ?? 0),
      0,
    ),
  );

  // The reference reads the same rows from the same kind of storage.
  const rows = (await (await fetch(`${stack.serverURL}/api/classes/Agenda`)).json()).results.map((r) => ({
    id: r.objectId,
    title: r.sessionTitle,
    location: r.sessionLocation ?? '',
    duration: '50 min',
  }));
  if (rows.length !== SESSIONS) throw new Error(`the server holds ${rows.length} sessions, not ${SESSIONS}`);
  const ref = await browser.newContext(phone);
  const refPage = await ref.newPage();
  await ref.addInitScript((json) => localStorage.setItem('bench:sessions', json), JSON.stringify(rows));
  await refPage.addInitScript(FIRST_ROW_PROBE);

  // Warm both caches (HTTP and compiled code) with a few visits, then alternate
  // the measured visits, in turn order ABBA so that neither side always goes first.
  for (let i = 0; i < 3; i++) {
    await timeFirstRow(refPage, reference.url);
    await timeFirstRow(appPage, stack.serverURL);
  }
  const sides = {
    reference: {page: refPage, url: reference.url, warm: [], cold: []},
    app: {page: appPage, url: stack.serverURL, warm: [], cold: []},
  };
  for (const kind of ['warm', 'cold']) {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [sides.app, sides.reference] : [sides.reference, sides.app];
      for (const side of order) side[kind].push(await timeFirstRow(side.page, side.url, {cold: kind === 'cold'}));
    }
  }
  const report = (name, runs) => {
    const first = runs.map((r) => r.firstRow);
    const scripts = median(runs.map((r) => r.scripts));
    console.log(
      `  ${name} first row: median ${median(first).toFixed(1)} ms` +
        ` (quartiles ${quantile(first, 0.25).toFixed(1)} to ${quantile(first, 0.75).toFixed(1)}, min ${Math.min(...first).toFixed(1)}),` +
        ` until its scripts have run: ${scripts.toFixed(1)} ms`,
    );
    return median(first);
  };
  console.log(
    `sessions: ${SESSIONS}, runs: ${RUNS} of each, bundles: reference ${(reference.bytes / 1024).toFixed(0)} kB,` +
      ` app ${(appBytes / 1024).toFixed(0)} kB; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
  for (const [kind, title] of [
    ['warm', 'returning visit (warm HTTP and code cache)'],
    ['cold', 'empty HTTP cache (state stored)'],
  ]) {
    console.log(`${title}:`);
    const refMedian = report('reference', sides.reference[kind]);
    const appMedian = report('app      ', sides.app[kind]);
    console.log(
      `  ratio app / reference: ${(appMedian / refMedian).toFixed(2)}${kind === 'warm' ? ' (target <= 1.2)' : ''}`,
    );
  }
  await app.close();
  await ref.close();
} finally {
  await browser.close();
  reference.server.close();
  await stack.stop();
}
