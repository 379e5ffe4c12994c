// The app on a German phone (411 x 731): the German texts, 24-hour times, and
// the page's language for screen readers.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {phone, screenshot, useStack} from './harness.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * The same text can be in the DOM several times, hidden copies included. Dropping those and taking
 * the first keeps click and waitFor from failing on a locator with several matches.
 */
const visible = (locator) => locator.filter({visible: true}).first();

test('a German phone reads the app in German with 24-hour times', async () => {
  const context = await browser.newContext({...phone, locale: 'de-DE'});
  // Requests to any host but the loopback ones are aborted, so the result doesn't depend on the
  // network. The route is set before the page exists and so covers its first load too.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByRole('button', {name: 'Profil senden'}).waitFor({timeout: 30_000});
  await page.waitForTimeout(3200); // the entrance animation
  await screenshot(page, 'german-first-screen');
  await page.getByRole('button', {name: 'Anmeldung überspringen'}).click();
  await visible(page.getByText('Food Tent Open', {exact: true})).waitFor({timeout: 15_000});
  // The anchors keep out longer texts that contain the word, such as "Zu meinem Programm"; the
  // case is left open.
  await visible(page.getByText(/^Programm$/i)).waitFor();
  await visible(page.getByText('Ganztägig', {exact: true})).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
  // This would catch "9:00 AM". It runs after the waits for the agenda's texts, since a page still
  // empty would also count 0.
  assert.equal(await page.getByText(/\d (AM|PM)$/).count(), 0);
  await page.waitForTimeout(700);
  await screenshot(page, 'german-agenda');

  await visible(page.getByText('Designing Light for the Stage', {exact: true})).click();
  await visible(page.getByRole('button', {name: 'Zu meinem Programm'})).waitFor();
  // An exact match takes the whole text, so "10:30 AM" would not pass here.
  await visible(page.getByText('10:30', {exact: true})).waitFor();
  await visible(page.getByText('TAG 1', {exact: true})).waitFor();
  await page.waitForTimeout(700);
  await screenshot(page, 'german-details');
  assert.deepEqual(errors, []);
  await context.close();
});

test("a German phone gets the server's own pushes in German", async () => {
  const context = await browser.newContext({...phone, locale: 'de-DE'});
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Requested before the page loads, so the connection can't be missed. It resolves when the
  // response starts, not when its body ends, which suits a stream that stays open; awaiting it
  // below ensures the tab is connected before the push is asked for.
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, {
    timeout: 30_000,
  });
  await page.goto(stack.serverURL);
  await page.getByRole('button', {name: 'Anmeldung überspringen'}).click({timeout: 30_000});
  await stream;
  await page.getByLabel('Menü').first().click();
  await page.waitForTimeout(400);
  await page.getByRole('button', {name: 'Mitteilungen'}).first().click();
  await page.waitForTimeout(400);
  // A test push goes over the relay only (it is not in the server's list): its text is the server's choice.
  await page.getByLabel('Weitere Optionen').click();
  // This item has an English label on the German phone too; the item is there because startStack
  // sets KEDO_TEST_MENU.
  await page.getByRole('menuitem', {name: 'Request a push notification'}).click();
  // The time must be 24-hour with seconds, as in "(14:05:09)". Once this text shows, the count of
  // 0 for the English one below means something.
  await visible(page.getByText(/^Test-Push-Benachrichtigung \(\d\d:\d\d:\d\d\)$/)).waitFor({timeout: 15_000});
  assert.equal(await page.getByText(/^Test push notification/).count(), 0);
  await screenshot(page, 'german-test-push');
  assert.deepEqual(errors, []);
  await context.close();
});
