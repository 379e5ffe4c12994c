// Events other than the demo, imported through the admin command line as an
// organiser would: an eight-day event in India's time zone and a one-day
// event in Brisbane. Every place with days follows the event (labels, pages,
// the details header, My Lumfest, a friend's schedule), and the calendar link
// converts from the event's zone, on a large and a small phone.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {eventDays, frabSchedule, kedoSchedule, scheduleFile} from './event-fixtures.mjs';
import {useStack} from './harness.mjs';
import {logInAs, loopbackPhone, onScreen, openAgenda, settledShot} from './schedule-helpers.mjs';

let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

const CLOSING = /^Closing Night Hack$/;

const SIZES = [
  {name: '411', viewport: {width: 411, height: 731}},
  {name: '360', viewport: {width: 360, height: 640}},
];

const EIGHT = {
  datesLine: 'Dec 27 - 03 January',
  cityLine: 'KOLKATA, IN',
  acronym: 'indiaconf',
  title: 'IndiaConf',
  timeZone: 'Asia/Kolkata',
  offset: '+05:30',
  first: '2027-12-27',
  count: 8,
};
const ONE = {
  datesLine: 'Mar 14',
  cityLine: 'BRISBANE, QLD',
  acronym: 'bnehack',
  title: 'BNE Hack Day',
  timeZone: 'Australia/Brisbane',
  offset: '+10:00',
  first: '2028-03-14',
  count: 1,
};

/** The event record the server serves now. */
async function servedEvent() {
  return (await (await fetch(stack.serverURL + '/api/event')).json()).event;
}

/**
 * Imports a frab XML export through the admin command line, which takes the
 * days and the zone from the file, then sets there what an organiser sets
 * by hand: the title and the first screen's lines.
 */
function importFrab(params) {
  stack.admin('import', scheduleFile(frabSchedule(params)));
  stack.admin('event', 'set', 'title', params.title);
  stack.admin('event', 'set', 'datesLine', params.datesLine);
  stack.admin('event', 'set', 'cityLine', params.cityLine);
  return servedEvent();
}

/** A phone of the given size that talks only to loopback. */
async function phoneOf(size) {
  const context = await loopbackPhone(browser);
  const page = await context.newPage();
  await page.setViewportSize(size.viewport);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // What the app asked to open outside (refused by the loopback phone, but seen).
  const opened = [];
  context.on('request', (request) => {
    if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url())) opened.push(request.url());
  });
  return {context, page, errors, opened};
}

/** The text of every segment label, in order, and whether any is cut. */
async function segmentLabels(page) {
  return page
    .getByRole('tablist')
    .last()
    .getByRole('tab')
    .evaluateAll((buttons) =>
      buttons.map((button) => ({
        text: button.textContent ?? '',
        cut: [...button.querySelectorAll('*')].some((el) => el.scrollWidth > el.clientWidth + 1),
      })),
    );
}

async function openTab(page, title) {
  await page.getByRole('button', {name: 'Menu'}).click();
  await page.getByTestId('drawer-panel').getByText(title, {exact: true}).click();
}

/** A session's subtitle, formatted description and links show, and the links open. */
async function checkFormattedDetails(page, opened, width) {
  await (await onScreen(page.getByText('Soldering until the lights go out', {exact: true}), width)).waitFor();
  await (await onScreen(page.getByText('What to bring', {exact: true}), width)).waitFor();
  await (await onScreen(page.getByText('A laptop', {exact: true}), width)).waitFor();
  await (await onScreen(page.getByText('hack guide', {exact: true}), width)).click();
  await (await onScreen(page.getByRole('link', {name: 'Slides'}), width)).click();
  const ownPage = 'indiaconf.example.org/talk/closing-night-hack';
  await (await onScreen(page.getByRole('link', {name: ownPage}), width)).click();
  await page.waitForTimeout(500);
  for (const url of [
    'https://docs.example.org/hack',
    'https://slides.example.org/closing.pdf',
    'https://indiaconf.example.org/talk/closing-night-hack/',
  ])
    assert.ok(opened.includes(url), `${url} was opened: ${opened.join(' ')}`);
}

async function closeDetails(page) {
  await page.getByRole('button', {name: 'Close', exact: true}).click();
  await page.getByRole('button', {name: 'Close', exact: true}).waitFor({state: 'detached'});
}

/** The calendar link that "Add to GCal" opens. */
async function calendarLink(page, width) {
  const opened = page.waitForEvent('popup');
  await (await onScreen(page.getByLabel('Add to GCal'), width)).click();
  const calendar = await opened;
  if (calendar.url() === 'about:blank') await calendar.waitForURL(/calendar\.google\.com/);
  const url = calendar.url();
  await calendar.close();
  return url;
}

test('an eight-day event in Kolkata: labels, pages, details, My Lumfest and a friend\u2019s schedule', async () => {
  const labels = eventDays(EIGHT.first, EIGHT.count).map((date) => date.slice(5).replace('-', '/'));
  assert.deepEqual(labels, ['12/27', '12/28', '12/29', '12/30', '12/31', '01/01', '01/02', '01/03']);
  stack.admin('import', scheduleFile(kedoSchedule(EIGHT), 'indiaconf.json'));
  const served = await servedEvent();
  assert.equal(served.timeZone, 'Asia/Kolkata');
  assert.equal(served.days.length, 8);

  for (const size of SIZES) {
    const width = size.viewport.width;
    const {context, page, errors, opened} = await phoneOf(size);
    // The first screen names the event with its own lines.
    await page.goto(stack.serverURL);
    await page.getByText(served.cityLine, {exact: true}).waitFor({timeout: 30_000});
    await page.getByText(served.datesLine, {exact: true}).waitFor();
    await settledShot(page, `event8-${size.name}-first-screen`);
    await page.getByLabel('Skip login').click();

    // Eight day labels, none cut; the last one opens the last day's page.
    await page.getByRole('tab', {name: '01/03', exact: true}).waitFor({timeout: 15_000});
    const shown = await segmentLabels(page);
    assert.deepEqual(
      shown.map((label) => label.text),
      labels,
    );
    assert.deepEqual(
      shown.filter((label) => label.cut).map((label) => label.text),
      [],
      'no label is cut',
    );
    await settledShot(page, `event8-${size.name}-agenda-day1`);
    await (await onScreen(page.getByText('Day 1 Keynote', {exact: true}), width)).waitFor();
    await page.getByRole('tab', {name: '01/03', exact: true}).click();
    await (await onScreen(page.getByText(CLOSING), width)).waitFor();
    await settledShot(page, `event8-${size.name}-agenda-day8`);

    // The details header names day 8; the calendar link is in Kolkata's time.
    await (await onScreen(page.getByText(CLOSING), width)).click();
    await (await onScreen(page.getByText('DAY 8', {exact: true}), width)).waitFor();
    await (await onScreen(page.getByText('7:30 PM', {exact: true}), width)).waitFor();
    await settledShot(page, `event8-${size.name}-details`);
    await checkFormattedDetails(page, opened, width);
    const link = await calendarLink(page, width);
    assert.match(link, /&dates=20280103T140000Z\/20280103T153000Z&/, link);
    assert.match(link, /&ctz=Asia\/Kolkata$/, link);

    // Saving it logs in; My Lumfest then has eight day pages and the friends page.
    const person = size.name === '411' ? 'Amara Okafor' : 'Chiara Rossi';
    await (await onScreen(page.getByLabel('Add to my schedule'), width)).click();
    await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), person);
    await (await onScreen(page.getByLabel('Saved to your schedule'), width)).waitFor({timeout: 20_000});
    await page.getByText('OK!').click();
    await page.getByText('OK!').waitFor({state: 'detached'});
    await closeDetails(page);
    await openTab(page, 'My Lumfest');
    await page.getByRole('tab', {name: 'FRIENDS', exact: true}).waitFor();
    const mine = await segmentLabels(page);
    assert.deepEqual(
      mine.map((label) => label.text),
      [...labels.map((_l, i) => `DAY ${i + 1}`), 'FRIENDS'],
    );
    assert.deepEqual(
      mine.filter((label) => label.cut).map((label) => label.text),
      [],
      'no label is cut',
    );
    await page.getByRole('tab', {name: 'DAY 8', exact: true}).click();
    await (await onScreen(page.getByText(CLOSING), width)).waitFor();
    await settledShot(page, `event8-${size.name}-my-lumfest-day8`);

    // A friend (Bastian) sees the saved session on the friend's eighth day.
    const friend = await phoneOf(size);
    await openAgenda(friend.page, stack.serverURL);
    await friend.page.getByRole('button', {name: 'Menu'}).click();
    await logInAs(
      friend.page,
      friend.page.getByTestId('drawer-panel').getByRole('button', {name: 'Log in with Palvio'}),
      'Bastian Lind',
    );
    await friend.page.getByTestId('drawer-panel').getByText('My Lumfest', {exact: true}).click();
    await friend.page.getByRole('tab', {name: 'FRIENDS', exact: true}).click();
    await (await onScreen(friend.page.getByText(person, {exact: true}), width)).click({timeout: 15_000});
    await friend.page.getByText(`${person.split(' ')[0]}'s Schedule`).waitFor();
    const theirs = await segmentLabels(friend.page);
    assert.deepEqual(
      theirs.map((label) => label.text),
      labels.map((_l, i) => `DAY ${i + 1}`),
    );
    await settledShot(friend.page, `event8-${size.name}-friend-day1`);
    await friend.page.getByRole('tablist').last().getByRole('tab', {name: 'DAY 8', exact: true}).click();
    await (await onScreen(friend.page.getByText(CLOSING), width)).waitFor();
    await settledShot(friend.page, `event8-${size.name}-friend-day8`);

    assert.deepEqual([...errors, ...friend.errors], []);
    await friend.context.close();
    await context.close();
  }
});

test('on a 320 wide phone the eight labels stay whole, the last day is a tap away, also offline', async () => {
  const {context, page, errors} = await phoneOf({name: '320', viewport: {width: 320, height: 568}});
  await openAgenda(page, stack.serverURL);
  await page.getByRole('tab', {name: '01/03', exact: true}).waitFor({timeout: 15_000});
  const shown = await segmentLabels(page);
  assert.equal(shown.length, 8);
  assert.deepEqual(
    shown.filter((label) => label.cut).map((label) => label.text),
    [],
    'no label is cut',
  );
  await page.getByRole('tab', {name: '01/03', exact: true}).click();
  await (await onScreen(page.getByText(CLOSING), 320)).waitFor();
  await settledShot(page, 'event8-320-agenda-day8');

  // The event is kept with the stored state: without a network the app starts with its days.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  await page.waitForFunction(
    () =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('kedo:state:event:') && localStorage.getItem(key).includes('Asia/Kolkata'),
      ),
    null,
    {timeout: 15_000},
  );
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', {name: '01/03', exact: true}).waitFor({timeout: 30_000});
  assert.equal((await segmentLabels(page)).length, 8);
  await settledShot(page, 'event8-320-offline-restart');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a one-day event in Brisbane: one page under its date, day 1, the calendar in Brisbane time', async () => {
  const served = await importFrab(ONE);
  assert.deepEqual(served.days, ['2028-03-14']);
  // The zone comes from the file, and the demo's fixed calendar offset goes with the demo.
  assert.deepEqual(served.calendar, {url: 'https://calendar.google.com/calendar/render', ctz: 'Australia/Brisbane'});
  for (const size of SIZES) {
    const width = size.viewport.width;
    const {context, page, errors} = await phoneOf(size);
    await openAgenda(page, stack.serverURL);
    // A single day has a single page, under its date.
    await (await onScreen(page.getByText(CLOSING), width)).waitFor({timeout: 15_000});
    await (await onScreen(page.getByText('Day 1 Keynote', {exact: true}), width)).waitFor();
    assert.deepEqual(
      (await segmentLabels(page)).map((label) => label.text),
      ['03/14'],
    );
    await settledShot(page, `event1-${size.name}-agenda`);

    await (await onScreen(page.getByText(CLOSING), width)).click();
    await (await onScreen(page.getByText('DAY 1', {exact: true}), width)).waitFor();
    await settledShot(page, `event1-${size.name}-details`);
    const link = await calendarLink(page, width);
    assert.match(link, /&dates=20280314T093000Z\/20280314T110000Z&/, link);
    assert.match(link, /&ctz=Australia\/Brisbane$/, link);

    // My Lumfest: the one day and the friends page; the friend's schedule: the one day.
    const person = size.name === '411' ? 'Amara Okafor' : 'Chiara Rossi';
    await (await onScreen(page.getByLabel('Add to my schedule'), width)).click();
    await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), person);
    await (await onScreen(page.getByLabel('Saved to your schedule'), width)).waitFor({timeout: 20_000});
    // The sharing question comes a second after a first save, unless it was answered before.
    await page.waitForTimeout(1500);
    if ((await page.getByText('OK!').count()) > 0) await page.getByText('OK!').click();
    await closeDetails(page);
    await openTab(page, 'My Lumfest');
    await page.getByRole('tab', {name: 'FRIENDS', exact: true}).waitFor();
    assert.deepEqual(
      (await segmentLabels(page)).map((label) => label.text),
      ['DAY 1', 'FRIENDS'],
    );
    await (await onScreen(page.getByText(CLOSING), width)).waitFor();
    await settledShot(page, `event1-${size.name}-my-lumfest`);

    const friend = await phoneOf(size);
    await openAgenda(friend.page, stack.serverURL);
    await friend.page.getByRole('button', {name: 'Menu'}).click();
    await logInAs(
      friend.page,
      friend.page.getByTestId('drawer-panel').getByRole('button', {name: 'Log in with Palvio'}),
      'Bastian Lind',
    );
    await friend.page.getByTestId('drawer-panel').getByText('My Lumfest', {exact: true}).click();
    await friend.page.getByRole('tab', {name: 'FRIENDS', exact: true}).click();
    await (await onScreen(friend.page.getByText(person, {exact: true}), width)).click({timeout: 15_000});
    await friend.page.getByText(`${person.split(' ')[0]}'s Schedule`).waitFor();
    await (await onScreen(friend.page.getByText(CLOSING), width)).waitFor();
    await settledShot(friend.page, `event1-${size.name}-friend`);

    assert.deepEqual([...errors, ...friend.errors], []);
    await friend.context.close();
    await context.close();
  }
});
