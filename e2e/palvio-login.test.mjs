// Logging in with Palvio in the browser, end to end: the drawer's button, the
// stand-in's pop-up, the callback page, the server's session.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';
import {loginThroughPopup, palvioEvents} from './palvio-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * Needs a context that is still on the first screen, where "Skip login" is. It returns with the
 * drawer open and the login button showing, which is the button loginThroughPopup presses by
 * default.
 */
async function openDrawer(page) {
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByRole('button', {name: 'Menu'}).first().click();
  await page.getByRole('button', {name: 'Log in with Palvio'}).last().waitFor();
}

/**
 * The fetch runs inside the page, so it carries that context's own cookies and tells whether the
 * server sees this device as logged in. The body is null unless the answer is a success, as with
 * the 401 of a logged-out device.
 */
async function me(page) {
  return page.evaluate(async () => {
    const answer = await fetch('/api/users/me', {credentials: 'include'});
    return {status: answer.status, body: answer.ok ? await answer.json() : null};
  });
}

test('a demo person logs in through the pop-up and stays logged in after a reload', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openDrawer(page);

  // The helper resolves once the pop-up has closed, so its URL is the last address it had. The
  // comparison is exact: any query or fragment left in the address would fail it.
  const popup = await loginThroughPopup(page, 'Bastian Lind');
  // The pop-up came back to the app's callback page, which kept the code out of its address.
  assert.equal(popup.url(), `${stack.serverURL}/palvio-callback.html`);
  await page.getByText('My Lumfest').first().waitFor({timeout: 15_000});
  await screenshot(page, 'palvio-login-drawer');
  assert.equal(await page.getByRole('button', {name: 'Log in with Palvio'}).count(), 0);

  const session = await me(page);
  assert.equal(session.status, 200);
  assert.equal(session.body.palvio_id, '1002');
  assert.equal(session.body.name, 'Bastian Lind');
  // The SDK keeps the token across restarts.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('palvio.accessToken') ?? 'null'));
  assert.equal(stored.userID, '1002');
  // The expiry is compared with Date.now(), so it has to be in milliseconds.
  assert.ok(stored.expirationTime > Date.now());

  const login = (await palvioEvents(stack.palvioURL)).find((e) => e.name === 'Login');
  assert.deepEqual({params: login.params, user_id: login.user_id}, {params: {source: 'Drawer'}, user_id: '1002'});

  // No "Skip login" step follows the reload: the app must come back past the first screen by
  // itself.
  await page.reload();
  await page.getByRole('button', {name: 'Menu'}).first().click();
  await page.getByText('My Lumfest').first().waitFor({timeout: 15_000});
  assert.equal((await me(page)).status, 200);

  assert.deepEqual(errors, []);
  await context.close();
});

test('cancelling or closing the pop-up leaves the user logged out without a message', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await openDrawer(page);

  // With cancel set, the helper presses Cancel without choosing anyone, so the name has no effect
  // here.
  await loginThroughPopup(page, 'Gus', {cancel: true});
  const button = page.getByRole('button', {name: 'Log in with Palvio'}).last();
  await button.waitFor({timeout: 5_000});

  // Done by hand because the helper always answers the dialog, while this case closes the window
  // unanswered. Waiting for a name in it makes sure the dialog has loaded before it is closed.
  const popupOpened = page.waitForEvent('popup');
  await button.click();
  const popup = await popupOpened;
  await popup.getByText('Gus', {exact: true}).waitFor();
  await popup.close();
  await page.getByRole('button', {name: 'Log in with Palvio'}).last().waitFor({timeout: 5_000});

  assert.equal((await me(page)).status, 401);
  assert.equal(await page.getByText('My Lumfest').count(), 0);
  assert.equal(await page.getByText('Canceled by user').count(), 0);
  await context.close();
});

test('logging out from the sharing settings asks first, then shows the first screen again', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await openDrawer(page);
  await loginThroughPopup(page, 'Gus');
  await page.getByLabel('Sharing settings').click();
  await page.getByText('Let friends view your schedule', {exact: false}).waitFor();
  await page.getByRole('button', {name: 'Logout'}).click();

  await page.getByText('Hi, Gus').waitFor({timeout: 5_000});
  await page.getByText('Log out from Kedo?').waitFor();
  // "Logout" in the settings is one word and "log out" in the dialog is two, so the locators for
  // the two buttons can't match each other. Cancelling must leave the server's session alive,
  // hence the 200.
  await page.getByRole('button', {name: /^cancel$/i}).click();
  assert.equal((await me(page)).status, 200);

  await page.getByRole('button', {name: 'Logout'}).click();
  await page.getByRole('button', {name: /^log out$/i}).click();
  await page.getByLabel('Skip login').waitFor({timeout: 15_000});
  // Logging out has to clear both sides: the server no longer accepts the session, and the token
  // is gone from localStorage.
  assert.equal((await me(page)).status, 401);
  assert.equal(await page.evaluate(() => localStorage.getItem('palvio.accessToken')), null);
  await context.close();
});
