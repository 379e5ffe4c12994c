// Text at twice its size (the browser's text size setting, as a phone's font
// size): rows, cards, dialogs and the toast grow to hold their texts, nothing
// is cut off, broken mid-word or drawn over another text.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {readingOrderFaults} from './axe-helpers.mjs';
import {phone, useStack} from './harness.mjs';
import {logInAs, onScreen, row, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** A loopback-only phone whose default font size is twice the usual 16 px. */
async function largeTextPhone() {
  const context = await browser.newContext(phone);
  // The web's share copies the link and says so in a toast.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {origin: stack.serverURL});
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', {fontSizes: {standard: 32}});
  return {context, page};
}

/**
 * Texts on screen that are cut (their content taller or wider than their box,
 * other than a title's own line limit), that break a word over two lines, or
 * that overlap another text.
 */
function layoutFaults(page) {
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.textContent.trim();
    });
    // Leaf texts only (a nested run lies inside its parent text by design), and only
    // those drawn on top: a covered scene and a carousel's neighbours do not count.
    const onTop = (el) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + Math.min(8, r.width / 2), 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    const leaves = texts.filter((el) => !texts.some((other) => other !== el && el.contains(other))).filter(onTop);
    const faults = [];
    for (const el of leaves) {
      const clamped = getComputedStyle(el).webkitLineClamp !== 'none';
      if (!clamped && el.scrollHeight > el.clientHeight + 2) faults.push(`cut: ${el.textContent}`);
    }
    // A word broken over two lines (a box too narrow for it): one word, more than one line box.
    for (const el of leaves) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of node.textContent.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`broken word: ${match[0]}`);
        }
      }
    }
    /** The nearest positioned layer a text is drawn in. */
    const layer = (el) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'absolute' || position === 'fixed') return node;
      }
      return document.body;
    };
    const boxes = leaves.map((el) => [el, el.getBoundingClientRect()]);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, ra] = boxes[i];
        const [b, rb] = boxes[j];
        const overlapX = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const overlapY = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        // Texts of different layers (the details' action bar over its scrolling card) may cross.
        if (layer(a) !== layer(b)) continue;
        if (overlapX > 2 && overlapY > 2 && !a.contains(b) && !b.contains(a)) {
          faults.push(`overlap: "${a.textContent}" / "${b.textContent}"`);
        }
      }
    }
    return {faults, fontSize: getComputedStyle(document.documentElement).fontSize};
  });
}

test('at 200% text the agenda and the details hold their texts', async () => {
  const {context, page} = await largeTextPhone();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByRole('button', {name: 'Skip login'}).click({timeout: 30_000});
  await row(page, 'Food Tent Open').waitFor();
  await settledShot(page, 'text-200-agenda');
  const agenda = await layoutFaults(page);
  assert.equal(agenda.fontSize, '32px');
  // The row grew: its title is drawn at twice the normal 17.
  const size = await row(page, 'Food Tent Open').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  assert.equal(size, 34);
  assert.deepEqual(agenda.faults, []);

  await row(page, 'Designing Light for the Stage').click();
  await page.getByText('10:30 AM').last().waitFor();
  await settledShot(page, 'text-200-details');
  const details = await layoutFaults(page);
  assert.deepEqual(details.faults, []);
  assert.deepEqual(errors, []);
  await context.close();
});

const visible = (locator) => locator.filter({visible: true}).first();

/**
 * The toast at twice its size: its text grown, whole (the toast lets touches
 * through, so it is never found on top and is checked on its own).
 */
function toastFaults(page) {
  return page.getByTestId('toast').evaluate((layer) => {
    const text = layer.querySelector('[dir="auto"]');
    const box = text.getBoundingClientRect();
    const faults = [];
    if (text.scrollHeight > text.clientHeight + 2 || text.scrollWidth > text.clientWidth + 2) faults.push('cut');
    if (box.left < 0 || box.right > innerWidth || box.bottom > innerHeight) faults.push('off screen');
    return {faults, fontSize: getComputedStyle(text).fontSize};
  });
}

test('at 200% text the dialogs, the toast and the other screens hold their texts', async () => {
  const {context, page} = await largeTextPhone();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const faults = {};
  const check = async (name) => {
    await settledShot(page, `text-200-${name}`);
    // Wrapped rows still read in the order they are drawn.
    faults[name] = [...(await layoutFaults(page)).faults, ...(await readingOrderFaults(page))];
  };

  await page.goto(stack.serverURL);
  await page.getByRole('button', {name: 'Submit Profile'}).click({timeout: 30_000});
  await page.getByText('Invalid Email Address').waitFor();
  await check('alert');
  // The dialog's texts grew as the app's do: its title drawn at twice its 19.
  const title = await page.getByText('Invalid Email Address').evaluate((el) => getComputedStyle(el).fontSize);
  assert.equal(title, '38px');
  await page.getByRole('button', {name: 'OK'}).click();
  await page.getByRole('button', {name: 'Skip login'}).click();

  await row(page, 'Food Tent Open').waitFor();
  await page.getByLabel('Filter', {exact: true}).click();
  await page.getByRole('checkbox', {name: 'Career'}).click();
  await page.getByText('APPLY FILTERS').waitFor();
  await check('filter');
  await page.getByLabel('Close filter').click({position: {x: 20, y: 300}});

  await row(page, 'Designing Light for the Stage').click();
  await page.getByText('10:30 AM').last().waitFor();
  await (await onScreen(page.getByRole('button', {name: 'Share', exact: true}))).click();
  await page.getByTestId('toast').getByText('Link copied').waitFor();
  await page.waitForTimeout(200); // faded in
  const toast = await toastFaults(page);
  await settledShot(page, 'text-200-toast');
  assert.equal(toast.fontSize, '28px');
  faults.toast = toast.faults;
  await page.getByRole('button', {name: 'Close', exact: true}).click();

  await visible(page.getByRole('button', {name: 'Search', exact: true})).click();
  await page.getByLabel('Search sessions and speakers').fill('okonkwo');
  const results = page.getByTestId('search-screen');
  await results.getByText('Panel: The Future of Light', {exact: true}).waitFor();
  await check('search');
  await results.getByText('Panel: The Future of Light', {exact: true}).click();
  await (await onScreen(page.getByText('Mara Okonkwo', {exact: true}))).click();
  await page
    .getByTestId(/^speaker-page-/)
    .getByText('Lighting Designer, Halcyon Stage')
    .waitFor();
  await check('speaker');

  // The drawer, then the tabs behind it once logged in.
  await page.goto(stack.serverURL);
  await visible(page.getByRole('button', {name: 'Menu'})).click({timeout: 30_000});
  await page.getByTestId('drawer-panel').waitFor();
  await page.waitForTimeout(400);
  await check('drawer');
  await logInAs(
    page,
    page.getByTestId('drawer-panel').getByRole('button', {name: 'Log in with Palvio'}),
    'Amara Okafor',
  );
  for (const [tab, title] of [
    ['My Lumfest', 'My Lumfest'],
    ['Notifications', 'Notifications'],
    ['Info', 'Information'],
  ]) {
    if (!(await page.getByTestId('drawer-panel').isVisible())) {
      await visible(page.getByRole('button', {name: 'Menu'})).click();
    }
    await page.getByTestId('drawer-panel').getByText(tab, {exact: true}).click();
    await visible(page.getByText(title, {exact: true})).waitFor();
    await check(tab.toLowerCase().replace(' ', '-'));
  }

  const failing = Object.entries(faults).filter(([, list]) => list.length > 0);
  assert.deepEqual(failing, []);
  assert.deepEqual(errors, []);
  await context.close();
});
