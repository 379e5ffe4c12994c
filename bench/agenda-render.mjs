// Agenda render benchmark: the built web app with a restored state of 500
// sessions over five days, against a reference page in which react-native-web
// draws the same 500 rows in a plain list, both in one run of one browser.
//
//   node bench/agenda-render.mjs [--runs 15] [--sessions 500]
//
// Measures, for a returning visitor (warm HTTP cache, state in the browser's
// storage), the time from navigation start to the first session row in the
// document. Prints the medians and the ratio app / reference (target <= 1.5).
import http from 'node:http';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {parseArgs} from 'node:util';
import * as esbuild from 'esbuild';
import {adminKey, launchBrowser, phone, startStack} from '../e2e/harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const {values} = parseArgs({
  options: {runs: {type: 'string', default: '15'}, sessions: {type: 'string', default: '500'}},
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

/** Records, before any page script runs, when the first session row enters the document. */
const FIRST_ROW_PROBE = `(() => {
  const seen = () => {
    if (window.__firstRow === undefined && document.querySelector('[data-testid="session-cell"]')) {
      window.__firstRow = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, {childList: true, subtree: true});
})();`;

async function serveReference() {
  const built = await esbuild.build({
    entryPoints: [path.join(here, 'agenda-render-reference.jsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    alias: {'react-native': 'react-native-web'},
    define: {'process.env.NODE_ENV': '"production"', __DEV__: 'false'},
    resolveExtensions: ['.web.js', '.js', '.jsx', '.mjs', '.json'],
    nodePaths: [path.join(here, '..', 'node_modules')],
    logLevel: 'error',
  });
  const bundle = built.outputFiles[0].contents;
  const html =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body,#root{height:100%;margin:0}</style></head>' +
    '<body><div id="root"></div><script src="/reference.js"></script></body></html>';
  const server = http.createServer((req, res) => {
    if (req.url === '/reference.js') {
      res.writeHead(200, {'content-type': 'text/javascript', 'cache-control': 'public, max-age=31536000, immutable'});
      res.end(bundle);
    } else {
      res.writeHead(200, {'content-type': 'text/html', 'cache-control': 'no-cache'});
      res.end(html);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {server, url: `http://127.0.0.1:${server.address().port}/`, bytes: bundle.length};
}

/** Milliseconds from navigation start to the first row, and to the end of the page's own scripts. */
async function timeFirstRow(page, url) {
  await page.goto(url, {waitUntil: 'commit'});
  await page.waitForFunction(() => window.__firstRow !== undefined, null, {timeout: 60_000, polling: 50});
  return page.evaluate(() => ({
    firstRow: window.__firstRow,
    scripts: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventStart ?? NaN,
  }));
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const stack = await startStack();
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
  await appPage.getByText('Session 0: a talk about lamps, lanterns and light', {exact: true}).waitFor({timeout: 60_000});
  // The store writes changes out after a short quiet time; wait until the agenda is stored.
  await appPage.waitForFunction(
    (count) => Object.values(localStorage).some((value) => value.includes(`Session ${count - 1}:`)),
    SESSIONS,
    {timeout: 30_000},
  );
  await appPage.addInitScript(FIRST_ROW_PROBE);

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

  // Warm both caches once, then alternate the measured visits.
  await timeFirstRow(refPage, reference.url);
  await timeFirstRow(appPage, stack.serverURL);
  const appRuns = [];
  const refRuns = [];
  for (let i = 0; i < RUNS; i++) {
    refRuns.push(await timeFirstRow(refPage, reference.url));
    appRuns.push(await timeFirstRow(appPage, stack.serverURL));
  }
  const report = (name, runs) => {
    const first = runs.map((r) => r.firstRow);
    const scripts = median(runs.map((r) => r.scripts));
    console.log(
      `${name} first row: median ${median(first).toFixed(1)} ms (min ${Math.min(...first).toFixed(1)}),` +
        ` of which until its scripts have run: ${scripts.toFixed(1)} ms`,
    );
    return median(first);
  };
  console.log(`sessions: ${SESSIONS}, runs: ${RUNS}, reference bundle: ${(reference.bytes / 1024).toFixed(0)} kB`);
  const refMedian = report('reference', refRuns);
  const appMedian = report('app      ', appRuns);
  console.log(`ratio app / reference: ${(appMedian / refMedian).toFixed(2)} (target <= 1.5)`);
  await app.close();
  await ref.close();
} finally {
  await browser.close();
  reference.server.close();
  await stack.stop();
}
