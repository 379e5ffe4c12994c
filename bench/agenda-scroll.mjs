// Agenda scroll benchmark, at a mid-range phone's speed: the built web app
// with a restored state of a large conference (1,500 sessions over four days,
// speakers and long descriptions) in Chromium at 411 x 731 with the CPU
// throttled 4x, against the bare react-native-web list page of the same rows
// (bench/agenda-render-reference.jsx) in the same run, the two alternating.
//
//   node bench/agenda-scroll.mjs [--sessions 1500] [--days 4] [--rounds 2] [--speed 1500]
//                                [--throttle 4] [--web-dir <a built app>] [--compare-dir <another>]
//                                [--profile <folder>] [--parts scroll,interactions,fill] [--visits 5] [--demo]
//
// Scroll: a whole day's list at a steady speed (px/s); prints the frame times
// (p50, p95, max), long tasks (count, total, longest) and the frames in which
// part of the list's window was blank. Interactions (app only): day switch,
// details open and back, and a search keystroke when the agenda has a search
// item: each as the time from the press to the first frame showing its result,
// with the long tasks in between. A day switch has two: the first frame in which
// the new day's first row is drawn and partly in view (its page sliding in),
// and the first in which a row of it is in place. Fill (`--parts fill`): on
// returning visits, the time and the frames from the first frame with a row
// in view to the first whose rows reach the bottom of the list's window
// (`--demo`: the demo event's first day instead of the generated agenda).
//
// Targets (4x, 1,500 sessions): scroll p95 frame <= 33 ms, no long task over
// 100 ms, no blank frame; day switch and details open <= 150 ms.
import {mkdirSync, writeFileSync} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {adminKey, launchBrowser, phone, startStack} from '../e2e/harness.mjs';
import {benchArgs} from './args.mjs';
import {serveReference} from './referencePage.mjs';

const values = benchArgs(
  import.meta.url,
  "scrolling a large agenda at a mid-range phone's speed, against a bare list",
  {
    sessions: {type: 'number', default: '1500', help: 'sessions of the conference'},
    days: {type: 'number', default: '4', help: 'days they are spread over'},
    rounds: {type: 'number', default: '2', help: 'alternating rounds a side'},
    speed: {type: 'number', default: '1500', help: 'scroll speed in px/s'},
    throttle: {type: 'number', default: '4', help: 'CPU slow-down factor'},
    'web-dir': {type: 'string', help: 'a web build to measure instead of the current sources'},
    'compare-dir': {type: 'string', help: 'a second web build, measured in the same run (before/after)'},
    profile: {type: 'string', help: "a folder for CPU profiles of the app's first scroll and interactions"},
    parts: {type: 'string', default: 'scroll,interactions', help: 'what to measure: scroll, interactions, fill'},
    visits: {type: 'number', default: '5', help: 'returning visits a build for the fill'},
    demo: {type: 'boolean', help: 'the demo event as it ships, not the generated agenda (for the fill)'},
  },
);
const SESSIONS = Number(values.sessions);
const DAYS = Number(values.days);
const ROUNDS = Number(values.rounds);
const SPEED = Number(values.speed);
const THROTTLE = Number(values.throttle);
const PARTS = new Set(values.parts.split(','));
for (const part of PARTS) {
  if (!['scroll', 'interactions', 'fill'].includes(part)) throw new Error(`unknown part: ${part}`);
}
if (values.demo && PARTS.has('scroll')) throw new Error('--demo measures the fill only: use --parts fill');
const VISITS = Number(values.visits);

const DATES = ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02', '2027-03-03', '2027-03-04'];
const label = (day) => DATES[day - 1].slice(5).replace('-', '/');
const titleOf = (i) => `Day ${(i % DAYS) + 1} talk ${i}: lamps, lanterns and the light of distant things`;

/** The sessions of the run in our import format: an even share a day, four rooms at a time. */
function agenda() {
  const halls = ['Fernhall', 'Fernhall A', 'Fernhall B', 'Hacker X', 'Hacker Y', 'Loden', 'Loden C', 'Food Tent'];
  const tags = ['Design', 'Engineering', 'Science', 'Music', 'Food', 'Career', 'Art', 'Community'];
  const speakers = Array.from({length: 400}, (_, i) => ({
    id: `sp${i}`,
    name: `Speaker Number ${i}`,
    title: `Title of speaker ${i}, Some Organisation`,
    bio: `Speaker ${i} has spoken at many events and writes about light, code and campus life. `.repeat(3).trim(),
  }));
  const sessions = Array.from({length: SESSIONS}, (_, i) => {
    const day = (i % DAYS) + 1;
    const slot = Math.floor(i / DAYS / 4);
    // Four talks start every five minutes: a day runs from 8:00 into the afternoon.
    const minutes = 8 * 60 + slot * 5;
    const time = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    return {
      id: `s${i}`,
      day,
      title: titleOf(i),
      description: `A long description of talk ${i}, with what it covers and who it is for. `.repeat(20).trim(),
      slug: `talk-${i}`,
      tags: [tags[i % tags.length], tags[(i + 3) % tags.length]],
      start: `${DATES[day - 1]}T${time(minutes)}`,
      end: `${DATES[day - 1]}T${time(minutes + 50)}`,
      location: halls[i % halls.length],
      speakers: [`sp${i % 400}`, `sp${(i + 7) % 400}`],
    };
  });
  return {format: 'kedo-agenda', version: 1, speakers, sessions};
}

/**
 * Runs in the page: scrolls the list that holds the visible session rows from
 * top to bottom at `speed` px/s, one step a frame, and reports every frame's
 * time, the long tasks, and the frames in which the point of the list's window
 * sampled in that frame showed neither a row nor any text (a part not drawn yet).
 */
async function scrollInPage({speed, maxMs}) {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.bottom > 0 && r.top < innerHeight;
  };
  const cell = [...document.querySelectorAll('[data-testid="session-cell"]')].find(inView);
  if (!cell) throw new Error('no session row in view');
  let scroller = cell.parentElement;
  while (scroller) {
    const style = getComputedStyle(scroller);
    if (/(auto|scroll)/.test(style.overflowY) && scroller.scrollHeight > scroller.clientHeight + 10) break;
    scroller = scroller.parentElement;
  }
  if (!scroller) {
    const chain = [];
    for (let el = cell; el; el = el.parentElement) {
      const st = getComputedStyle(el);
      chain.push(`${el.tagName} ${st.overflowY} ${el.scrollHeight}/${el.clientHeight}`);
    }
    throw new Error('no scrolling list around the rows: ' + chain.join(' < '));
  }
  scroller.scrollTop = 0;
  const rect = scroller.getBoundingClientRect();
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({type: 'longtask'});
  const drawn = (x, y) => {
    const el = document.elementFromPoint(x, y);
    if (!el) return false;
    if (el.closest('[data-testid="session-cell"]')) return true;
    // A row's own cell, around that one row: its separator line is drawn there.
    const rows = el.querySelectorAll('[data-testid="session-cell"]');
    if (rows.length === 1 && rows[0].parentElement === el) return true;
    // The list's own containers (rows elsewhere in them) or an empty spacer: nothing drawn here.
    if (rows.length > 0) return false;
    return Boolean(el.textContent && el.textContent.trim()) || el.tagName === 'IMG';
  };
  const frames = [];
  let blank = 0;
  await new Promise((resolve) => {
    let start = null;
    let last = null;
    let atEnd = 0;
    const step = (t) => {
      // A windowed list grows as it draws further rows: the end is where it stops growing.
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (start === null) start = t;
      if (last !== null) frames.push(t - last);
      last = t;
      // Only points over the list's rows count: not its top inset, where the header's band shows through.
      const content = scroller.firstElementChild;
      const box = content.getBoundingClientRect();
      const style = getComputedStyle(content);
      const rowsTop = box.top + parseFloat(style.paddingTop);
      const rowsBottom = box.bottom - parseFloat(style.paddingBottom);
      // One of the five points a frame, in turn: each look-up is a hit test of the whole page
      // (about 1.5 ms at 4x), and five a frame took a good part of both sides' frames.
      const f = [0.15, 0.35, 0.55, 0.75, 0.95][frames.length % 5];
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height * f];
      if (frames.length > 0 && y > rowsTop && y < rowsBottom && !drawn(x, y)) blank++;
      const target = Math.min(end, ((t - start) * speed) / 1000);
      scroller.scrollTop = target;
      atEnd = target >= end ? atEnd + 1 : 0;
      if (atEnd > 10 || t - start > maxMs) return resolve();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return {frames, longTasks, blank, height: scroller.scrollHeight, ms: frames.reduce((a, b) => a + b, 0)};
}

/**
 * Runs in the page: from the next pointer press, waits for the first frame in
 * which `selector` (with `text`, when given) is in view, and reports the time
 * from the press and the long tasks in between. With `firstSeen`, also the
 * first frame in which the first such element is drawn and partly in view
 * (a page sliding in), as `firstMs`.
 */
function armInPage({selector, text, firstSeen}) {
  window.__benchResult = new Promise((resolve) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    observer.observe({type: 'longtask'});
    document.addEventListener(
      'pointerdown',
      (event) => {
        const pressed = event.timeStamp;
        let firstAt = null;
        const check = () => {
          const matching = [...document.querySelectorAll(selector)].filter(
            (el) => !text || el.textContent.includes(text),
          );
          if (firstSeen && firstAt === null && matching.length > 0) {
            const r = matching[0].getBoundingClientRect();
            if (r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight) {
              firstAt = performance.now();
            }
          }
          const found = matching.some((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.bottom > 0 && r.top < innerHeight;
          });
          if (!found) return requestAnimationFrame(check);
          const at = performance.now();
          setTimeout(() => {
            observer.disconnect();
            const inside = longTasks.filter((e) => e.startTime < at && e.startTime + e.duration > pressed);
            resolve({
              ms: at - pressed,
              firstMs: firstAt === null ? at - pressed : firstAt - pressed,
              longTasks: inside.map((e) => e.duration),
            });
          }, 100);
        };
        requestAnimationFrame(check);
      },
      {capture: true, once: true},
    );
  });
}

async function timeInteraction(page, target, press) {
  await page.evaluate(armInPage, target);
  await press();
  return page.evaluate(() => window.__benchResult);
}

/**
 * Runs before the page's scripts: from the first animation frame in which a
 * session row is in view, each frame's time and whether the shown list's drawn
 * rows reach the bottom of its window (its first screen is full), for a few
 * dozen frames. Light on purpose: it runs inside the start it measures.
 */
function recordFill() {
  const frames = [];
  window.__fill = frames;
  let list = null;
  const tick = (t) => {
    if (!list) {
      const cell = [...document.querySelectorAll('[data-testid="session-cell"]')].find((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight;
      });
      // The list of the shown page: the pager around it scrolls sideways.
      for (let el = cell?.parentElement; el && !list; el = el.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.clientWidth <= innerWidth) list = el;
      }
    }
    if (list) {
      const cells = list.querySelectorAll('[data-testid="session-cell"]');
      const bottom = Math.min(list.getBoundingClientRect().bottom, innerHeight);
      frames.push({t, full: cells[cells.length - 1].getBoundingClientRect().bottom >= bottom - 1});
    }
    if (frames.length < 60) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const quantile = (list, q) => {
  if (list.length === 0) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const sum = (list) => list.reduce((a, b) => a + b, 0);
const f1 = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');

// The app under test, and with --compare-dir a second build measured in the same run, alternating.
const builds = [
  {
    name: 'app',
    stack: values['web-dir']
      ? await startStack({env: {KEDO_WEB_DIR: path.resolve(values['web-dir'])}})
      : await startStack({webEnv: {KEDO_BENCH_BUILD: 'agenda-scroll'}}),
  },
];
if (values['compare-dir']) {
  builds.push({name: 'compare', stack: await startStack({env: {KEDO_WEB_DIR: path.resolve(values['compare-dir'])}})});
}
const reference = await serveReference({fillWindow: true});
const browser = await launchBrowser();
try {
  const throttle = async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', {rate: THROTTLE});
    return cdp;
  };
  // A first visit: pass the first screen and let the app store the agenda.
  const [firstTitle, lastTitle] = values.demo
    ? ['Food Tent Open', 'Food Tent Open']
    : [titleOf(0), titleOf(SESSIONS - 1)];
  const firstVisit = async (build, {recorded = false} = {}) => {
    const context = await browser.newContext(phone);
    if (recorded) await context.addInitScript(recordFill);
    const page = await context.newPage();
    await page.goto(build.stack.serverURL);
    await page.getByLabel('Skip login').click({timeout: 60_000});
    await page.getByText(firstTitle, {exact: true}).first().waitFor({timeout: 120_000});
    await page.waitForFunction((last) => Object.values(localStorage).some((value) => value.includes(last)), lastTitle, {
      timeout: 60_000,
    });
    return {context, page, url: build.stack.serverURL, cdp: await throttle(page)};
  };
  for (const build of builds) {
    if (values.demo) continue;
    const imported = await fetch(`${build.stack.serverURL}/api/admin/import`, {
      method: 'POST',
      headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
      body: JSON.stringify({format: 'kedo', content: agenda()}),
    });
    if (!imported.ok) throw new Error(`import failed: ${imported.status} ${await imported.text()}`);
  }
  const what = values.demo ? 'the demo event' : `sessions: ${SESSIONS} over ${DAYS} days`;

  // The first screen's fill on returning visits, in a browser context of its own, builds alternating.
  if (PARTS.has('fill')) {
    const sides = [];
    for (const build of builds)
      sides.push({name: build.name, ...(await firstVisit(build, {recorded: true})), fills: []});
    for (let i = 0; i < VISITS; i++) {
      for (const side of i % 2 ? [...sides].reverse() : sides) {
        await side.page.reload();
        await side.page.waitForFunction(() => window.__fill?.length >= 60, null, {timeout: 60_000});
        const frames = await side.page.evaluate(() => window.__fill);
        const full = frames.findIndex((frame) => frame.full);
        side.fills.push({
          first: frames[0].t,
          ms: full < 0 ? NaN : frames[full].t - frames[0].t,
          frames: full < 0 ? NaN : full,
        });
      }
    }
    console.log(
      `${what}, CPU throttled ${THROTTLE}x; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
    );
    console.log(`returning visits, from the first frame with a row in view to the first frame with the screen full:`);
    for (const side of sides) {
      const ms = side.fills.map((r) => r.ms);
      const frames = side.fills.map((r) => r.frames);
      const first = quantile(
        side.fills.map((r) => r.first),
        0.5,
      );
      console.log(
        `  ${side.name.padEnd(9)} ${f1(quantile(ms, 0.5))} ms median (${ms.map(f1).join(', ')}); ` +
          `frames ${frames.join(', ')}; the first row's frame at ${f1(first)} ms`,
      );
      await side.cdp.detach();
      await side.context.close();
    }
  }
  if (PARTS.has('scroll') || PARTS.has('interactions')) {
    for (const build of builds) Object.assign(build, await firstVisit(build));

    // The reference: the first day's rows, in the app's order, from the same kind of storage.
    const all = (await (await fetch(`${builds[0].stack.serverURL}/api/classes/Agenda`)).json()).results;
    const firstDay = all
      .filter((r) => r.day === 1)
      .map((r) => ({id: r.objectId, title: r.sessionTitle, location: r.sessionLocation ?? '', duration: '50 min'}));
    const ref = await browser.newContext(phone);
    await ref.addInitScript((json) => localStorage.setItem('bench:sessions', json), JSON.stringify(firstDay));
    const refSide = {name: 'reference', context: ref, page: await ref.newPage(), url: reference.url};
    refSide.cdp = await throttle(refSide.page);

    const visit = async (page, url) => {
      await page.goto(url);
      await page.locator('[data-testid="session-cell"]').first().waitFor({timeout: 60_000});
      // Let the start's own work settle before measuring.
      await page.waitForTimeout(1500);
    };

    // CPU profiles (Chromium's format, for its performance panel) of what the app does in a step,
    // with a timeline trace beside each: where the main thread's time outside scripts goes.
    const profiled = async (side, name, work) => {
      if (!values.profile || side !== builds[0]) return work();
      mkdirSync(values.profile, {recursive: true});
      await browser.startTracing(side.page, {
        path: path.join(values.profile, `${name}.trace.json`),
        categories: ['devtools.timeline', 'blink', 'disabled-by-default-devtools.timeline'],
      });
      await side.cdp.send('Profiler.enable');
      await side.cdp.send('Profiler.setSamplingInterval', {interval: 200});
      await side.cdp.send('Profiler.start');
      try {
        return await work();
      } finally {
        const {profile} = await side.cdp.send('Profiler.stop');
        await browser.stopTracing();
        writeFileSync(path.join(values.profile, `${name}.cpuprofile`), JSON.stringify(profile));
      }
    };

    const sides = PARTS.has('scroll') ? [refSide, ...builds] : builds;
    if (PARTS.has('scroll')) {
      for (const side of sides) side.scrolls = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 ? [...sides].reverse() : sides;
        for (const side of order) {
          await visit(side.page, side.url);
          const scroll = () => side.page.evaluate(scrollInPage, {speed: SPEED, maxMs: 60_000});
          side.scrolls.push(round === 0 ? await profiled(side, 'scroll', scroll) : await scroll());
        }
      }

      console.log(
        `sessions: ${SESSIONS} over ${DAYS} days (${firstDay.length} on day 1), CPU throttled ${THROTTLE}x, ` +
          `${ROUNDS} rounds, scroll ${SPEED} px/s; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
      );
      console.log('scrolling day 1 from top to bottom:');
      for (const side of sides) {
        const runs = side.scrolls;
        const frames = runs.flatMap((r) => r.frames);
        const tasks = runs.flatMap((r) => r.longTasks);
        side.p95 = quantile(frames, 0.95);
        console.log(
          `  ${side.name.padEnd(9)} frames ${frames.length}: p50 ${f1(quantile(frames, 0.5))} ms, p95 ${f1(side.p95)} ms, ` +
            `max ${f1(Math.max(...frames))} ms; long tasks ${tasks.length} (${f1(sum(tasks))} ms in all, longest ${f1(Math.max(0, ...tasks))} ms); ` +
            `blank frames ${sum(runs.map((r) => r.blank))}; list height ${runs[0].height} px in ${f1(runs[0].ms / 1000)} s`,
        );
      }
      for (const build of builds) {
        console.log(
          `  ratio ${build.name} / reference, p95 frame: ${(build.p95 / refSide.p95).toFixed(2)} ` +
            `(target: p95 <= 33 ms, longest task <= 100 ms, no blank frame)`,
        );
      }
    }

    // Interactions, apps only, each a few times from the agenda's day 1.
    const report = (name, results) => {
      const ms = results.map((r) => r.ms);
      const tasks = results.flatMap((r) => r.longTasks);
      console.log(
        `  ${name.padEnd(22)} median ${f1(quantile(ms, 0.5))} ms (max ${f1(Math.max(...ms))}); long tasks ${tasks.length}, ` +
          `longest ${f1(Math.max(0, ...tasks))} ms`,
      );
    };
    if (PARTS.has('interactions')) {
      for (const build of builds) Object.assign(build, {daySwitch: [], detailsOpen: [], detailsBack: [], searches: []});
      const dayOneShown = (page) =>
        page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="session-cell"]')].some((el) => {
            const r = el.getBoundingClientRect();
            return (
              r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight && /^Day 1 talk/.test(el.textContent)
            );
          }),
        );
      for (let i = 0; i < 3; i++) {
        for (const build of i % 2 ? [...builds].reverse() : builds) {
          const {page} = build;
          // The app keeps the day shown across visits: each round starts on day 1, as a fresh start leaves it.
          await visit(page, build.url);
          if (i > 0) {
            await page.getByText(label(1), {exact: true}).first().click();
            await dayOneShown(page);
            await visit(page, build.url);
          }
          build.daySwitch.push(
            await profiled(build, `day-switch-${i + 1}`, () =>
              timeInteraction(
                page,
                {selector: '[data-testid="session-cell"]', text: 'Day 2 talk', firstSeen: true},
                () => page.getByText(label(2), {exact: true}).first().click(),
              ),
            ),
          );
          await page.waitForTimeout(800);
          const rowTitle = page.getByText(/^Day 2 talk \d+:/).first();
          const title = await rowTitle.textContent();
          build.detailsOpen.push(
            await profiled(build, `details-open-${i + 1}`, () =>
              timeInteraction(page, {selector: '[data-testid^="session-details-"]', text: title}, () =>
                rowTitle.click(),
              ),
            ),
          );
          await page.waitForTimeout(800);
          build.detailsBack.push(
            await timeInteraction(page, {selector: '[data-testid="session-cell"]', text: title}, () =>
              page.getByRole('button', {name: 'Close', exact: true}).first().click(),
            ),
          );
          await page.waitForTimeout(800);
          const search = page.getByLabel('Search', {exact: true}).first();
          if ((await search.count()) > 0) {
            await search.click();
            const box = page.getByRole('searchbox').or(page.locator('input')).first();
            await box.waitFor({timeout: 10_000});
            await box.fill('Speaker Number 12');
            await page.waitForTimeout(500);
            await box.fill('Speaker Number 1');
            await page.waitForTimeout(500);
            build.searches.push(
              await timeInteraction(page, {selector: '[data-testid="session-cell"]', text: 'talk 12'}, async () => {
                await box.click();
                await page.keyboard.press('2');
              }),
            );
          }
        }
      }
      for (const build of builds) {
        console.log(`interactions of ${build.name} (time from the press to the first frame with the result):`);
        report(
          'day switch, first seen',
          build.daySwitch.map((r) => ({...r, ms: r.firstMs})),
        );
        report('day switch, in place', build.daySwitch);
        report('details open', build.detailsOpen);
        report('details back', build.detailsBack);
        if (build.searches.length) report('search keystroke', build.searches);
        else console.log('  search keystroke       - (the agenda has no search item in this build)');
      }
    }
    for (const side of [refSide, ...builds]) {
      await side.cdp.detach();
      await side.context.close();
    }
  }
} finally {
  await browser.close();
  reference.server.close();
  for (const build of builds) await build.stack.stop();
}
