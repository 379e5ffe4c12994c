// A screen that crashes in a production build: the app shows its error screen
// instead of a blank page, reports the crash to the server without anything
// personal, and the reload button brings the app back. The build is made with
// EXPO_PUBLIC_KEDO_CRASH_SCREEN=info, which makes the info tab throw when drawn.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {seriousFindings} from './axe-helpers.mjs';
import {adminKey, phone, useStack} from './harness.mjs';
import {loopbackPhone, openAgenda, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  {webEnv: {EXPO_PUBLIC_KEDO_CRASH_SCREEN: 'info'}},
);

test('a crashing screen shows the error screen, sends one report and reloads', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const uncaught = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await openAgenda(page, stack.serverURL);

  const reported = page.waitForRequest(
    (r) => r.url() === `${stack.serverURL}/api/client-errors` && r.method() === 'POST',
  );
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText('Info', {exact: true}).click();

  const screen = page.getByTestId('crash-screen');
  await screen.getByText('Something went wrong').waitFor();
  await screen.getByTestId('crash-reload').waitFor();
  await settledShot(page, 'crash-screen');
  assert.deepEqual(await seriousFindings(page, 'light'), []);

  const request = await reported;
  const headers = await request.allHeaders();
  assert.equal(headers.cookie, undefined, 'the report carries no session cookie');
  assert.equal(headers.authorization, undefined);
  const body = JSON.parse(request.postData() ?? '{}');
  assert.deepEqual(Object.keys(body).sort(), ['buildId', 'message', 'platform', 'screen', 'stack']);
  assert.equal(body.screen, 'tab:info');
  assert.equal(body.platform, 'web');
  assert.match(body.message, /Crash test: this screen throws on purpose/);
  assert.ok(body.buildId.length > 0);
  assert.ok(body.stack.split('\n').length <= 30);
  assert.equal((await request.response())?.status(), 202);

  const listed = await fetch(`${stack.serverURL}/api/admin/client-errors`, {
    headers: {authorization: `Bearer ${adminKey}`},
  });
  const {results} = await listed.json();
  assert.equal(results.length, 1);
  assert.equal(results[0].screen, 'tab:info');

  // The boundary caught it: the page itself saw no uncaught error.
  assert.deepEqual(uncaught, []);

  // Reload starts the app again; the device's state is kept, so it opens past the first screen.
  await Promise.all([page.waitForEvent('load'), screen.getByTestId('crash-reload').click()]);
  await page.getByText('SCHEDULE', {exact: false}).first().waitFor();
  assert.equal(await page.getByTestId('crash-screen').count(), 0);
  await context.close();
});

test('the error screen in the dark scheme: readable, no serious accessibility finding', async () => {
  const context = await browser.newContext({...phone, colorScheme: 'dark'});
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await openAgenda(page, stack.serverURL);
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText('Info', {exact: true}).click();
  await page.getByTestId('crash-screen').getByTestId('crash-reload').waitFor();
  await settledShot(page, 'crash-screen-dark');
  assert.deepEqual(await seriousFindings(page, 'dark'), []);
  await context.close();
});
