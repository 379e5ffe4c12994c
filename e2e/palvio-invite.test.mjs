// The app-invite dialog in the browser: the invite button opens Palvio's
// dialog in a pop-up, and Send or Cancel comes back through the callback page.
import assert from 'node:assert/strict';
import {after, before, test} from 'node:test';
import {launchBrowser, newPhone, startStack} from './harness.mjs';
import {PALVIO_APP, loginThroughPopup} from './palvio-helpers.mjs';

let stack;
let browser;
before(async () => {
  stack = await startStack();
  stack.admin('config', 'set', 'appLinkURL', 'https://lumfest.example.org/app');
  // A loopback picture, so the dialog page loads nothing from outside.
  stack.admin('config', 'set', 'appInvitePreviewImageURL', `${stack.palvioURL}/1001/picture?width=300&height=150`);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function invites() {
  const auth = Buffer.from(`${PALVIO_APP.id}:${PALVIO_APP.secret}`).toString('base64');
  const answer = await fetch(`${stack.palvioURL}/apps/${PALVIO_APP.id}/requests`, {
    headers: {authorization: `Basic ${auth}`},
  });
  return (await answer.json()).data;
}

test("the invite button sends an invite through the dialog, nothing when cancelled, and shows Palvio's error", async () => {
  const context = await newPhone(browser);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(stack.serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByRole('button', {name: 'Menu'}).first().click();
  await loginThroughPopup(page, 'Farah Haddad');
  await page.getByText('My Lumfest').first().click();
  await page.getByText('Friends', {exact: false}).first().click();
  const invite = page.getByRole('button', {name: 'Invite friends to the Kedo app'}).first();
  await invite.waitFor({timeout: 15_000});

  for (const [button, expected] of [
    ['Cancel', 0],
    ['Send', 1],
  ]) {
    const opened = page.waitForEvent('popup');
    await invite.click();
    const popup = await opened;
    await popup.getByText('Invite your friends to Kedo').waitFor();
    assert.equal(await popup.locator('img.preview').count(), 1);
    await popup.getByRole('button', {name: button}).click();
    if (!popup.isClosed()) await popup.waitForEvent('close', {timeout: 15_000});
    assert.equal((await invites()).length, expected, button);
  }
  assert.equal((await invites())[0].applink_url, 'https://lumfest.example.org/app');

  // Palvio refuses a link that is not a web address; the app shows its message.
  stack.admin('config', 'set', 'appLinkURL', 'lumfest-app');
  await page.reload();
  // The app comes back on the tab it showed.
  await page.getByText('Friends', {exact: false}).first().click({timeout: 30_000});
  await invite.waitFor({timeout: 15_000});
  const opened = page.waitForEvent('popup');
  await invite.click();
  const popup = await opened;
  if (!popup.isClosed()) await popup.waitForEvent('close', {timeout: 15_000});
  await page.getByText('The invite needs a valid app link.').waitFor({timeout: 5_000});
  assert.equal((await invites()).length, 1);
  await context.close();
});
