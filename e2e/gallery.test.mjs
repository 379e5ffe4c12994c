// The UI kit gallery in a phone-sized browser: the list container's segments and
// pager, the header bar's overflow menu, the web's alert dialog and toast.
import assert from 'node:assert/strict';
import {after, before, test} from 'node:test';
import {launchBrowser, newPhone, screenshot, startStack} from './harness.mjs';

let stack;
let browser;
before(async () => {
  stack = await startStack({webEnv: {EXPO_PUBLIC_KEDO_GALLERY: '1'}});
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The label of the selected segment. */
async function selectedSegment(page) {
  return (await page.locator('[aria-selected="true"]').first().innerText()).trim();
}

/** The band picture's sideways move, read from its drawn transform. */
async function pictureShift(page) {
  return page.evaluate(() => {
    const transform = getComputedStyle(document.querySelector('[data-testid="parallax-picture"]')).transform;
    return transform === 'none' ? 0 : new DOMMatrix(transform).m41;
  });
}

/** The segment with this label. */
function segment(page, label) {
  return page.locator('[aria-selected]').filter({hasText: new RegExp(`^${label}$`)});
}

/** A horizontal touch swipe across the pager, as a finger would make it. */
async function swipe(page, fromX, toX, y) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchStart', touchPoints: [{x: fromX, y}]});
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{x: fromX + ((toX - fromX) * i) / steps, y}],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchEnd', touchPoints: []});
  await cdp.detach();
}

test('the gallery shows the kit, follows a swipe of the pager and a tap on a segment', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${stack.serverURL}/#gallery`);
  await page.getByText('UI kit', {exact: true}).waitFor({timeout: 30_000});
  await page.getByText('Welcome to ZQ Lumfest').waitFor();
  // Let the pictures arrive.
  await page.waitForLoadState('networkidle');
  assert.equal(await selectedSegment(page), 'THEME');
  assert.equal(await pictureShift(page), 0);
  await screenshot(page, 'gallery-theme');

  await swipe(page, 330, 60, 500);
  await page.waitForFunction(
    () => document.querySelector('[aria-selected="true"]')?.textContent?.trim() === 'HEADER',
    null,
    {
      timeout: 5000,
    },
  );
  await page.getByText('10:30 AM').first().waitFor();
  await page.waitForTimeout(400); // the band picture's 300 ms slide
  // A third of the way along its 640-unit width: (411 - 640) / 3.
  assert.ok(Math.abs((await pictureShift(page)) - (411 - 640) / 3) < 1, `picture at ${await pictureShift(page)}`);
  await screenshot(page, 'gallery-header-after-swipe');

  await segment(page, 'LISTS').tap();
  await page.waitForFunction(() => document.querySelector('[aria-selected="true"]')?.textContent?.trim() === 'LISTS');
  await page.getByText('Building games in a weekend').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'gallery-lists-after-tap');

  // The header bar's overflow menu lists the extra items by title.
  await page.getByLabel('More options').first().tap();
  await page.getByText('About the gallery').tap();
  await page.getByText('Every shared component in its states.').waitFor();
  await page.waitForTimeout(500); // the menu fades out and the dialog in
  await screenshot(page, 'gallery-alert');
  await page.getByText('OK', {exact: true}).tap();
  await page.getByText('Every shared component in its states.').waitFor({state: 'detached'});

  await segment(page, 'CAROUSEL').tap();
  await page.getByText('SESSION 1 OF 10').waitFor();
  await page.getByText('NEXT', {exact: true}).tap();
  await page.getByText('SESSION 2 OF 10').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'gallery-carousel');
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(500);
  await screenshot(page, 'gallery-bands');

  assert.deepEqual(errors, []);
  await context.close();
});
