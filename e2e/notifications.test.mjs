// Announcements and pushes in the browser against the real server: the relay
// stream of an open tab, the drawer's badge, the one-second seen marker, and
// the test menu's push with a session link.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** Opens the app on a new device, past the first screen, with its push stream connected. */
async function openApp() {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, {
    timeout: 30_000,
  });
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByLabel('Menu').first().waitFor();
  await stream;
  return {context, page, errors};
}

async function announcementCount() {
  const answer = await fetch(`${stack.serverURL}/api/classes/Notification`);
  return (await answer.json()).results.length;
}

const badge = (page) => page.getByTestId('Notifications-badge');

/** The drawer slides in and out; screenshots and clicks wait for it to settle. */
const SLIDE_MS = 500;

async function openDrawer(page) {
  await page.getByLabel('Menu').first().click();
  await page.waitForTimeout(SLIDE_MS);
}

async function closeDrawer(page) {
  // A tap on the dimmed area beside the drawer (290 wide) closes it.
  await page.mouse.click(380, 400);
  await page.waitForTimeout(SLIDE_MS);
}

/** Chooses a drawer entry and waits for the drawer to have slid away. */
async function openTab(page, title) {
  await openDrawer(page);
  await page.getByRole('button', {name: title}).first().click();
  await page.waitForTimeout(SLIDE_MS);
}

test('an announcement posted with the admin command reaches the open app, is counted, and is marked seen one second after the tab shows', async () => {
  const {context, page, errors} = await openApp();
  const text = 'Shuttle buses now leave from Gate 3';
  // Wait for the start-up load, so that the count below starts from what the app shows.
  const before = await announcementCount();
  assert.ok(before > 0, 'the demo event has announcements');
  await openDrawer(page);
  await badge(page).getByText(String(before), {exact: true}).waitFor();
  await closeDrawer(page);
  stack.admin('announce', text, '--url', 'https://lumfest.example.org/shuttles');

  await openDrawer(page);
  await badge(page)
    .getByText(String(before + 1), {exact: true})
    .waitFor({timeout: 10_000});
  await screenshot(page, 'notifications-drawer-badge');

  await page.getByRole('button', {name: 'Notifications'}).first().click();
  const shownAt = Date.now();
  await page.getByText(text).waitFor();
  assert.ok((await page.getByTestId('notification-row-unseen').count()) >= 1, 'the new row carries the unseen marker');
  // Still within the second (the drawer slides away meanwhile).
  await page.waitForTimeout(Math.max(0, 600 - (Date.now() - shownAt)));
  assert.ok((await page.getByTestId('notification-row-unseen').count()) >= 1, 'the marker stays for the first second');
  await screenshot(page, 'notifications-unseen');
  await page.getByTestId('notification-row-unseen').first().waitFor({state: 'detached', timeout: 5000});
  const elapsed = Date.now() - shownAt;
  assert.ok(elapsed >= 800, `the marker went away after ${elapsed} ms, not one second`);
  assert.equal(await page.getByTestId('notification-row-unseen').count(), 0);
  await page.getByText('https://lumfest.example.org/shuttles').waitFor();
  await screenshot(page, 'notifications-seen');

  await openDrawer(page);
  await page.getByRole('button', {name: 'Notifications'}).first().waitFor();
  assert.equal(await badge(page).count(), 0, 'nothing unseen is counted any more');
  await screenshot(page, 'notifications-drawer-no-badge');
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Push with session" from the test menu adds a row whose session opens in details', async () => {
  const {context, page, errors} = await openApp();
  await openTab(page, 'Notifications');
  await page.getByLabel('More options').click();
  await page.getByRole('menuitem', {name: 'Push with session'}).click();
  await page.getByRole('menuitem').first().waitFor({state: 'detached'});
  const row = page.getByText(/^Test push for /);
  await row.waitFor({timeout: 10_000});
  const message = await row.textContent();
  const title = /^Test push for (.+) \(\d\d:\d\d:\d\d\)$/.exec(message ?? '')?.[1];
  assert.ok(title, `a session title in "${message}"`);
  // The row shows the session's cell in place of the link.
  assert.equal(await page.getByText(/^kedo:\/\//).count(), 0);
  const cellTitles = page.getByText(title, {exact: true});
  await cellTitles.first().waitFor();
  await screenshot(page, 'notifications-push-with-session');

  await row.click();
  await page
    .getByText(/^(Add to my schedule|Saved to your schedule)$/i)
    .first()
    .waitFor({timeout: 10_000});
  await page.waitForTimeout(500);
  await screenshot(page, 'notifications-session-details');
  assert.ok((await page.getByText(title, {exact: true}).count()) >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});
