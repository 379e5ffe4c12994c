// Every screen in the light and the dark scheme (the browser's own setting,
// as a phone's system setting): axe-core over each with no serious or
// critical finding, and a screenshot of each under e2e/screenshots/.
import assert from 'node:assert/strict';
import {writeFileSync} from 'node:fs';
import {test} from 'node:test';
import {controlsWithoutRole, readingOrderFaults, seriousFindings} from './axe-helpers.mjs';
import {phone, screenshot, useStack} from './harness.mjs';
import {logInAs, onScreen, row, settledShot} from './schedule-helpers.mjs';

/**
 * Set by useStack's callback, so both are read inside functions that run during a test; the loop
 * below registers its tests while they may still be unset.
 */
let stack;
let browser;
useStack((started, launched) => {
  stack = started;
  browser = launched;
});

/** A phone in this scheme that talks only to loopback. */
async function phoneIn(colorScheme) {
  // The scheme comes after the spread, so it wins over any the phone settings might carry.
  const context = await browser.newContext({...phone, colorScheme});
  // Set on the context before it has a page, so the first load is covered too. Only the host name
  // is compared, so the stack may listen on any port.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  return context;
}

/**
 * A scene lower in the stack can hold a control of the same name. Without the filter the click
 * could go to a hidden one, and without first() several matches would make Playwright throw.
 */
const visible = (locator) => locator.filter({visible: true}).first();

/** Chiara, a friend of both people below, saves a session and shares her schedule (once). */
let chiaraShares;
/**
 * Keeps the promise, not its outcome: both schemes wait for the same run, and if it fails, both
 * fail. A second run would look for "Add to my schedule" on a session Chiara has already saved.
 */
const chiaraShared = () => (chiaraShares ??= shareAsChiara());
async function shareAsChiara() {
  const context = await phoneIn('light');
  const page = await context.newPage();
  await page.goto(stack.serverURL);
  await page.getByRole('button', {name: 'Skip login'}).click({timeout: 30_000});
  await row(page, 'Designing Light for the Stage').click();
  await (await onScreen(page.getByLabel('Add to my schedule'))).click();
  await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), 'Chiara Rossi');
  // Says yes to the sharing prompt, which the tests below decline. Her schedule must be shared for
  // the friends screens to have something to show.
  await page.getByText('OK!').first().click({timeout: 20_000});
  await page.getByText('OK!').waitFor({state: 'detached'});
  await context.close();
}

/** What the page's live region says once it has settled (screen readers speak it). */
async function heard(page, text) {
  // Waits for attached, not visible, as a live region need not be drawn. The text only has to
  // contain the words given; the whole of it is returned for an exact comparison.
  const region = page.locator('#kedo-announcer');
  await region.filter({hasText: text}).waitFor({state: 'attached'});
  return region.evaluate((el) => [el.getAttribute('aria-live'), el.textContent]);
}

// One person per scheme, as both tests use the same stack: each needs someone who has neither
// saved the session nor answered the sharing prompt yet.
for (const [scheme, person] of [
  ['light', 'Amara Okafor'],
  ['dark', 'Bastian Lind'],
]) {
  test(`every screen in the ${scheme} scheme: no serious accessibility finding`, async () => {
    await chiaraShared();
    const context = await phoneIn(scheme);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Findings by screen name, compared only at the end, so one bad screen does not hide the later
    // ones. A name used twice would overwrite the first list.
    const findings = {};
    const check = async (name) => {
      await settledShot(page, `theme-${scheme}-${name}`);
      findings[name] = [
        ...(await seriousFindings(page, scheme)),
        ...(await readingOrderFaults(page)),
        ...(await controlsWithoutRole(page)),
      ];
    };

    await page.goto(stack.serverURL);
    await page.getByText('ZQ Lumfest', {exact: true}).waitFor({timeout: 30_000});
    await page.waitForTimeout(3200); // the entrance animation
    await check('first-screen');
    await page.getByRole('button', {name: 'Submit Profile'}).click();
    await page.getByText('Invalid Email Address').waitFor();
    await check('alert');
    await page.getByRole('button', {name: 'OK'}).click();
    await page.getByRole('button', {name: 'Year', exact: true}).click();
    await page.getByRole('radio', {name: 'Sophomore'}).waitFor();
    await check('year-choices');
    // A click goes to the middle of its target by default, where the choices may lie over this
    // backdrop; the corner is clear of them.
    await page.getByRole('button', {name: 'Close choices'}).click({position: {x: 10, y: 10}});
    await page.getByRole('radio', {name: 'Sophomore'}).waitFor({state: 'detached'});
    await page.getByRole('button', {name: 'Skip login'}).click();

    await row(page, 'Food Tent Open').waitFor();
    await check('agenda');
    await page.getByLabel('Filter', {exact: true}).click();
    await page.getByRole('checkbox', {name: 'Career'}).click();
    await page.getByText('APPLY FILTERS').waitFor();
    await check('filter');
    await page.getByText('APPLY FILTERS').click();
    await page.getByText('Filters:').waitFor();
    // Career leaves one session on day 1, and the announcement must give that count.
    assert.deepEqual(await heard(page, 'Filter applied'), ['polite', 'Filter applied: 1 session on day 1']);
    await check('agenda-filtered');
    // The filter has to go before the next steps, which open a row it may have left out; the Food
    // Tent row coming back shows that it has.
    await page.getByLabel('Clear filter').click();
    await row(page, 'Food Tent Open').waitFor();

    await row(page, 'Designing Light for the Stage').click();
    await page.getByText('10:30 AM').last().waitFor();
    await check('details');
    // Pressed while logged out, so it asks for a login first. The save then completes by itself:
    // further down the same control is found as "Saved to your schedule" without a second press.
    await (await onScreen(page.getByLabel('Add to my schedule'))).click();
    await page.getByText('to save sessions to').waitFor();
    await check('login-modal');
    await logInAs(page, page.getByRole('button', {name: 'Log in with Palvio'}).last(), person);
    await page.getByText('Let friends view your schedule in the Lumfest app?').first().waitFor({timeout: 20_000});
    await check('sharing-prompt');
    await page.getByText('NOT NOW').click();
    await page.getByText('OK!').waitFor({state: 'detached'});
    await (await onScreen(page.getByLabel('Saved to your schedule'))).click();
    await page.getByText('Remove From Your Schedule').waitFor();
    await check('remove-prompt');
    // Cancelled, so the session stays saved for the agenda's "On your schedule" mark.
    await page.getByRole('button', {name: 'Cancel'}).click();
    await page.getByRole('button', {name: 'Close', exact: true}).click();
    await page.getByLabel('On your schedule').first().waitFor();
    assert.deepEqual(await heard(page, 'Saved'), ['polite', 'Saved to your schedule: Designing Light for the Stage']);
    await check('agenda-saved');

    await visible(page.getByRole('button', {name: 'Menu'})).click();
    await page.getByTestId('drawer-panel').waitFor();
    // The panel counts as visible while it is still sliding in, so the picture and the checks wait
    // a little longer.
    await page.waitForTimeout(400);
    await check('drawer');
    await page.getByTestId('drawer-panel').getByText('My Lumfest', {exact: true}).click();
    await visible(page.getByText('My Lumfest', {exact: true})).waitFor();
    // Not over the closing drawer's fading scrim, which dims every colour under it.
    await page.getByTestId('drawer-panel').waitFor({state: 'hidden'});
    await check('my-schedule');
    await page.getByRole('tab', {name: 'FRIENDS', exact: true}).click();
    await (await onScreen(page.getByText('Chiara Rossi', {exact: true}))).waitFor({timeout: 15_000});
    await check('friends');
    await (await onScreen(page.getByText('Chiara Rossi', {exact: true}))).click();
    await page.getByText("Chiara's Schedule").waitFor();
    await (await onScreen(page.getByText('Designing Light for the Stage', {exact: true}))).waitFor();
    await check('friend-schedule');
    await visible(page.getByRole('button', {name: 'Back'})).click();
    await page.getByText("Chiara's Schedule").waitFor({state: 'detached'});
    await visible(page.getByRole('button', {name: 'Settings'})).click();
    await page.getByText('Let friends view your schedule in the Lumfest app?').first().waitFor();
    await check('sharing-settings');
    await visible(page.getByRole('button', {name: 'Logout'})).click();
    await page.getByText('Log out from Kedo?').waitFor();
    await check('logout-prompt');
    // Cancelled too, to stay logged in for the screens that follow.
    await page.getByRole('button', {name: 'Cancel'}).click();
    await visible(page.getByRole('button', {name: 'Back'})).click();

    for (const [tab, title] of [
      ['Notifications', 'Notifications'],
      ['Info', 'Information'],
    ]) {
      await visible(page.getByRole('button', {name: 'Menu'})).click();
      await page.getByTestId('drawer-panel').getByText(tab, {exact: true}).click();
      await visible(page.getByText(title, {exact: true})).waitFor();
      // The drawer's entry can have the same text as the screen's title ("Notifications"), so the
      // wait above may be met by the drawer itself; this one makes sure it has gone.
      await page.getByTestId('drawer-panel').waitFor({state: 'hidden'});
      await check(tab.toLowerCase());
      if (tab !== 'Notifications') continue;

      // The overflow menu, a survey from it, and the rating flow up to its thanks.
      await page.getByLabel('More options').click();
      await page.getByRole('menuitem', {name: 'Request a survey'}).waitFor();
      await check('menu');
      await page.getByRole('menuitem', {name: 'Request a survey'}).click();
      await page.getByText('You have 1 session to review').waitFor({timeout: 15_000});
      await check('review-reminder');
      await page.getByRole('button', {name: 'REVIEW'}).click();
      await page.getByText('Review this session').waitFor();
      const submit = await onScreen(page.getByRole('button', {name: 'Submit Review'}));
      await check('review');
      const fives = page.getByRole('button', {name: '5 stars', exact: true});
      // Clicks by position, so each button must keep its name and place once chosen: with three
      // questions, nth(0), nth(1) and nth(2).
      for (let i = 0; i < (await fives.count()); i++) await fives.nth(i).click();
      await check('review-rated');
      await submit.click();
      // The toast is gone in two seconds: axe over it alone, then its picture.
      await page.getByTestId('toast').getByText('Thanks for your review!').waitFor();
      await page.waitForTimeout(200);
      // Put into findings by hand, so the toast counts in the final comparison like any screen
      // that went through check.
      findings.toast = await seriousFindings(page, scheme, '[data-testid="toast"]');
      await screenshot(page, `theme-${scheme}-toast`);
      assert.deepEqual(await heard(page, 'Thanks'), ['polite', 'Thanks for your review!']);
      await page.getByText('Review this session').waitFor({state: 'detached'});
      // Otherwise the toast could still lie over the next screen checked.
      await page.getByTestId('toast').waitFor({state: 'detached'});
    }

    // Search, and a speaker's page from one of its results.
    await visible(page.getByRole('button', {name: 'Menu'})).click();
    await page.getByTestId('drawer-panel').getByText('Schedule', {exact: true}).click();
    await visible(page.getByRole('button', {name: 'Search', exact: true})).click();
    // Finds the panel through its speaker, as its title does not contain the word.
    await page.getByLabel('Search sessions and speakers').fill('okonkwo');
    // Lookups stay inside the search screen, as the agenda beneath may list the same title.
    const results = page.getByTestId('search-screen');
    await results.getByText('Panel: The Future of Light', {exact: true}).waitFor();
    await check('search');
    await results.getByText('Panel: The Future of Light', {exact: true}).click();
    await page.getByText('DAY 3', {exact: true}).waitFor();
    await (await onScreen(page.getByText('Mara Okonkwo', {exact: true}))).click();
    await page
      .getByTestId(/^speaker-page-/)
      .getByText('Lighting Designer, Halcyon Stage')
      .waitFor();
    await check('speaker');

    // Keeps only screens with findings: {agenda: [], menu: [x]} becomes [['menu', [x]]].
    const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
    // Written before the assertion, so a failing run leaves its summary too. The scheme keeps the
    // two runs apart: a value of out gives out-light.json and out-dark.json.
    if (process.env.THEMES_SUMMARY)
      writeFileSync(`${process.env.THEMES_SUMMARY}-${scheme}.json`, JSON.stringify(failing));
    assert.deepEqual(failing, [], JSON.stringify(failing, null, 1));
    assert.deepEqual(errors, []);
    await context.close();
  });
}
