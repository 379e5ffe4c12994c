// The info tab in the browser against the real server: its content comes from
// /graphql, a question opens with the minus sign, and the extra-credit entry is there.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {useStack} from './harness.mjs';
import {loopbackPhone, openAgenda, settledShot} from './schedule-helpers.mjs';

/**
 * Both stay undefined while the module loads: useStack fills them in its before hook and closes
 * them in its after hook, so read them only inside a test body.
 */
let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

test('the info tab loads questions and pages from /graphql and expands a question', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAgenda(page, stack.serverURL);

  // The wait is set up before the clicks, because waitForResponse misses an answer that arrived
  // before it was called. It takes the first POST to this address, which must be the ListContainer
  // query checked below.
  const answered = page.waitForResponse(
    (r) => r.url() === `${stack.serverURL}/graphql` && r.request().method() === 'POST',
  );
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText('Info', {exact: true}).click();
  const response = await answered;
  assert.equal(response.status(), 200);
  assert.match(response.request().postData() ?? '', /query ListContainer/);
  const viewer = (await response.json()).data.viewer;
  assert.ok(viewer.faqs.length > 1 && viewer.pages.length > 0, 'the demo event serves questions and pages');

  await page.getByText('Information', {exact: true}).first().waitFor();
  await page.getByText('Common questions').waitFor();
  const question = viewer.faqs[1];
  // The pattern is unanchored, so the button's name may hold more than the question. Unescaped,
  // the `?` of "Is there parking?" would make the "g" optional and never match the question mark
  // itself.
  const item = page.getByRole('button', {name: new RegExp(question.question.replace(/[?.]/g, '\\$&'))});
  await item.waitFor();
  assert.equal(await page.getByText(question.answer).count(), 0, 'answers start closed');
  await settledShot(page, 'info-tab');

  // The Wi-Fi rows keep their texts centred in the rows' height.
  for (const text of ['ZQ-Lumfest', 'lanterns2027']) {
    // A DOMRect's values are not own properties and would be lost on the way out of the page;
    // toJSON makes plain objects of them.
    const {row, cell} = await page.getByText(text, {exact: true}).evaluate((el) => ({
      row: el.parentElement.getBoundingClientRect().toJSON(),
      cell: el.getBoundingClientRect().toJSON(),
    }));
    // A row at y 100, 48 high, has its centre at 124; a text at y 114, 20 high, gives 0, while one
    // at y 116 gives 2 and fails.
    const off = cell.y + cell.height / 2 - (row.y + row.height / 2);
    assert.ok(Math.abs(off) <= 1, `${text} sits ${off} off its row's centre`);
  }

  await item.click();
  await page.getByText(question.answer).waitFor();
  assert.equal(await item.getByText('\u2212', {exact: true}).count(), 1, 'the open question shows the minus sign');
  await settledShot(page, 'info-question-open');

  // Further down: the Palvio pages with their logos and the extra-credit entry.
  await page.getByText('Extra Credit').scrollIntoViewIfNeeded();
  await page.getByText('Palvio pages').waitFor();
  for (const p of viewer.pages) await page.getByRole('link', {name: p.title, exact: true}).waitFor();
  await page.getByRole('link', {name: 'LUM 2140'}).waitFor();
  await settledShot(page, 'info-links');

  // The second click closes the question; "detached" demands that the answer leaves the DOM, not
  // just that it is hidden, as in the count of 0 at the start.
  await item.click();
  await page.getByText(question.answer).waitFor({state: 'detached'});
  assert.deepEqual(errors, []);
  await context.close();
});
