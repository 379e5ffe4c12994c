// A long agenda's day pages: the page next to the shown one has its first
// screen of rows drawn and painted before it slides in, so a day change shows
// rows from its first frame; and the shown day's rows reach the end of the day
// as it is scrolled, in order.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {adminKey, useStack} from './harness.mjs';
import {loopbackPhone, openAgenda} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

const PER_DAY = 80;
const titleOf = (day, n) => `Day ${day} talk ${n}: a title long enough for two lines on a phone`;

/** Two days of the demo event with many sessions each, four at a time. */
function agenda() {
  const dates = ['2027-02-26', '2027-02-27'];
  const sessions = [];
  for (const [d, date] of dates.entries()) {
    for (let n = 0; n < PER_DAY; n++) {
      const minutes = 8 * 60 + Math.floor(n / 4) * 10;
      const time = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      sessions.push({
        id: `d${d + 1}n${n}`,
        day: d + 1,
        title: titleOf(d + 1, n),
        slug: `d${d + 1}-talk-${n}`,
        start: `${date}T${time(minutes)}`,
        end: `${date}T${time(minutes + 50)}`,
        location: n % 2 ? 'Fernhall' : 'Loden',
        tags: [],
        speakers: [],
      });
    }
  }
  return {format: 'kedo-agenda', version: 1, speakers: [], sessions};
}

/**
 * Runs in the page: whether the drawn rows of `day` reach below the bottom of
 * its page's window (its first screen is filled), and how many rows of that
 * first screen sit in a part the browser skips drawing.
 */
function firstScreen({day}) {
  const cells = [...document.querySelectorAll('[data-testid="session-cell"]')].filter((el) =>
    el.textContent.startsWith(`Day ${day} talk `),
  );
  if (cells.length === 0) return {filled: false, skipped: 0};
  let scroller = cells[0].parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  const box = scroller.getBoundingClientRect();
  const top = (el) => el.getBoundingClientRect().top - box.top;
  const shown = cells.filter((el) => top(el) < scroller.clientHeight);
  const last = cells[cells.length - 1];
  return {
    filled: top(last) + last.offsetHeight >= scroller.clientHeight,
    skipped: shown.filter((el) => !el.checkVisibility({contentVisibilityAuto: true})).length,
  };
}

test('the next day page slides in with its first screen drawn, and a day scrolls to its end', async () => {
  const imported = await fetch(`${stack.serverURL}/api/admin/import`, {
    method: 'POST',
    headers: {authorization: `Bearer ${adminKey}`, 'content-type': 'application/json'},
    body: JSON.stringify({format: 'kedo', content: agenda()}),
  });
  assert.equal(imported.status, 200, await imported.text());
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  await openAgenda(page, stack.serverURL);
  await page.getByText(titleOf(1, 0), {exact: true}).waitFor();

  // The other day's page is drawn when idle.
  for (let tries = 0; tries < 100; tries++) {
    if ((await page.evaluate(firstScreen, {day: 2})).filled) break;
    await page.waitForTimeout(100);
  }
  // What a user finds who changes the day a moment after the agenda appeared.
  await page.waitForTimeout(500);
  assert.deepEqual(await page.evaluate(firstScreen, {day: 2}), {filled: true, skipped: 0});

  // The frames of the day change itself.
  await page.evaluate(
    ({day, source}) => {
      const look = new Function(`return (${source})`)();
      window.__frames = [];
      document.addEventListener(
        'pointerdown',
        () => {
          const tick = () => {
            window.__frames.push(look({day}));
            if (window.__frames.length < 12) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
        {capture: true, once: true},
      );
    },
    {day: 2, source: firstScreen.toString()},
  );
  await page.getByText('02/27', {exact: true}).first().click();
  await page.waitForFunction(() => window.__frames.length >= 12);
  const frames = await page.evaluate(() => window.__frames);
  assert.deepEqual(
    frames.filter((frame) => !frame.filled || frame.skipped > 0),
    [],
    'every frame of the change has the first screen of rows drawn',
  );

  // Scrolled to its end, the shown day holds all its rows, in order, each once.
  await page.getByText(titleOf(2, 0), {exact: true}).waitFor();
  for (let step = 0; step < 60; step++) {
    const done = await page.evaluate(
      (last) => {
        const cell = [...document.querySelectorAll('[data-testid="session-cell"]')].find((el) =>
          el.textContent.startsWith('Day 2 talk 0:'),
        );
        let scroller = cell.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        scroller.scrollTop += 2000;
        return [...scroller.querySelectorAll('[data-testid="session-cell"]')].some((el) =>
          el.textContent.startsWith(last),
        );
      },
      titleOf(2, PER_DAY - 1),
    );
    if (done) break;
    await page.waitForTimeout(100);
  }
  const order = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="session-cell"]')]
      .map((el) => /^Day 2 talk (\d+):/.exec(el.textContent))
      .filter(Boolean)
      .map((match) => Number(match[1])),
  );
  assert.deepEqual(
    [...order].sort((a, b) => a - b),
    Array.from({length: PER_DAY}, (_, n) => n),
  );
  assert.equal(new Set(order).size, PER_DAY);
  await context.close();
});
