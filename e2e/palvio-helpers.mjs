// Browser steps for Palvio: logging in through the stand-in's pop-up as a demo person.

/** Palvio's app credentials of a local run (see docs/api.md). */
export const PALVIO_APP = {id: 'kedo-dev', secret: 'dev-palvio-secret'};

/**
 * Presses the visible "Log in with Palvio" button (or `options.button`), and in
 * the pop-up that opens chooses `personName` and presses Allow (Cancel with
 * `options.cancel`). Resolves once the pop-up has closed itself.
 */
export async function loginThroughPopup(page, personName, options = {}) {
  const button = options.button ?? page.getByRole('button', {name: 'Log in with Palvio'}).last();
  const popupOpened = page.waitForEvent('popup');
  await button.click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  if (options.cancel) {
    await popup.getByRole('button', {name: 'Cancel'}).click();
  } else {
    await popup.getByLabel(personName, {exact: true}).check();
    await popup.getByRole('button', {name: 'Allow'}).click();
  }
  if (!popup.isClosed()) await popup.waitForEvent('close', {timeout: 15_000});
  return popup;
}

/** The app events Palvio has recorded for the app. */
export async function palvioEvents(palvioURL) {
  const auth = Buffer.from(`${PALVIO_APP.id}:${PALVIO_APP.secret}`).toString('base64');
  const answer = await fetch(`${palvioURL}/apps/${PALVIO_APP.id}/events`, {headers: {authorization: `Basic ${auth}`}});
  if (!answer.ok) throw new Error(`Palvio events answered ${answer.status}`);
  return (await answer.json()).data;
}
