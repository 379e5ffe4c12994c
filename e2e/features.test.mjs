// What attendees expect beyond the agenda, in a browser against the real server:
// the agenda during the event opening on what is on now, search, a speaker's
// page, overlapping saved sessions, and the schedule in a calendar (the file
// downloaded and parsed back, and the private subscription address).
import assert from 'node:assert/strict';
import {readFile} from 'node:fs/promises';
import {test} from 'node:test';
import ICAL from 'ical.js';
import {useStack} from './harness.mjs';
import {logInAs, loopbackPhone, onScreen, openAgenda, row, settledShot} from './schedule-helpers.mjs';

// The event's clock: 1:30 PM in Chicago on the second day (19:30 UTC).
const EVENT_CLOCK = '2027-02-27T19:30:00Z';

let stack;
let browser;
useStack(
  (started, launched) => {
    stack = started;
    browser = launched;
  },
  {env: {EVENT_CLOCK, EVENT_TIME_ZONE: 'America/Chicago'}},
);

async function phone() {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {context, page, errors};
}

/** The details card of a session: the carousel keeps its neighbours built beside it. */
function card(page, title) {
  return page
    .getByTestId(/^session-details-/)
    .filter({has: page.getByText(title, {exact: true})})
    .first();
}

/** The vertical place of an element on screen, or null when it is not laid out. */
async function top(locator) {
  return (await locator.boundingBox())?.y ?? null;
}

function parseCalendar(text) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((sub) => new ICAL.Event(sub));
}

test('during the event the agenda opens on today at what is on now, and "Now" returns there', async () => {
  const {context, page, errors} = await phone();
  await openAgenda(page, stack.serverURL);
  // Day 2 at 1:30 PM: the 1 PM sessions are running, scrolled to the top of the page and marked.
  // The agenda may still be on its way from the server on a first start.
  await page.getByText('Fire and Bread', {exact: true}).first().waitFor({timeout: 30_000});
  const running = await onScreen(page.getByText('Fire and Bread', {exact: true})).catch(async (error) => {
    await settledShot(page, 'features-now-failed');
    throw error;
  });
  const marks = page.getByTestId(/^now-/);
  await marks.first().waitFor();
  // The two 1 PM sessions; not the all-day ones, nor the 9:00 workshop that ended at 12:30.
  assert.equal(await marks.count(), 2);
  assert.equal(await page.getByRole('tab', {name: '02/27'}).getAttribute('aria-selected'), 'true');
  const earlier = await onScreen(page.getByText('Workshop: Glass Lamp Making', {exact: true})).catch(() => null);
  assert.ok(!earlier || (await top(earlier)) < (await top(running)), 'the morning is scrolled past');
  // The scroll follows the drawing of the rows below, which on a busy machine may come some
  // frames after the row is first shown: its place is awaited, not read once.
  let firstRowTop = await top(running);
  for (let tries = 0; tries < 100 && !(firstRowTop !== null && firstRowTop < 400); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    firstRowTop = await top(running);
  }
  assert.ok(firstRowTop !== null && firstRowTop < 400, `the running sessions are near the top (${firstRowTop})`);
  await settledShot(page, 'features-now');

  // Another day, then "Now" brings the running sessions back.
  await page.getByRole('tab', {name: '02/26'}).click();
  await (await onScreen(page.getByText('Food Tent Open', {exact: true}))).waitFor();
  await page.getByRole('button', {name: 'Now', exact: true}).click();
  await (await onScreen(page.getByText('Photographing the City at Night', {exact: true}))).waitFor();
  assert.equal(await page.getByRole('tab', {name: '02/27'}).getAttribute('aria-selected'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test("search finds a speaker's sessions by day, opens one in its day, then the speaker's page", async () => {
  const {context, page, errors} = await phone();
  await openAgenda(page, stack.serverURL);
  await page.getByRole('button', {name: 'Search', exact: true}).click();
  const field = page.getByLabel('Search sessions and speakers');
  await field.waitFor();
  const results = page.getByTestId('search-screen');
  await settledShot(page, 'features-search-empty');
  // Case and diacritics do not matter.
  await field.fill('OKÓNKWO');
  for (const title of ['Panel: The Future of Light', 'Designing Light for the Stage', 'Design Critique Hour']) {
    await results.getByText(title, {exact: true}).waitFor();
  }
  // One group per day with a match.
  const headers = await results.getByText(/^Day \d · /).allTextContents();
  assert.deepEqual(headers.sort(), ['Day 1 · 02/26', 'Day 3 · 02/28', 'Day 4 · 03/01']);
  await settledShot(page, 'features-search-results');

  await field.fill('nothing like this');
  await results.getByText('No sessions match').waitFor();
  await field.fill('mara okonkwo');
  await results.getByText('Panel: The Future of Light', {exact: true}).click();
  // The details carry the session's day and time slot as if opened from that day's page.
  await page.getByText('DAY 3', {exact: true}).waitFor();
  await page.getByText('1:00 PM', {exact: true}).last().waitFor();
  await settledShot(page, 'features-search-opened');

  // The speaker's page: picture, name, title, bio and every session of hers.
  await card(page, 'Panel: The Future of Light').getByText('Mara Okonkwo', {exact: true}).click();
  const speakerPage = page.getByTestId(/^speaker-page-/);
  await speakerPage.waitFor();
  await speakerPage.getByText('Lighting Designer, Halcyon Stage').waitFor();
  await speakerPage.getByText(/^Mara designs light for theatre/).waitFor();
  for (const title of ['Designing Light for the Stage', 'Panel: The Future of Light', 'Design Critique Hour']) {
    await speakerPage.getByText(title, {exact: true}).waitFor();
  }
  await speakerPage.getByText('9:30 AM - 10:30 AM').waitFor();
  await settledShot(page, 'features-speaker');
  await speakerPage.getByText('Design Critique Hour', {exact: true}).click();
  await page.getByText('DAY 4', {exact: true}).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('overlapping saved sessions are marked, and the saved sessions reach a calendar', async () => {
  const {context, page, errors} = await phone();
  await openAgenda(page, stack.serverURL);
  await page.getByRole('tab', {name: '02/26'}).click();
  await (await onScreen(page.getByText('Designing Light for the Stage', {exact: true}))).click();
  const designingCard = card(page, 'Designing Light for the Stage');
  await designingCard.getByLabel('Add to my schedule').click();
  await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), 'Amara Okafor');
  await designingCard.getByLabel('Saved to your schedule').waitFor({timeout: 20_000});
  await page.getByText('NOT NOW').click();
  await page.getByText('NOT NOW').waitFor({state: 'detached'});
  await page.getByRole('button', {name: 'Close', exact: true}).click();

  // A session at the same time says which saved one it overlaps, before and after saving it.
  await row(page, 'Intro to Microcontrollers').click();
  const introCard = card(page, 'Intro to Microcontrollers');
  await introCard.getByText('Overlaps "Designing Light for the Stage" (10:30 AM) on your schedule').waitFor();
  await introCard.getByLabel('Add to my schedule').click();
  await introCard.getByLabel('Saved to your schedule').waitFor();
  await settledShot(page, 'features-conflict-details');
  await page.getByRole('button', {name: 'Close', exact: true}).click();
  // One that only touches it (ends as it starts) is not marked.
  await row(page, 'Opening Ceremony: Let There Be Light').click();
  const openingCard = card(page, 'Opening Ceremony: Let There Be Light');
  await openingCard.getByLabel('Add to my schedule').waitFor();
  assert.equal(await openingCard.getByText(/^Overlaps /).count(), 0);
  await openingCard.getByLabel('Add to my schedule').click();
  await openingCard.getByLabel('Saved to your schedule').waitFor();
  await page.getByRole('button', {name: 'Close', exact: true}).click();

  // My Lumfest marks both overlapping sessions, and not the one beside them.
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText('My Lumfest', {exact: true}).click();
  await (await onScreen(page.getByText('Overlaps Intro to Microcontrollers'))).waitFor();
  await (await onScreen(page.getByText('Overlaps Designing Light for the Stage'))).waitFor();
  assert.equal(await page.getByText(/^Overlaps Opening/).count(), 0);
  await settledShot(page, 'features-conflict-my-schedule');

  // "Add all to calendar": the file is downloaded and parses back.
  await page.getByRole('button', {name: 'More options'}).click();
  await settledShot(page, 'features-my-schedule-menu');
  const downloaded = page.waitForEvent('download');
  await page.getByText('Add all to calendar').click();
  const download = await downloaded;
  assert.equal(download.suggestedFilename(), 'lumfest.ics');
  const events = parseCalendar(await readFile(await download.path(), 'utf8'));
  const byTitle = new Map(events.map((event) => [event.summary, event]));
  assert.deepEqual([...byTitle.keys()].sort(), [
    'Designing Light for the Stage',
    'Intro to Microcontrollers',
    'Opening Ceremony: Let There Be Light',
  ]);
  const designing = byTitle.get('Designing Light for the Stage');
  assert.equal(designing.component.getFirstProperty('dtstart').getParameter('tzid'), 'America/Chicago');
  assert.equal(designing.startDate.toJSDate().toISOString(), '2027-02-26T16:30:00.000Z');
  assert.match(designing.uid, /^session-[A-Za-z0-9]+@kedo$/);
  assert.equal(
    designing.component.getFirstPropertyValue('url'),
    'https://lumfest.example.org/schedule/session/designing-light-for-the-stage',
  );

  // The subscription address follows the same saved sessions; a reset from the settings ends it.
  await page.getByRole('button', {name: 'Settings', exact: true}).click();
  await page.getByText('SUBSCRIBE', {exact: true}).click();
  await page.waitForFunction(() => localStorage.getItem('kedo:calendarFeed') !== null);
  const first = JSON.parse(await page.evaluate(() => localStorage.getItem('kedo:calendarFeed')));
  assert.match(first.webcalURL, /^webcal:\/\/127\.0\.0\.1:\d+\/api\/calendar\/[A-Za-z0-9_-]+\.ics$/);
  const feed = await fetch(first.url);
  assert.equal(feed.status, 200);
  assert.deepEqual(
    parseCalendar(await feed.text())
      .map((event) => event.uid)
      .sort(),
    events.map((event) => event.uid).sort(),
  );
  await settledShot(page, 'features-settings-calendar');
  await page.getByText('RESET ADDRESS', {exact: true}).click();
  await page.getByText('Reset the calendar address?').waitFor();
  await page.getByRole('button', {name: /^reset$/i}).click();
  await page.waitForFunction(
    (old) => JSON.parse(localStorage.getItem('kedo:calendarFeed') ?? '{}').url !== old,
    first.url,
  );
  const second = JSON.parse(await page.evaluate(() => localStorage.getItem('kedo:calendarFeed')));
  assert.equal((await fetch(first.url)).status, 404);
  assert.equal((await fetch(second.url)).status, 200);
  assert.deepEqual(errors, []);
  await context.close();
});
