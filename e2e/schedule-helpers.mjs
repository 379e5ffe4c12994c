// Steps shared by the schedule browser tests: a phone that only talks to
// loopback, passing the first screen, and logging in through Palvio's pop-up.
import {newPhone, screenshot} from './harness.mjs';
import {loginThroughPopup} from './palvio-helpers.mjs';

/** The web calendar page the app opens; answered locally so no traffic leaves the machine. */
export const CALENDAR_PAGE = /^https:\/\/calendar\.google\.com\/calendar\/render\?/;

/** A phone whose requests to anything but loopback are answered locally or refused. */
export async function loopbackPhone(browser) {
  const context = await newPhone(browser);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      CALENDAR_PAGE.test(route.request().url())
        ? route.fulfill({status: 200, contentType: 'text/html', body: '<title>Calendar</title>calendar'})
        : route.abort(),
  );
  return context;
}

/** Opens the app and closes the profile form, landing on the agenda. */
export async function openAgenda(page, serverURL) {
  await page.goto(serverURL);
  await page.getByLabel('Skip login').click({timeout: 30_000});
  await page.getByText('SCHEDULE', {exact: false}).first().waitFor();
}

/** Presses `loginButton` and logs in as `personName` on the Palvio page that opens. */
export async function logInAs(page, loginButton, personName) {
  await loginThroughPopup(page, personName, {button: loginButton});
}

/** The session row of the visible day page with this title. */
export function row(page, title) {
  return page.getByText(title, {exact: true}).first();
}

/**
 * The one of several matches that lies inside the viewport: the carousel keeps
 * its neighbouring cards built beside the one on screen. The locator returned
 * is pinned to that element: the carousel builds the neighbours a frame after
 * the card on screen, and an index into the matches would then name another card.
 */
export async function onScreen(locator, width = 411) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mark = String(++onScreenMarks);
    const found = await locator
      .evaluateAll(
        (elements, [width, mark]) => {
          for (const element of elements) {
            const box = element.getBoundingClientRect();
            if (box.width > 0 && box.height > 0 && box.x >= 0 && box.x + box.width <= width + 1) {
              element.setAttribute('data-on-screen', mark);
              return true;
            }
          }
          return false;
        },
        [width, mark],
      )
      .catch(() => false);
    if (found) return locator.page().locator(`[data-on-screen="${mark}"]`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Nothing on screen matches ' + locator);
}

let onScreenMarks = 0;

/** A screenshot once transitions and pager moves have settled. */
export async function settledShot(page, name) {
  await page.waitForTimeout(700);
  return screenshot(page, name);
}
