// Two Palvio friends on two phones against one server: the first saves and
// shares, the second sees the friend's schedule and "Friends Going"; when the
// first stops sharing the second no longer sees it; logout from the settings
// screen returns the first to the first screen.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {useStack} from './harness.mjs';
import {logInAs, loopbackPhone, onScreen, openAgenda, row, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** Saves the session with this title from the agenda's first day, and closes its details. */
async function saveFromAgenda(page, title) {
  await row(page, title).click();
  await (await onScreen(page.getByLabel('Add to my schedule'))).click();
  await (await onScreen(page.getByLabel('Saved to your schedule'))).waitFor();
}

async function closeDetails(page) {
  await page.getByRole('button', {name: 'Close', exact: true}).click();
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor({state: 'detached'});
}

async function openTab(page, title) {
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText(title, {exact: true}).click();
}

test('a friend sees a shared schedule until sharing is turned off', async () => {
  const errors = [];
  const first = await loopbackPhone(browser);
  const second = await loopbackPhone(browser);
  const amara = await first.newPage();
  const bastian = await second.newPage();
  for (const page of [amara, bastian]) page.on('pageerror', (error) => errors.push(error.message));

  // Amara saves a session through the login modal, shares, and saves another.
  await openAgenda(amara, stack.serverURL);
  await row(amara, 'The Life of Stars').click();
  await (await onScreen(amara.getByLabel('Add to my schedule'))).click();
  await logInAs(amara, amara.getByRole('button', {name: 'Log in with Palvio'}).last(), 'Amara Okafor');
  await (await onScreen(amara.getByLabel('Saved to your schedule'))).waitFor({timeout: 20_000});
  await amara.getByText('OK!').click();
  await amara.getByText('OK!').waitFor({state: 'detached'});
  await closeDetails(amara);
  await saveFromAgenda(amara, 'Paper, Code and Light');
  await amara.waitForTimeout(1500);
  assert.equal(await amara.getByText('OK!').count(), 0, 'an answered question is not asked again');
  await closeDetails(amara);

  // Bastian logs in from the drawer and finds Amara on the "Friends" page.
  await openAgenda(bastian, stack.serverURL);
  await bastian.getByRole('button', {name: 'Menu'}).click();
  await logInAs(
    bastian,
    bastian.getByTestId('drawer-panel').getByRole('button', {name: 'Log in with Palvio'}),
    'Bastian Lind',
  );
  await bastian.getByTestId('drawer-panel').getByText('My Lumfest', {exact: true}).click();
  await bastian.getByRole('tab', {name: 'FRIENDS', exact: true}).click();
  await (await onScreen(bastian.getByText('Amara Okafor', {exact: true}))).waitFor({timeout: 15_000});
  // All six segment labels fit the phone's width without being cut.
  for (const label of ['DAY 1', 'DAY 2', 'DAY 3', 'DAY 4', 'DAY 5', 'FRIENDS']) {
    const text = bastian.getByText(label, {exact: true}).first();
    const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.equal(cut, false, `the segment label ${label} is cut`);
  }
  await settledShot(bastian, 'friends-list');

  // Her schedule lists what she saved.
  await (await onScreen(bastian.getByText('Amara Okafor', {exact: true}))).click();
  await bastian.getByText("Amara's Schedule").waitFor();
  await (await onScreen(bastian.getByText('The Life of Stars', {exact: true}))).waitFor();
  await (await onScreen(bastian.getByText('Paper, Code and Light', {exact: true}))).waitFor();
  await settledShot(bastian, 'friends-schedule');

  // The session's details name her among the friends going.
  await (await onScreen(bastian.getByText('The Life of Stars', {exact: true}))).click();
  await bastian.getByText('FRIENDS GOING').first().waitFor();
  await (await onScreen(bastian.getByText('Amara Okafor', {exact: true}))).waitFor();
  await settledShot(bastian, 'friends-going');
  await closeDetails(bastian);
  // The browser's back button leaves the friend's schedule.
  await bastian.goBack();
  await bastian.getByText("Amara's Schedule").waitFor({state: 'detached'});

  // Amara turns sharing off on the settings screen.
  await openTab(amara, 'My Lumfest');
  await amara.getByRole('button', {name: 'Settings', exact: true}).click();
  const toggle = amara.getByRole('switch', {name: 'Let friends view your schedule'});
  assert.equal(await toggle.isChecked(), true);
  await settledShot(amara, 'friends-settings-on');
  await toggle.click();
  assert.equal(await toggle.isChecked(), false);
  await settledShot(amara, 'friends-settings-off');

  // After a reload of friends, Bastian no longer sees her schedule.
  await bastian.getByRole('tab', {name: 'DAY 1', exact: true}).click();
  await amara.waitForTimeout(500);
  await bastian.getByRole('tab', {name: 'FRIENDS', exact: true}).click();
  await (await onScreen(bastian.getByText('Friends using the Kedo app\nwill appear here.'))).waitFor({timeout: 15_000});
  assert.equal(await bastian.getByText('Amara Okafor', {exact: true}).count(), 0);
  await settledShot(bastian, 'friends-none');

  // Logout from the settings screen returns Amara to the first screen.
  await amara.getByRole('button', {name: 'Logout'}).click();
  await amara.waitForTimeout(800);
  await settledShot(amara, 'friends-logout-prompt');
  await amara.getByText('Log out from Kedo?').waitFor({timeout: 5000});
  await amara.getByRole('button', {name: 'Log out'}).click();
  await amara.getByLabel('Skip login').waitFor();
  await settledShot(amara, 'friends-logged-out');

  assert.deepEqual(errors, []);
  await first.close();
  await second.close();
});
