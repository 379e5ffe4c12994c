import assert from 'node:assert/strict';
import {test} from 'node:test';
import {newPhone, screenshot, useStack} from './harness.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

test('the served app draws its first screen', async () => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.serverURL);
  await page.getByText('ZQ Lumfest', {exact: false}).first().waitFor({timeout: 30_000});
  await screenshot(page, 'startup-first-screen');
  assert.deepEqual(errors, []);
  await context.close();
});
