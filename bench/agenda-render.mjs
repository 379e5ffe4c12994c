// Agenda render benchmark: the built web app with a restored state of 500
// sessions over five days, against a reference page in which react-native-web
// draws the same 500 rows in a plain list, both in one run of one browser.
//
//   node bench/agenda-render.mjs [--runs 15] [--sessions 500] [--web-dir <a built app>]
//                                [--compare-dir <another>] [--profile <folder>] [--traces <n>]
//
// Measures the time from navigation start to the first session row in the
// document, with the state in the browser's storage: for a returning visitor
// (warm HTTP and compiled-code cache; the target, ratio app / reference <= 1.2)
// and with an empty HTTP cache. Prints medians, quartiles and the ratios, the
// page's first byte and the end of its parse; with --traces, the loading phases
// of traced visits (bench/agenda-render-trace.mjs).
import {mkdirSync, writeFileSync} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {adminKey, launchBrowser, phone, startStack} from '../e2e/harness.mjs';
import {benchArgs} from './args.mjs';
import {serveReference} from './referencePage.mjs';
import {loadingPhases, phaseNames, TRACE_CATEGORIES} from './agenda-render-trace.mjs';

const values = benchArgs(import.meta.url, "the agenda's first draw in the built web app, against a bare list", {
  runs: {type: 'number', default: '15', help: 'measured visits a side'},
  sessions: {type: 'number', default: '500', help: 'sessions over the five days'},
  'web-dir': {type: 'string', help: 'a web build to measure instead of the current sources'},
  'compare-dir': {type: 'string', help: 'a second web build, measured in the same run (before/after)'},
  profile: {type: 'string', help: 'a folder for a trace and a CPU profile of one returning visit a side'},
  traces: {type: 'number', default: '0', help: 'traced returning visits a side, alternating: where the time goes'},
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
  return page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      firstRow: window.__firstRow,
      scripts: navigation?.domContentLoadedEventStart ?? NaN,
      // The page's first byte, and the end of its parse (deferred scripts run after it, a blocking one within).
      answered: navigation?.responseStart ?? NaN,
      parsed: navigation?.domInteractive ?? NaN,
    };
  });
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
// With --compare-dir, a second build on a server of its own, in the same browser and run.
const compareStack = values['compare-dir']
  ? await startStack({env: {KEDO_WEB_DIR: path.resolve(values['compare-dir'])}})
  : null;
const reference = await serveReference();
const browser = await launchBrowser();
const loadAtStart = os.loadavg()[0];

/** Imports the run's agenda into a server. */
async function importAgenda(serverURL) {
  const imported = await fetch(`${serverURL}/api/admin/import`, {
    method: 'POST',
    headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
    body: JSON.stringify({format: 'kedo', content: agenda()}),
  });
  if (!imported.ok) throw new Error(`import failed: ${imported.status} ${await imported.text()}`);
}

/** A first visit to a server's app: past the first screen, the agenda stored; then the probe for the visits. */
async function appSide(name, serverURL) {
  await importAgenda(serverURL);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(serverURL);
  await page.getByLabel('Skip login').click({timeout: 60_000});
  await page.getByText('Session 0: a talk about lamps, lanterns and light', {exact: true}).waitFor({timeout: 60_000});
  // The store writes changes out after a short quiet time; wait until the agenda is stored.
  await page.waitForFunction(
    (count) => Object.values(localStorage).some((value) => value.includes(`Session ${count - 1}:`)),
    SESSIONS,
    {timeout: 30_000},
  );
  await page.addInitScript(FIRST_ROW_PROBE);
  const bytes = await page.evaluate(() =>
    [...document.scripts].reduce(
      (sum, script) => sum + (performance.getEntriesByName(script.src)[0]?.decodedBodySize ?? 0),
      0,
    ),
  );
  return {name, context, page, url: serverURL, bytes, warm: [], cold: []};
}

/**
 * One returning visit of a side, traced (timeline and JavaScript samples, for
 * Chromium's performance panel) and profiled: NAME.trace.json, NAME.cpuprofile.
 */
async function profileVisit(side, folder) {
  mkdirSync(folder, {recursive: true});
  const name = side.name.trim();
  const cdp = await side.context.newCDPSession(side.page);
  await browser.startTracing(side.page, {
    path: path.join(folder, `${name}.trace.json`),
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading', 'v8.execute'],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', {interval: 100});
  await cdp.send('Profiler.start');
  try {
    return await timeFirstRow(side.page, side.url);
  } finally {
    const {profile} = await cdp.send('Profiler.stop');
    await browser.stopTracing();
    await cdp.detach();
    writeFileSync(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * One returning visit of a side under a timeline trace (no CPU profiler, which
 * slows the scripts some 1.5 times): the loading phases of the visit, and the
 * trace itself in `folder` when one is given (NAME-trace-N.json).
 */
async function tracedVisit(side, index, folder) {
  const file = folder ? path.join(folder, `${side.name.trim()}-trace-${index}.json`) : undefined;
  if (folder) mkdirSync(folder, {recursive: true});
  await browser.startTracing(side.page, {categories: TRACE_CATEGORIES});
  let visit;
  let buffer;
  try {
    visit = await timeFirstRow(side.page, side.url);
  } finally {
    buffer = await browser.stopTracing();
  }
  if (file) writeFileSync(file, buffer);
  return {...loadingPhases(JSON.parse(buffer.toString('utf8')), new URL(side.url).host), firstRow: visit.firstRow};
}

try {
  const apps = [await appSide('app', stack.serverURL)];
  if (compareStack) apps.push(await appSide('compare', compareStack.serverURL));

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
  const refSide = {name: 'reference', context: ref, page: refPage, url: reference.url, warm: [], cold: []};
  const sides = [refSide, ...apps];

  // Warm both caches (HTTP and compiled code) with a few visits, then alternate
  // the measured visits, in turn order ABBA so that no side always goes first.
  for (let i = 0; i < 3; i++) for (const side of sides) await timeFirstRow(side.page, side.url);
  for (const kind of ['warm', 'cold']) {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...sides].reverse() : sides;
      for (const side of order) side[kind].push(await timeFirstRow(side.page, side.url, {cold: kind === 'cold'}));
    }
  }
  const report = (name, runs) => {
    const first = runs.map((r) => r.firstRow);
    const scripts = median(runs.map((r) => r.scripts));
    console.log(
      `  ${name.padEnd(9)} first row: median ${median(first).toFixed(1)} ms` +
        ` (quartiles ${quantile(first, 0.25).toFixed(1)} to ${quantile(first, 0.75).toFixed(1)}, min ${Math.min(...first).toFixed(1)}),` +
        ` until its scripts have run: ${scripts.toFixed(1)} ms`,
    );
    console.log(
      `  ${''.padEnd(9)} page's first byte ${median(runs.map((r) => r.answered)).toFixed(1)} ms,` +
        ` parsed ${median(runs.map((r) => r.parsed)).toFixed(1)} ms`,
    );
    return median(first);
  };
  const bundles = apps.map((side) => `${side.name} ${(side.bytes / 1024).toFixed(0)} kB`).join(', ');
  console.log(
    `sessions: ${SESSIONS}, runs: ${RUNS} of each, bundles: reference ${(reference.bytes / 1024).toFixed(0)} kB,` +
      ` ${bundles}; load average ${loadAtStart.toFixed(1)} to ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
  for (const [kind, title] of [
    ['warm', 'returning visit (warm HTTP and code cache)'],
    ['cold', 'empty HTTP cache (state stored)'],
  ]) {
    console.log(`${title}:`);
    const refMedian = report('reference', refSide[kind]);
    for (const side of apps) {
      const appMedian = report(side.name, side[kind]);
      console.log(
        `  ratio ${side.name} / reference: ${(appMedian / refMedian).toFixed(2)}${kind === 'warm' ? ' (target <= 1.2)' : ''}`,
      );
    }
    if (apps.length === 2) {
      // Visits of one round are next to each other in time: their difference moves less with the machine.
      const [app, other] = apps;
      const paired = app[kind].map((visit, i) => other[kind][i].firstRow - visit.firstRow);
      console.log(
        `  ${other.name} - ${app.name}, visit by visit: median ${median(paired).toFixed(1)} ms` +
          ` (quartiles ${quantile(paired, 0.25).toFixed(1)} to ${quantile(paired, 0.75).toFixed(1)})`,
      );
    }
  }
  const TRACES = Number(values.traces);
  if (TRACES > 0) {
    const traced = new Map(sides.map((side) => [side, []]));
    for (let i = 0; i < TRACES; i++) {
      const order = i % 2 ? [...sides].reverse() : sides;
      for (const side of order) traced.get(side).push(await tracedVisit(side, i, values.profile));
    }
    console.log(`traced returning visits, ${TRACES} a side: medians in ms from navigation start (slowed by the trace)`);
    console.log(`  ${''.padEnd(30)}${sides.map((side) => side.name.padStart(11)).join('')}`);
    for (const [key, label] of phaseNames) {
      const cells = sides.map((side) => {
        const list = traced
          .get(side)
          .map((visit) => visit[key])
          .filter((value) => Number.isFinite(value));
        return (list.length ? median(list).toFixed(1) : '-').padStart(11);
      });
      console.log(`  ${label.padEnd(30)}${cells.join('')}`);
    }
  }
  if (values.profile) {
    for (const side of sides) {
      const {firstRow} = await profileVisit(side, values.profile);
      console.log(
        `profiled a returning visit of ${side.name} (first row at ${firstRow.toFixed(1)} ms, slowed by the profiler)`,
      );
    }
    console.log(`traces and CPU profiles in ${values.profile}`);
  }
  for (const side of sides) await side.context.close();
} finally {
  await browser.close();
  reference.server.close();
  await stack.stop();
  await compareStack?.stop();
}
