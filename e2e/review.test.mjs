// Session reviews in the browser against the real server: "Request a survey"
// from the test menu brings the reminder row, the review flow rates and
// submits, the row goes away, the thanks toast shows, and the server has the answers.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {useStack} from './harness.mjs';
import {logInAs, loopbackPhone, onScreen, openAgenda, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
// The test body reads both variables when it runs, so this callback must have filled them by then.
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

test('a requested survey is reviewed from the reminder row and its answers reach the server', async () => {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Registered before the page loads, because waitForResponse only sees responses that arrive
  // after the call. The stream must have answered before the survey is requested further down.
  const stream = page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, {
    timeout: 30_000,
  });
  await openAgenda(page, stack.serverURL);
  await stream;

  await page.getByRole('button', {name: 'Menu'}).click();
  await logInAs(
    page,
    page.getByTestId('drawer-panel').getByRole('button', {name: 'Log in with Palvio'}),
    'Amara Okafor',
  );
  await page.getByTestId('drawer-panel').getByText('Notifications', {exact: true}).click();
  // The count below reads the page once without retrying, so a row that is slow to appear would be
  // missed without this pause.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText(/session(s)? to review$/).count(), 0, 'nothing waits yet');

  await page.getByLabel('More options').click();
  const requested = page.waitForResponse((r) => r.url().endsWith('/api/functions/test_survey'));
  await page.getByRole('menuitem', {name: 'Request a survey'}).click();
  assert.equal((await requested).status(), 200);
  await page.getByText('You have 1 session to review').waitFor({timeout: 15_000});
  await settledShot(page, 'review-reminder-row');

  await page.getByRole('button', {name: 'REVIEW'}).click();
  await page.getByText('Review this session').waitFor();
  // Pinned to the card on screen by a marker attribute, so the click after rating still hits this
  // card even if neighbouring cards add buttons of the same name.
  const submit = await onScreen(page.getByRole('button', {name: 'Submit Review'}));
  await settledShot(page, 'review-card-unrated');

  // Every question gets a rating: the first one five stars, the others four.
  const fives = page.getByRole('button', {name: '5 stars', exact: true});
  const fours = page.getByRole('button', {name: '4 stars', exact: true});
  // Each question offers one five-star button, so their count is the number of questions, and the
  // same index in both locators means the same question.
  const questions = await fives.count();
  assert.ok(questions >= 1);
  await fives.nth(0).click();
  for (let i = 1; i < questions; i++) await fours.nth(i).click();
  await settledShot(page, 'review-card-rated');

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/functions/submit_survey'));
  await submit.click();
  const answer = await sent;
  assert.equal(answer.status(), 200);
  // Three questions give [5, 4, 4], a single one just [5]. A request without a body fails this
  // comparison instead of throwing on null.
  assert.deepEqual(JSON.parse(answer.request().postData() ?? '{}').answers, [5, ...Array(questions - 1).fill(4)]);
  await page.getByTestId('toast').getByText('Thanks for your review!').waitFor();
  await page.getByText('Review this session').waitFor({state: 'detached'});
  await page.getByText('You have 1 session to review').waitFor({state: 'detached'});
  await settledShot(page, 'review-thanks');

  // Trimming drops the final line break, which would otherwise count as an extra line: three
  // questions make four lines, and index 1 is the first answer, ending in its rating of 5.
  const csv = stack.admin('surveys', 'export').trim().split(/\r?\n/);
  assert.equal(csv.length, 1 + questions, 'one line per answer under the header');
  assert.match(csv[1], /,1,[^,]*.*,5$/);
  assert.deepEqual(errors, []);
  await context.close();
});
