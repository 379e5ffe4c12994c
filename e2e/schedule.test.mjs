// The core loop in a browser against the real server and the Palvio stand-in:
// browse the days, filter, open a session, swipe, save it through the login
// modal, see its tick in the agenda, and add it to the web calendar.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {useStack} from './harness.mjs';
import {CALENDAR_PAGE, logInAs, loopbackPhone, onScreen, openAgenda, row, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** Swipes the pager under the point (x, y) one page to the right. */
async function swipeLeft(page, y = 400) {
  await page.mouse.move(300, y);
  await page.mouse.wheel(411, 0);
}

test('browse, filter, open, swipe, save through login, tick and calendar', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAgenda(page, stack.serverURL);
  await row(page, 'Food Tent Open').waitFor();
  await settledShot(page, 'schedule-agenda-day1');

  // Browse: the second day's page, then back to the first.
  await page.getByRole('tab', {name: '02/27'}).click();
  await row(page, 'Cosy Games and Glowing Things').waitFor();
  await settledShot(page, 'schedule-agenda-day2');
  await page.getByRole('tab', {name: '02/26'}).click();

  // Filter by one topic, then clear it from the bar.
  await page.getByLabel('Filter', {exact: true}).click();
  await page.getByRole('checkbox', {name: 'Career'}).click();
  await page.getByText('APPLY FILTERS').waitFor();
  await settledShot(page, 'schedule-filter-drawer');
  await page.getByText('APPLY FILTERS').click();
  await page.getByText('Filters:').waitFor();
  assert.ok(await row(page, 'Your First Job in Tech').isVisible());
  assert.equal(await page.getByText('Food Tent Open', {exact: true}).count(), 0);
  await settledShot(page, 'schedule-filtered');
  await page.getByLabel('Clear filter').click();
  await row(page, 'Food Tent Open').waitFor();
  assert.equal(await page.getByText('Filters:').count(), 0);

  // Open a session of the 10:30 slot and swipe to the next card of that slot.
  await row(page, 'Designing Light for the Stage').click();
  const details = page
    .getByRole('heading', {name: 'Designing Light for the Stage'})
    .or(page.getByText('Designing Light for the Stage').last());
  await details.waitFor();
  await page.getByText('10:30 AM').last().waitFor();
  await settledShot(page, 'schedule-details');
  await swipeLeft(page);
  await (await onScreen(page.getByText('Intro to Microcontrollers'))).waitFor();
  await page.waitForTimeout(400);
  assert.ok(await page.getByText('10:30 AM').last().isVisible());
  await settledShot(page, 'schedule-details-swiped');

  // Save the card on screen through the login modal.
  await (await onScreen(page.getByLabel('Add to my schedule'))).click();
  await page.getByText('to save sessions to').waitFor();
  await settledShot(page, 'schedule-login-modal');
  await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), 'Amara Okafor');
  await page.getByLabel('Saved to your schedule').first().waitFor({timeout: 20_000});
  // First save of a user who never answered: the sharing question follows.
  await page.getByText('Let friends view your schedule in the Lumfest app?').first().waitFor();
  await settledShot(page, 'schedule-sharing-prompt');
  await page.getByText('NOT NOW').click();
  await page.getByText('OK!').waitFor({state: 'detached'});

  // Close the carousel: the saved session's row carries its tick.
  await page.getByRole('button', {name: 'Close', exact: true}).click();
  await page.getByLabel('On your schedule').first().waitFor();
  await settledShot(page, 'schedule-agenda-tick');
  const tickedTitles = await page
    .getByLabel('On your schedule')
    .evaluateAll((ticks) => ticks.map((tick) => tick.parentElement?.textContent ?? ''));
  assert.ok(
    tickedTitles.some((text) => text.includes('Intro to Microcontrollers')),
    tickedTitles.join(' | '),
  );

  // Add it to the calendar: the opened address is the event template of its times.
  await row(page, 'Intro to Microcontrollers').click();
  await (await onScreen(page.getByLabel('Saved to your schedule'))).waitFor();
  const opened = page.waitForEvent('popup');
  await (await onScreen(page.getByLabel('Add to GCal'))).click();
  const calendar = await opened;
  const url =
    calendar.url() === 'about:blank' ? (await calendar.waitForURL(CALENDAR_PAGE), calendar.url()) : calendar.url();
  assert.match(url, CALENDAR_PAGE);
  assert.match(url, /action=TEMPLATE&text=Intro\+to\+Microcontrollers&dates=\d{4}0226T163000Z\/\d{4}0226T173000Z&/);
  assert.match(url, /&location=Hacker\+X&ctz=CST$/);
  await calendar.close();

  assert.deepEqual(errors, []);
  await context.close();
});

test("a day tab slides its page in by the pager's own settle; a swipe keeps the browser's", async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAgenda(page, stack.serverURL);
  await row(page, 'Food Tent Open').waitFor();
  // Every frame of the move: the pager's offset and its snapping, until it has stood still a while.
  const watch = () =>
    page.evaluate(() => {
      const cell = [...document.querySelectorAll('[data-testid="session-cell"]')][0];
      let pager = cell.parentElement;
      while (pager && getComputedStyle(pager).overflowX !== 'scroll' && getComputedStyle(pager).overflowX !== 'auto')
        pager = pager.parentElement;
      window.__frames = [];
      let still = 0;
      const look = () => {
        const frames = window.__frames;
        const last = frames[frames.length - 1];
        frames.push({x: pager.scrollLeft, snap: getComputedStyle(pager).scrollSnapType, width: pager.clientWidth});
        still = last && last.x === pager.scrollLeft && last.snap === frames[frames.length - 1].snap ? still + 1 : 0;
        if (still < 20) requestAnimationFrame(look);
        else window.__moved = true;
      };
      requestAnimationFrame(look);
    });
  const frames = async () => {
    await page.waitForFunction(() => window.__moved === true, null, {timeout: 20_000});
    return page.evaluate(() => window.__frames);
  };

  await watch();
  await page.getByRole('tab', {name: '02/28'}).click();
  const moved = await frames();
  const {width} = moved[0];
  const end = moved[moved.length - 1];
  assert.equal(end.x, 2 * width, 'the move lands exactly on the third page');
  assert.match(end.snap, /x mandatory/, 'snapping is back once the move is done');
  // Between two pages snapping is off, else the browser would pull the page to one of them.
  const between = moved.filter((f) => f.x > 0 && f.x < 2 * width);
  assert.ok(
    between.every((f) => f.snap === 'none'),
    JSON.stringify(between),
  );
  assert.ok(
    moved.every((f, i) => i === 0 || f.x >= moved[i - 1].x),
    'one way, no overshoot',
  );
  await row(page, 'Panel: The Future of Light').waitFor();
  assert.equal(await page.getByRole('tab', {name: '02/28'}).getAttribute('aria-selected'), 'true');

  // A swipe moves by the browser's own scrolling and snapping, and selects the page it ends on.
  await page.mouse.move(300, 400);
  await page.mouse.wheel(-width, 0);
  await page.waitForFunction(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('02/27'),
    null,
    {timeout: 10_000},
  );
  assert.deepEqual(errors, []);
  await context.close();
});
