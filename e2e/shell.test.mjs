// The shell in the browser, against the real server and the Palvio stand-in:
// the first screen's two ways out, staying past it after a reload, the
// drawer's login, and the browser's back button driving the app's back order.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';
import {loginThroughPopup} from './palvio-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** A fresh phone (its own storage: a new user) on the first screen. */
async function firstScreen() {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByText('ZQ Lumfest', {exact: true}).waitFor({timeout: 30_000});
  return {context, page, errors};
}

const visible = (locator) => locator.filter({visible: true}).first();
const agendaShown = (page) => visible(page.getByText('Schedule', {exact: true})).waitFor({timeout: 15_000});
const menu = (page) => visible(page.getByRole('button', {name: 'Menu'}));
/** The drawer's item of this title, once the drawer has slid in. */
const drawerItem = (page, title) => visible(page.getByRole('button', {name: title, exact: true}));

test('a new user closes the first screen with the cross and reaches the agenda', async () => {
  const {context, page, errors} = await firstScreen();
  await page.waitForTimeout(3200); // the entrance animation ends after 3 s
  await screenshot(page, 'shell-first-screen');
  await page.getByRole('button', {name: 'Skip login'}).click();
  await agendaShown(page);
  assert.equal(await page.getByText('Submit Profile', {exact: false}).count(), 0);
  await screenshot(page, 'shell-agenda-after-skip');
  assert.deepEqual(errors, []);
  await context.close();
});

test('another user sends the profile form, an invalid email first, reaches the agenda and stays past the first screen after a reload', async () => {
  const {context, page, errors} = await firstScreen();
  await page.getByLabel('Name', {exact: true}).fill('Ada Lovelace');
  await page.getByLabel('University email', {exact: true}).fill('ada+fest@zq.edu');
  await page.getByRole('button', {name: 'Submit Profile'}).click();
  await page.getByText('Invalid Email Address').waitFor();
  await page.getByText('Please enter a valid email address').waitFor();
  await screenshot(page, 'shell-invalid-email');
  await page.getByRole('button', {name: 'OK'}).click();
  await page.getByText('Invalid Email Address').waitFor({state: 'detached'});
  // The form keeps what was typed.
  assert.equal(await page.getByLabel('Name', {exact: true}).inputValue(), 'Ada Lovelace');

  await page.getByLabel('University email', {exact: true}).fill('ada@cs.zq.edu');
  await page.getByRole('button', {name: 'Year'}).click();
  await page.getByRole('radio', {name: 'Graduate'}).click();
  await page.getByLabel('Major', {exact: true}).fill('Mathematics');
  await screenshot(page, 'shell-profile-filled');
  await page.getByRole('button', {name: 'Submit Profile'}).click();
  await agendaShown(page);

  await page.reload();
  await agendaShown(page);
  assert.equal(await page.getByText('Submit Profile', {exact: false}).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

// The form sends no "year" (nor name or major) when they were left untouched;
// until the server takes such a record, the user stays on the first screen.
test('a profile sent with only an email, no year, is taken by the server', async () => {
  const {context, page, errors} = await firstScreen();
  await page.getByLabel('University email', {exact: true}).fill('grace@zq.edu');
  await page.getByRole('button', {name: 'Submit Profile'}).click();
  await agendaShown(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the drawer logs in through Palvio and then offers "My Lumfest"', async () => {
  const {context, page, errors} = await firstScreen();
  await page.getByRole('button', {name: 'Skip login'}).click();
  await agendaShown(page);
  await menu(page).click();
  await visible(page.getByText('Log in to find your friends at Lumfest.')).waitFor();
  assert.equal(await drawerItem(page, 'My Lumfest').count(), 0);
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-drawer-logged-out');

  await loginThroughPopup(page, 'Bastian Lind');
  await drawerItem(page, 'My Lumfest').waitFor({timeout: 15_000});
  await visible(page.getByText('BASTIAN LIND', {exact: true})).waitFor();
  assert.equal(await page.getByText('Log in to find your friends at Lumfest.').count(), 0);
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-drawer-logged-in');

  await drawerItem(page, 'My Lumfest').click();
  await visible(page.getByText('My Lumfest', {exact: true})).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test("the browser's back button closes the drawer, then switches a tab back to the schedule, then leaves", async () => {
  const {context, page, errors} = await firstScreen();
  await page.getByRole('button', {name: 'Skip login'}).click();
  await agendaShown(page);
  const appURL = page.url();

  await menu(page).click();
  await drawerItem(page, 'Info').click();
  await visible(page.getByText('Information', {exact: true})).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-info-tab');

  // An open drawer takes the press first.
  await menu(page).click();
  await drawerItem(page, 'Info').waitFor();
  await page.goBack();
  await drawerItem(page, 'Info').waitFor({state: 'hidden'});
  await visible(page.getByText('Information', {exact: true})).waitFor();

  // Then the tab goes back to the schedule, and the app stays open.
  await page.goBack();
  await agendaShown(page);
  assert.equal(page.url(), appURL);
  assert.equal(await page.getByText('Information', {exact: true}).filter({visible: true}).count(), 0);
  await screenshot(page, 'shell-back-to-schedule');

  // On the schedule with nothing pushed, back leaves the app.
  await page.goBack();
  await page.waitForURL((url) => url.href !== appURL, {timeout: 5000});
  assert.deepEqual(errors, []);
  await context.close();
});
