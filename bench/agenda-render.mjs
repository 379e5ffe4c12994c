// Agenda render benchmark: the built web app with a restored state of 500
// sessions over five days, against a reference page in which react-native-web
// draws the same 500 rows in a plain list, both in one run of one browser.
//
//   node bench/agenda-render.mjs [--runs 15] [--sessions 500] [--web-dir <a built app>]
//                                [--compare-dir <another>] [--profile <folder>] [--traces <n>]
//
// Measures the time from navigation start to the first session row in the
// document, with the state in the browser's storage, in three series: returning
// visits in the same tab (warm HTTP and compiled-code cache), with an empty
// HTTP cache, and returning visits each in a new tab (the old one closed first,
// caches and storage kept), as a returning visitor opens the app again: the
// target, ratio app / reference <= 1.2, is read on the last. Prints medians,
// quartiles and the ratios, the page's first byte and the end of its parse;
// with --traces, the loading phases of traced visits, same-tab and new-tab
// (bench/agenda-render-trace.mjs).
import {mkdirSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {adminKey, launchBrowser, launchProfileBrowser, phone, startStack} from '../e2e/harness.mjs';
import {benchArgs} from './args.mjs';
import {launchPipeBrowser} from './cdpPipe.mjs';
import {serveReference} from './referencePage.mjs';
import {loadingPhases, phaseNames, TRACE_CATEGORIES} from './agenda-render-trace.mjs';

const values = benchArgs(import.meta.url, "the agenda's first draw in the built web app, against a bare list", {
  runs: {type: 'number', default: '15', help: 'measured visits a side'},
  sessions: {type: 'number', default: '500', help: 'sessions over the five days'},
  'web-dir': {type: 'string', help: 'a web build to measure instead of the current sources'},
  'compare-dir': {type: 'string', help: 'a second web build, measured in the same run (before/after)'},
  profile: {type: 'string', help: 'a folder for a trace and a CPU profile of one returning visit a side'},
  traces: {type: 'number', default: '0', help: 'traced returning visits a side, alternating: where the time goes'},
  'new-tab-runs': {type: 'number', help: 'measured new-tab visits a side (default: --runs)'},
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
 * What a visit reads from the page once its first row is in: when it came, the
 * end of the page's scripts, the page's first byte and the end of its parse
 * (deferred scripts run after it, a blocking one within).
 */
const VISIT_FIGURES = `new Promise((resolve) => {
  const read = () => {
    if (window.__firstRow === undefined) return setTimeout(read, 20);
    const navigation = performance.getEntriesByType('navigation')[0];
    resolve({
      firstRow: window.__firstRow,
      scripts: navigation?.domContentLoadedEventStart ?? NaN,
      answered: navigation?.responseStart ?? NaN,
      parsed: navigation?.domInteractive ?? NaN,
    });
  };
  read();
})`;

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
  return page.evaluate(VISIT_FIGURES);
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
// The new-tab series' browsers and their profiles' folders, closed and removed at the end.
const tabSides = [];
const profileDirs = [];

/** Imports the run's agenda into a server. */
async function importAgenda(serverURL) {
  const imported = await fetch(`${serverURL}/api/admin/import`, {
    method: 'POST',
    headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
    body: JSON.stringify({format: 'kedo', content: agenda()}),
  });
  if (!imported.ok) throw new Error(`import failed: ${imported.status} ${await imported.text()}`);
}

/**
 * A first visit to a server's app: past the first screen, the agenda stored;
 * then the probe for the visits. In a new context of the run's browser, or in
 * `context` (a browser of its own); `imported` when the server holds the agenda.
 */
async function appSide(name, serverURL, {context: given = null, imported = false} = {}) {
  if (!imported) await importAgenda(serverURL);
  const context = given ?? (await browser.newContext(phone));
  const page = given?.pages()[0] ?? (await context.newPage());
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
  // The page's own scripts: those the app adds later for its bundles loaded on first use are
  // dynamically inserted, hence async, and would count or not with the visit's timing.
  const bytes = await page.evaluate(() =>
    [...document.scripts]
      .filter((script) => script.src && !script.async)
      .reduce((sum, script) => sum + (performance.getEntriesByName(script.src)[0]?.decodedBodySize ?? 0), 0),
  );
  return {
    name,
    context,
    page,
    url: serverURL,
    bytes,
    warm: [],
    cold: [],
    newTab: [],
    browser: given?.browser() ?? browser,
  };
}

/**
 * Replaces a side's tab with a new one of the same context (HTTP cache, code
 * cache and storage kept), the old tab closed first as a visitor closes the
 * app before opening it again.
 */
async function openNewTab(side) {
  await side.page.close();
  side.page = await side.context.newPage();
  await side.page.addInitScript(FIRST_ROW_PROBE);
}

/** A returning visit in a new tab of the set-up's browser (to fill its caches). */
async function newTabVisit(side) {
  await openNewTab(side);
  return timeFirstRow(side.page, side.url);
}

/**
 * A returning visit in a new tab of a browser driven over its pipe (a side of
 * the new-tab series): the old tab closed first, the new one given the phone's
 * screen and the probe, then the visit. The runner reads the figures once the
 * page has loaded. With `trace`, the visit is traced (the categories of
 * `tracedVisit`) and the trace's text returned too.
 */
async function pipeVisit(side, {trace = false} = {}) {
  const {send, waitFor} = side.pipe;
  if (side.targetId) await send('Target.closeTarget', {targetId: side.targetId});
  else {
    const {targetInfos} = await send('Target.getTargets');
    for (const info of targetInfos.filter((t) => t.type === 'page')) {
      await send('Target.closeTarget', {targetId: info.targetId});
    }
  }
  const {processInfo: before} = await send('SystemInfo.getProcessInfo');
  const {targetId} = await send('Target.createTarget', {url: 'about:blank'});
  side.targetId = targetId;
  const {sessionId} = await send('Target.attachToTarget', {targetId, flatten: true});
  const {width, height} = phone.viewport;
  await send(
    'Emulation.setDeviceMetricsOverride',
    {width, height, deviceScaleFactor: phone.deviceScaleFactor, mobile: phone.isMobile},
    sessionId,
  );
  await send('Emulation.setTouchEmulationEnabled', {enabled: phone.hasTouch}, sessionId);
  await send('Page.enable', {}, sessionId);
  await send('Page.addScriptToEvaluateOnNewDocument', {source: FIRST_ROW_PROBE}, sessionId);
  let traced;
  if (trace) {
    traced = waitFor('Tracing.tracingComplete');
    await send('Tracing.start', {transferMode: 'ReturnAsStream', traceConfig: {includedCategories: TRACE_CATEGORIES}});
  }
  const loaded = waitFor('Page.loadEventFired', sessionId);
  await send('Page.navigate', {url: side.url}, sessionId);
  await loaded;
  const {result} = await send(
    'Runtime.evaluate',
    {expression: VISIT_FIGURES, awaitPromise: true, returnByValue: true},
    sessionId,
  );
  const {processInfo: after} = await send('SystemInfo.getProcessInfo');
  const known = new Set(before.map((p) => p.id));
  const visit = {
    ...result.value,
    freshRenderer: after.some((p) => p.type === 'renderer' && !known.has(p.id)),
  };
  if (!trace) return visit;
  await send('Tracing.end');
  const {stream} = await traced;
  let text = '';
  for (;;) {
    const chunk = await send('IO.read', {handle: stream});
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await send('IO.close', {handle: stream});
  return {visit, text};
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
async function tracedVisit(side, index, folder, {newTab = false} = {}) {
  const file = folder
    ? path.join(folder, `${side.name.trim()}-${newTab ? 'newtab-' : ''}trace-${index}.json`)
    : undefined;
  if (folder) mkdirSync(folder, {recursive: true});
  if (newTab) {
    // The trace records every process of the browser: the new tab's renderer too.
    const {visit, text} = await pipeVisit(side, {trace: true});
    if (file) writeFileSync(file, text);
    return {...loadingPhases(JSON.parse(text), new URL(side.url).host), firstRow: visit.firstRow};
  }
  await side.browser.startTracing(side.page, {categories: TRACE_CATEGORIES});
  let visit;
  let buffer;
  try {
    visit = await timeFirstRow(side.page, side.url);
  } finally {
    buffer = await side.browser.stopTracing();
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
  /** The reference's side, in a new context of the run's browser or in `given` (a browser of its own). */
  const referenceSide = async (given = null) => {
    const context = given ?? (await browser.newContext(phone));
    const page = given?.pages()[0] ?? (await context.newPage());
    await context.addInitScript((json) => localStorage.setItem('bench:sessions', json), JSON.stringify(rows));
    await page.addInitScript(FIRST_ROW_PROBE);
    const of = given?.browser() ?? browser;
    return {name: 'reference', context, page, url: reference.url, warm: [], cold: [], newTab: [], browser: of};
  };
  const refSide = await referenceSide();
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
  // New-tab visits, each side in a browser of its own with its profile on disk:
  // the run's contexts are kept in memory, and there Chromium keeps no compiled
  // code for scripts from the HTTP cache between renderers (the reference would
  // compile its bundle anew each time, the app, whose worker's cache keeps it,
  // would not), which a visitor's own browser does. Measured after the series
  // above, so that those stay as they were; a few new-tab visits first fill the
  // caches, then the measured ones alternate as above.
  const profile = async () => {
    profileDirs.push(mkdtempSync(path.join(os.tmpdir(), 'kedo-agendarender-')));
    return launchProfileBrowser(profileDirs.at(-1), phone);
  };
  tabSides.push({...(await referenceSide(await profile())), profileDir: profileDirs.at(-1)});
  for (const side of apps) {
    const context = await profile();
    tabSides.push({...(await appSide(side.name, side.url, {context, imported: true})), profileDir: profileDirs.at(-1)});
  }
  for (let i = 0; i < 3; i++) for (const side of tabSides) await newTabVisit(side);
  // The measured visits: each side's profile opened again in a browser driven
  // over its pipe (bench/cdpPipe.mjs), as a visitor's browser runs the page.
  for (const side of tabSides) {
    await side.context.close();
    side.pipe = launchPipeBrowser(side.profileDir, phone.viewport);
  }
  for (let i = 0; i < 2; i++) for (const side of tabSides) await pipeVisit(side);
  const NEW_TAB_RUNS = Number(values['new-tab-runs'] ?? RUNS);
  for (let i = 0; i < NEW_TAB_RUNS; i++) {
    const order = i % 2 ? [...tabSides].reverse() : tabSides;
    for (const side of order) side.newTab.push(await pipeVisit(side));
  }
  // The series of each side, read by kind below.
  for (const [i, side] of tabSides.entries()) sides[i].newTab = side.newTab;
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
  const TARGET = 'newTab';
  for (const [kind, title] of [
    ['warm', 'returning visit in the same tab (warm HTTP and code cache, the previous page left in the visit)'],
    ['cold', 'empty HTTP cache (state stored)'],
    ['newTab', 'returning visit in a new tab (old tab closed; HTTP cache, code cache and storage kept)'],
  ]) {
    console.log(`${title}:`);
    if (kind === 'newTab') {
      const fresh = sides.map(
        (side) => `${side.name} ${side.newTab.filter((v) => v.freshRenderer).length} of ${side.newTab.length}`,
      );
      console.log(`  visits with a new renderer process: ${fresh.join(', ')}`);
    }
    const refMedian = report('reference', refSide[kind]);
    for (const side of apps) {
      const appMedian = report(side.name, side[kind]);
      console.log(
        `  ratio ${side.name} / reference: ${(appMedian / refMedian).toFixed(2)}${kind === TARGET ? ' (target <= 1.2)' : ''}`,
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
  console.log(
    'the target is read on the new-tab series: a returning visitor opens the app anew, and pays neither the' +
      " previous page's leaving nor finds the compiled bundle still in the renderer",
  );
  const TRACES = Number(values.traces);
  for (const newTab of TRACES > 0 ? [false, true] : []) {
    const traceSides = newTab ? tabSides : sides;
    const traced = new Map(traceSides.map((side) => [side, []]));
    for (let i = 0; i < TRACES; i++) {
      const order = i % 2 ? [...traceSides].reverse() : traceSides;
      for (const side of order) traced.get(side).push(await tracedVisit(side, i, values.profile, {newTab}));
    }
    console.log(
      `traced returning visits ${newTab ? 'in a new tab' : 'in the same tab'}, ${TRACES} a side:` +
        ' medians in ms from navigation start (slowed by the trace)',
    );
    console.log(`  ${''.padEnd(30)}${traceSides.map((side) => side.name.padStart(11)).join('')}`);
    for (const [key, label] of phaseNames) {
      const cells = traceSides.map((side) => {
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
  for (const side of tabSides) await (side.pipe ? side.pipe.close() : side.context.close());
  for (const dir of profileDirs) rmSync(dir, {recursive: true, force: true});
  await browser.close();
  reference.server.close();
  await stack.stop();
  await compareStack?.stop();
}
