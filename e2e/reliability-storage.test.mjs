// The device's copy in a real browser: a stored state that is corrupt or cut
// short, and a localStorage whose quota is full. The app still starts, and no
// earlier stored data is lost: every slice that could be read before can be
// read after, and the copy that could not be read is kept, not overwritten.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

const STATE = /^kedo:state:([^:]+):(\d+):(\d+):(\d+)$/;

/** The slices a reader can restore from these entries: newest complete generation, parsed. */
function readable(entries) {
  const bySlice = new Map();
  for (const [key, value] of Object.entries(entries)) {
    const m = STATE.exec(key);
    if (!m) continue;
    const [, slice, gen, piece, pieces] = m;
    const gens = bySlice.get(slice) ?? new Map();
    const g = gens.get(gen) ?? {pieces: Number(pieces), parts: []};
    g.parts[Number(piece)] = value;
    gens.set(gen, g);
    bySlice.set(slice, gens);
  }
  const out = {};
  for (const [slice, gens] of bySlice) {
    for (const gen of [...gens.keys()].sort((a, b) => Number(b) - Number(a))) {
      const g = gens.get(gen);
      if (g.parts.filter((p) => p !== undefined).length !== g.pieces) continue;
      try {
        out[slice] = JSON.parse(g.parts.join('')).s;
        break;
      } catch {
        // this generation cannot be read; an older one may
      }
    }
  }
  return out;
}

const dump = (page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

async function started(page) {
  await page.getByText('ZQ Lumfest', {exact: false}).first().waitFor({timeout: 30_000});
}

test(
  'a corrupt, cut-short copy and a full storage quota: the app starts and loses nothing stored',
  {timeout: 180_000},
  async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(stack.serverURL);
    await started(page);
    // The first start stores the sessions it loaded.
    let first;
    for (let i = 0; i < 100; i++) {
      first = await dump(page);
      if (readable(first).sessions?.length > 0) break;
      await page.waitForTimeout(200);
    }
    const before = readable(first);
    assert.ok(before.sessions?.length > 0, `the first start stored its sessions: ${Object.keys(first).join(', ')}`);

    // One slice corrupt, one cut short (its last piece half gone), then the quota filled.
    const keys = Object.keys(first).filter((k) => STATE.test(k));
    const corruptKey = keys.find((k) => k.startsWith('kedo:state:maps:')) ?? keys[0];
    const truncatedKey = keys.find((k) => k.startsWith('kedo:state:notifications:')) ?? keys[1];
    const filled = await page.evaluate(
      ({corruptKey, truncatedKey}) => {
        localStorage.setItem(corruptKey, '{"v":1,"s":[{"id": broken');
        const text = localStorage.getItem(truncatedKey) ?? '';
        localStorage.setItem(truncatedKey, text.slice(0, Math.floor(text.length / 2)));
        let n = 0;
        let size = 1 << 20;
        for (;;) {
          try {
            localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
          } catch {
            if (size <= 16) break;
            size = Math.floor(size / 2);
          }
        }
        return n;
      },
      {corruptKey, truncatedKey},
    );
    assert.ok(filled > 0);
    const damaged = await dump(page);
    const readableBefore = readable(damaged);

    await page.reload();
    await started(page);
    // Time for the app to load lists and try (and fail) to store them.
    await page.waitForTimeout(3000);
    await screenshot(page, 'reliability-storage-quota-full');
    const afterFull = await dump(page);
    for (const [slice, value] of Object.entries(readableBefore)) {
      assert.deepEqual(readable(afterFull)[slice] !== undefined, true, `slice ${slice} can still be read`);
      if (slice === 'sessions') assert.ok(readable(afterFull).sessions.length >= value.length);
    }
    assert.equal(afterFull[corruptKey], damaged[corruptKey], 'the corrupt copy is kept as it was');
    assert.equal(afterFull[truncatedKey], damaged[truncatedKey], 'the cut-short copy is kept as it was');

    // Room again: the app starts, writes, and still keeps what it could not read.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler-')) localStorage.removeItem(k);
    });
    await page.reload();
    await started(page);
    await page.waitForTimeout(2000);
    const freed = await dump(page);
    assert.ok(readable(freed).sessions?.length > 0);
    assert.equal(freed[corruptKey], damaged[corruptKey], 'the corrupt copy is still kept once there is room');
    assert.ok(
      Object.keys(freed).some((k) => k.startsWith('kedo:aside:')),
      'the unreadable copy is marked aside',
    );
    assert.deepEqual(errors, []);
    console.log(
      `storage figure: ${filled} filler entries filled the quota; corrupt and cut-short copies kept; ${Object.keys(readableBefore).length} readable slices before, ${Object.keys(readable(afterFull)).length} after; 0 page errors`,
    );
    await context.close();
  },
);
