// Text at twice its size (the browser's text size setting, as a phone's font
// size): the agenda's rows and the details card grow to hold their texts,
// nothing is cut off or drawn over another text.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {phone, useStack} from './harness.mjs';
import {row, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** A loopback-only phone whose default font size is twice the usual 16 px. */
async function largeTextPhone() {
  const context = await browser.newContext(phone);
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
 * other than a title's own line limit) or that overlap another text.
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
