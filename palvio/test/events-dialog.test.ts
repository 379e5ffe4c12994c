/*
 * Drives a running Palvio over HTTP through two features: app events that clients post and the app
 * reads back, and the invite dialog, whose outcome travels in a redirect. Each test starts its own
 * server, so the events and requests it compares are the ones it sent itself. For the dialog the
 * tests play the browser: they open the page, take the request id out of its HTML and post a
 * decision with it.
 */
import {strict as assert} from 'node:assert';
import {describe, it} from 'node:test';
import {APP_ID, CALLBACK, SECRET, basic, form, loginAs, startPalvio} from './helpers.ts';

describe('app events', () => {
  it('keeps events, with the person when a live token comes along, and shows them to the app only', async () => {
    const {base} = await startPalvio();
    const token = await loginAs(base, '1005');
    const post = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${base}/apps/${APP_ID}/events`, {
        method: 'POST',
        headers: {'content-type': 'application/json', ...headers},
        body: JSON.stringify(body),
      });

    assert.equal(
      (
        await post(
          {name: 'Login', value: 1, params: {source: 'Drawer'}},
          {authorization: `Bearer ${token.access_token}`},
        )
      ).status,
      204,
    );
    assert.equal((await post({name: 'Skip login', value: 1})).status, 204);
    // A token the server does not know does not fail the post. The event is kept without a person,
    // and its absent value is stored as 1, as the list below shows.
    assert.equal((await post({name: 'Filtered'}, {authorization: 'Bearer stale'})).status, 204);
    // In turn: no name, an empty name, a parameter that is not flat, and a value that is not a
    // number. None of them may turn up in the list compared below.
    for (const bad of [{}, {name: ''}, {name: 'x', params: {id: {nested: 1}}}, {name: 'x', value: 'one'}]) {
      assert.equal((await post(bad)).status, 400, JSON.stringify(bad));
    }
    const unknown = await fetch(`${base}/apps/nobody/events`, {
      method: 'POST',
      headers: {'content-type': 'application/json'},
      body: '{"name":"x"}',
    });
    assert.equal(unknown.status, 404);

    const list = await fetch(`${base}/apps/${APP_ID}/events`, {headers: {authorization: basic(APP_ID, SECRET)}});
    const events = (
      (await list.json()) as {data: {name: string; value: number; params: object; user_id: string | null}[]}
    ).data;
    // An event also carries its time, which differs from run to run, so only these four fields are
    // compared. The posts were awaited one by one, which fixes their order.
    assert.deepEqual(
      events.map(({name, value, params, user_id}) => ({name, value, params, user_id})),
      [
        {name: 'Login', value: 1, params: {source: 'Drawer'}, user_id: '1005'},
        {name: 'Skip login', value: 1, params: {}, user_id: null},
        {name: 'Filtered', value: 1, params: {}, user_id: null},
      ],
    );
    assert.equal(
      (await fetch(`${base}/apps/${APP_ID}/events`, {headers: {authorization: basic(APP_ID, 'nope')}})).status,
      401,
    );
    assert.equal((await fetch(`${base}/apps/${APP_ID}/events`)).status, 401);
  });

  it('answers the browser preflight for the calls the web app makes', async () => {
    const {base} = await startPalvio();
    const res = await fetch(`${base}/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // The header has to be named here: under the Fetch standard a wildcard in this list does not
    // cover Authorization, and the browser would then block calls that carry a bearer token.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });
});

describe('app-invite dialog', () => {
  // The caller's params are spread last, so a case can replace a single default and keep the rest
  // valid.
  const dialogURL = (base: string, params: Record<string, string>) =>
    `${base}/dialog/apprequests?${new URLSearchParams({
      app_id: APP_ID,
      applink_url: 'https://lumfest.example.org/app',
      preview_image_url: 'https://lumfest.example.org/invite.png',
      redirect_uri: CALLBACK,
      ...params,
    })}`;

  // Opens a new page for each answer, because Store.takeInvite gives an invite out once. The post
  // does not follow the redirect, so the 303 and its Location can be read here.
  async function answer(base: string, decision: string, params: Record<string, string> = {}): Promise<URL> {
    const page = await fetch(dialogURL(base, params));
    const html = await page.text();
    assert.equal(page.status, 200);
    assert.match(html, /Send/);
    assert.match(html, /Cancel/);
    const id = /name="request_id" value="([^"]+)"/.exec(html)![1]!;
    const res = await fetch(`${base}/dialog/apprequests`, form({request_id: id, decision}));
    assert.equal(res.status, 303);
    return new URL(res.headers.get('location')!);
  }

  it('reports success, cancellation and errors back to the redirect address', async () => {
    const {base} = await startPalvio();
    const sent = await answer(base, 'send', {state: 'd1'});
    assert.equal(`${sent.origin}${sent.pathname}`, CALLBACK);
    assert.equal(sent.searchParams.get('result'), 'success');
    assert.equal(sent.searchParams.get('state'), 'd1');
    assert.equal((await answer(base, 'cancel')).searchParams.get('result'), 'cancel');

    const requests = await (
      await fetch(`${base}/apps/${APP_ID}/requests`, {headers: {authorization: basic(APP_ID, SECRET)}})
    ).json();
    // Two dialogs were answered above, one with send and one with cancel. Just the sent one may be
    // recorded.
    assert.deepEqual(
      (requests as {data: {applink_url: string}[]}).data.map((r) => r.applink_url),
      ['https://lumfest.example.org/app'],
    );

    // The redirect address is good in this case, so the bad app link is reported there as a result
    // instead of on an error page.
    const broken = await fetch(dialogURL(base, {applink_url: 'javascript:alert(1)'}), {redirect: 'manual'});
    assert.equal(broken.status, 303);
    const location = new URL(broken.headers.get('location')!);
    assert.equal(location.searchParams.get('result'), 'error');
    assert.equal(location.searchParams.get('error_message'), 'The invite needs a valid app link.');

    // Here the redirect address or the app itself is not accepted, so the browser is not sent on
    // and the error stays a plain 400.
    assert.equal((await fetch(dialogURL(base, {redirect_uri: 'https://evil.example/cb'}))).status, 400);
    assert.equal((await fetch(dialogURL(base, {app_id: 'nobody'}))).status, 400);
  });

  it('escapes what the caller puts on the page', async () => {
    const {base} = await startPalvio();
    const html = await (
      await fetch(dialogURL(base, {applink_url: 'https://x.example/"><script>alert(1)</script>'}))
    ).text();
    // Written out raw, the link's quote and bracket would end an attribute and its script tag
    // would become part of the page.
    assert.doesNotMatch(html, /<script>/);
  });
});
