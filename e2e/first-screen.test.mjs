// The demo's first day list, on a first and a returning visit: its first
// screen of rows is complete a frame or two after the first row is drawn, and
// scrolled to its end the list stops at its last row, with no empty room below.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {useStack} from './harness.mjs';
import {loopbackPhone, openAgenda} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** The space the list keeps under its last row for the bottom bar. */
const BOTTOM_INSET = 49;

/**
 * Runs before the page's scripts: for every animation frame from the first in
 * which a session row is in view, whether the shown list's drawn rows reach
 * the bottom of its window.
 */
function recordFrames() {
  const frames = [];
  window.__firstScreen = frames;
  const shownList = (cell) => {
    let el = cell.parentElement;
    while (el && !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.clientWidth <= innerWidth)) {
      el = el.parentElement;
    }
    return el;
  };
  let list = null;
  const tick = () => {
    if (!list) {
      const cell = [...document.querySelectorAll('[data-testid="session-cell"]')].find((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight;
      });
      if (cell) list = shownList(cell);
    }
    if (list) {
      const cells = list.querySelectorAll('[data-testid="session-cell"]');
      const bottom = Math.min(list.getBoundingClientRect().bottom, innerHeight);
      frames.push(cells[cells.length - 1].getBoundingClientRect().bottom >= bottom - 1);
    }
    if (frames.length < 30) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Runs in the page: scrolls the shown day's list to its end (its rows drawn
 * as it goes) and tells how far the last row's bottom sits above the list's
 * bottom edge, with the list's scroll range.
 */
async function scrolledToEnd() {
  const cell = [...document.querySelectorAll('[data-testid="session-cell"]')].find((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1;
  });
  let list = cell.parentElement;
  while (!(/(auto|scroll)/.test(getComputedStyle(list).overflowY) && list.clientWidth <= innerWidth)) {
    list = list.parentElement;
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  let range = -1;
  for (let step = 0; step < 40 && range !== list.scrollHeight - list.clientHeight; step++) {
    range = list.scrollHeight - list.clientHeight;
    list.scrollTop = range;
    await frame();
  }
  const cells = list.querySelectorAll('[data-testid="session-cell"]');
  const last = cells[cells.length - 1].getBoundingClientRect();
  return {room: Math.round(list.getBoundingClientRect().bottom - last.bottom), range};
}

test('day 1 fills its first screen within two frames and ends at its last row, on every visit', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  await page.addInitScript(recordFrames);
  await openAgenda(page, stack.serverURL);
  await page.getByText('Food Tent Open', {exact: true}).first().waitFor();
  await page.waitForTimeout(1500);
  const firstVisit = await page.evaluate(scrolledToEnd);
  assert.ok(firstVisit.room <= BOTTOM_INSET + 1, `first visit: ${firstVisit.room} px below the last row`);

  for (let visit = 1; visit <= 2; visit++) {
    await page.reload();
    await page.getByText('Food Tent Open', {exact: true}).first().waitFor();
    await page.waitForFunction(() => window.__firstScreen.length >= 30);
    const frames = await page.evaluate(() => window.__firstScreen);
    // The first frame may hold only the first batch; the rest of the screen follows at once, not when idle.
    assert.ok(frames.indexOf(true) >= 0 && frames.indexOf(true) <= 2, `returning visit ${visit}: ${frames}`);
    await page.waitForTimeout(1000);
    const returning = await page.evaluate(scrolledToEnd);
    assert.ok(returning.room <= BOTTOM_INSET + 1, `returning visit ${visit}: ${returning.room} px below the last row`);
    assert.equal(returning.range, firstVisit.range, 'the same scroll range as on the first visit');
  }
  await context.close();
});

/**
 * Runs before the page's scripts: for each of the first frames that paint
 * session rows, whether one of them was in view as that frame was painted.
 * A frame counts when the rows are in the document as its callbacks run (it
 * paints them); the view is read in a task posted from the callback, which
 * runs after the paint. Rows added after a frame's callbacks are painted by
 * the next frame, not that one.
 */
function recordRowsInView() {
  const seen = [];
  window.__rowsInView = seen;
  const inView = () =>
    [...document.querySelectorAll('[data-testid="session-cell"]')].some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight && r.bottom > 0;
    });
  const tick = () => {
    if (document.querySelector('[data-testid="session-cell"]')) {
      const painted = new MessageChannel();
      painted.port1.onmessage = () => seen.push(inView());
      painted.port2.postMessage(null);
    }
    if (seen.length < 5) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

test('a returning visit left on a later day shows that day from its first frame', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  await openAgenda(page, stack.serverURL);
  const days = page.getByRole('tablist').last().getByRole('tab');
  await days.nth(2).click();
  await page.waitForFunction(() => document.querySelectorAll('[role="tab"][aria-selected="true"]').length > 0);
  // The day shown is stored after a short quiet time.
  await page.waitForTimeout(1500);
  await page.addInitScript(recordRowsInView);
  await page.reload();
  await page.waitForFunction(() => window.__rowsInView?.length >= 5);
  // Before, the first two frames showed the first day's place, its page not drawn: an empty list.
  const frames = await page.evaluate(() => window.__rowsInView);
  assert.ok(frames.every(Boolean), `rows in view, frame by frame: ${frames}`);
  assert.equal(await days.nth(2).getAttribute('aria-selected'), 'true');
  await context.close();
});
