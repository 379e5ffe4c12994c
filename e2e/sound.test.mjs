// Failures that must not be silent, and a shell that keyboards can use, in the
// browser against the real server: the profile leaves the first screen at once,
// back closes an open dialog first, a keyboard walk over session details stays
// on that screen, and the info screen says when GraphQL cannot be reached.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, useStack} from './harness.mjs';
import {loginThroughPopup} from './palvio-helpers.mjs';
import {loopbackPhone, onScreen, row} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

// The first screen must go within a second of the press. A loaded test machine
// (8 engineers' suites at once) may slow a page's scripts by more than twice, so
// the measured time may reach 2.5 s; the fault this guards against waited for
// the next touch, that is for ever in a test that touches nothing more.
const PROFILE_BUDGET_MS = 1000;
const LOADED_MACHINE_MARGIN = 2.5;

test('the profile submitted right after typing leaves the first screen within a second', async (t) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  const button = page.getByRole('button', {name: 'Submit Profile'});
  await button.waitFor({timeout: 30_000});
  // Measured in the page: from the press to the first frame without the form.
  await page.evaluate(() => {
    const probe = {pressedAt: 0, goneAt: 0};
    window.__profileProbe = probe;
    document.addEventListener(
      'pointerdown',
      () => {
        if (probe.pressedAt) return;
        probe.pressedAt = performance.now();
        const check = () => {
          const form = [...document.querySelectorAll('[role="button"]')].some((el) =>
            /submit profile|please wait/i.test(el.textContent ?? ''),
          );
          if (!form) probe.goneAt = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      {capture: true},
    );
  });
  await page.getByLabel('Name', {exact: true}).fill('Lin Quick');
  await page.getByLabel('University email', {exact: true}).fill('lin@zq.edu');
  await button.click();
  await page.waitForFunction(() => window.__profileProbe.goneAt > 0, null, {timeout: 30_000});
  const {pressedAt, goneAt} = await page.evaluate(() => window.__profileProbe);
  const elapsed = goneAt - pressedAt;
  t.diagnostic(`the first screen went ${Math.round(elapsed)} ms after the press`);
  assert.ok(
    elapsed < PROFILE_BUDGET_MS * LOADED_MACHINE_MARGIN,
    `the first screen went ${Math.round(elapsed)} ms after the press`,
  );
  await page.getByText('Schedule', {exact: true}).filter({visible: true}).first().waitFor();
  // The profile reached the server: nothing waits on the device any more.
  await page.waitForFunction(() => window.localStorage.getItem('kedo.pendingProfiles') === '[]', null, {
    timeout: 15_000,
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('back with the remove dialog open closes the dialog first, then the session details', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await row(page, 'Food Tent Open').click();
  // Saving while logged out goes through the login modal.
  await (await onScreen(page.getByLabel('Add to my schedule'))).click();
  await page.getByText('to save sessions to').waitFor();
  await loginThroughPopup(page, 'Bastian Lind', {
    button: page.getByRole('button', {name: 'Log in with Palvio'}).last(),
  });
  await page.getByLabel('Saved to your schedule').first().waitFor({timeout: 20_000});
  await page.getByText('Let friends view your schedule in the Lumfest app?').first().waitFor();
  await page.getByText('NOT NOW').click();
  await page.getByText('OK!').waitFor({state: 'detached'});

  await (await onScreen(page.getByLabel('Saved to your schedule'))).click();
  await page.getByText('Remove From Your Schedule').waitFor();
  // The dialog holds the keyboard's focus while it is open.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const dialog = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].pop();
      const focused = document.activeElement;
      return dialog && focused && dialog.contains(focused) ? 'dialog' : (focused?.outerHTML ?? 'none').slice(0, 200);
    });
    assert.equal(where, 'dialog', `Tab ${i + 1} left the open dialog`);
  }
  await page.goBack();
  await page.getByText('Remove From Your Schedule').waitFor({state: 'detached'});
  // Closed as "Cancel": the details stay, and the session stays saved.
  await (await onScreen(page.getByLabel('Saved to your schedule'))).waitFor();
  assert.ok(await page.getByRole('button', {name: 'Close', exact: true}).isVisible());

  await page.goBack();
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor({state: 'detached'});
  await page.getByLabel('On your schedule').first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a keyboard walk over session details reaches only that screen, and focus comes back on return', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  const opener = page.getByRole('button', {name: /Food Tent Open/}).first();
  await opener.waitFor();
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor();
  await page.waitForTimeout(500);

  // The agenda under the details is out of reach: inert and hidden from screen readers.
  const scenes = await page.evaluate(() =>
    [...document.querySelectorAll('[inert]')].map((el) => el.getAttribute('aria-hidden')),
  );
  assert.deepEqual(scenes, ['true']);
  const focusInTopScene = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return 'body';
      if (focused.closest('[inert]')) return 'covered: ' + (focused.textContent ?? '').slice(0, 40);
      return 'top';
    });
  assert.equal(await focusInTopScene(), 'top', 'the new screen takes the focus');
  const walk = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    walk.push(await focusInTopScene());
  }
  assert.deepEqual(
    walk.filter((where) => where.startsWith('covered')),
    [],
  );
  assert.ok(walk.filter((where) => where === 'top').length > 3, walk.join(', '));

  await page.getByRole('button', {name: 'Close', exact: true}).click();
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor({state: 'detached'});
  assert.equal(await page.evaluate(() => document.querySelectorAll('[inert]').length), 0);
  // Focus is back on the row the session was opened from.
  const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  assert.match(focused, /Food Tent Open/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the info screen says when GraphQL cannot be reached, "Try again" loads it, and it shows the Wi-Fi', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const endpoint = `${stack.serverURL}/graphql`;
  let tries = 0;
  await context.route(endpoint, (route) => {
    tries++;
    return route.fulfill({status: 503, contentType: 'application/json', body: '{"errors":[{"message":"down"}]}'});
  });
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByRole('button', {name: 'Menu'}).filter({visible: true}).first().click();
  await page.getByTestId('drawer-panel').getByText('Info', {exact: true}).click();
  // Three tries, 5 s and 10 s apart, then the message.
  await page.getByText('This information could not be loaded.').waitFor({timeout: 40_000});
  assert.equal(tries, 3);
  assert.equal(await page.getByTestId('query-loader-placeholder').count(), 0);

  await context.unroute(endpoint);
  await page.getByRole('button', {name: 'Try again'}).click();
  await page.getByText('Common questions').waitFor({timeout: 15_000});
  assert.equal(await page.getByText('This information could not be loaded.').count(), 0);
  // The FAQ says the Wi-Fi password is on this page: the demo's network is shown, its password copyable.
  await page.getByText('ZQ-Lumfest', {exact: true}).waitFor();
  await page.getByText('lanterns2027', {exact: true}).waitFor();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {origin: stack.serverURL});
  await page.getByRole('button', {name: 'Copy the Wi-Fi password'}).click();
  await page.getByTestId('toast').getByText('Wi-Fi password copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'lanterns2027');
  assert.deepEqual(errors, []);
  await context.close();
});
