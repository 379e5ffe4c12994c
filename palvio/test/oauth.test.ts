/*
 * Takes the OAuth login over HTTP from the authorisation page to a token, then checks
 * introspection, with the refusals at each stage. The usual path is a verifier and challenge from
 * pkce, a decision posted by answerAuthorize, and the redirect's code traded at /oauth/token with
 * the verifier. A request whose app or redirect address is not accepted gets a plain 400, while a
 * bad scope or missing PKCE goes back to the redirect address as query parameters. Tests about age
 * move the server's clock instead of waiting.
 */
import {strict as assert} from 'node:assert';
import {describe, it} from 'node:test';
import {
  APP_ID,
  CALLBACK,
  SECRET,
  answerAuthorize,
  authorizeURL,
  basic,
  form,
  loginAs,
  pkce,
  startPalvio,
} from './helpers.ts';

/**
 * Spreading a new headers object replaces the one from form({token}) as a whole, so the content
 * type is taken from a second form call and put back beside the credentials.
 */
const introspect = (base: string, token: string, auth = basic(APP_ID, SECRET)) =>
  fetch(`${base}/oauth/introspect`, {...form({token}), headers: {...form({}).headers, authorization: auth}});

describe('authorisation code flow with PKCE', () => {
  it('lists the demo people, carries the state back and trades the code for a token once', async () => {
    const {base} = await startPalvio();
    const {verifier, challenge} = pkce();
    // The state holds a space and a slash to show that it survives encoding both ways. The scope
    // is sent with a comma and comes back in the token answer with a space.
    const params = {
      scope: 'public_profile,email',
      state: 'xyz 1/2',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    };

    const page = await (await fetch(authorizeURL(base, params))).text();
    for (const name of ['Amara Okafor', 'Gus', 'Farah Haddad']) assert.match(page, new RegExp(name));
    assert.match(page, /Allow/);
    assert.match(page, /Cancel/);

    const redirect = await answerAuthorize(base, params, {userId: '1003', decision: 'allow'});
    assert.equal(`${redirect.origin}${redirect.pathname}`, CALLBACK);
    assert.equal(redirect.searchParams.get('state'), 'xyz 1/2');
    const code = redirect.searchParams.get('code')!;
    assert.ok(code.length >= 32);

    // A function, because the very same request is sent twice: first to get the token, then to
    // present the used code again.
    const exchange = () =>
      fetch(
        `${base}/oauth/token`,
        form({
          grant_type: 'authorization_code',
          code,
          redirect_uri: CALLBACK,
          client_id: APP_ID,
          code_verifier: verifier,
        }),
      );
    const first = await exchange();
    assert.equal(first.status, 200);
    const token = (await first.json()) as Record<string, unknown>;
    assert.equal(token.token_type, 'bearer');
    assert.equal(token.user_id, '1003');
    assert.equal(token.scope, 'public_profile email');
    assert.ok(typeof token.expires_in === 'number' && token.expires_in > 3600);

    const me = await fetch(`${base}/me?fields=name,email`, {headers: {authorization: `Bearer ${token.access_token}`}});
    assert.deepEqual(await me.json(), {id: '1003', name: 'Chiara Rossi', email: 'chiara.rossi@example.edu'});

    // Reusing the code fails and withdraws the token it gave.
    const again = await exchange();
    assert.equal(again.status, 400);
    assert.equal(((await again.json()) as {error: string}).error, 'invalid_grant');
    // Store.addToken notes the token's key on the code it was issued for, which is how
    // revokeCodeTokens can find it later. The bearer token that worked a moment ago must now fail.
    const after = await fetch(`${base}/me`, {headers: {authorization: `Bearer ${token.access_token}`}});
    assert.equal(after.status, 401);
  });

  it('sends a cancelled login back as access_denied with the state', async () => {
    const {base} = await startPalvio();
    const {challenge} = pkce();
    const redirect = await answerAuthorize(
      base,
      {state: 'abc', code_challenge: challenge, code_challenge_method: 'S256'},
      {decision: 'cancel'},
    );
    assert.equal(redirect.searchParams.get('error'), 'access_denied');
    assert.equal(redirect.searchParams.get('state'), 'abc');
    // A cancelled login must not hand out a code next to the error.
    assert.equal(redirect.searchParams.get('code'), null);
  });

  it('refuses an authorisation form answered twice, and an Allow without a person', async () => {
    const {base} = await startPalvio();
    const {challenge} = pkce();
    // The page is opened by hand because answerAuthorize answers each page it opens once, and this
    // test needs one request id for three answers.
    const html = await (
      await fetch(authorizeURL(base, {code_challenge: challenge, code_challenge_method: 'S256'}))
    ).text();
    const id = /name="request_id" value="([^"]+)"/.exec(html)![1]!;
    const answer = (userId = '1001') =>
      fetch(`${base}/oauth/authorize`, form({request_id: id, user_id: userId, decision: 'allow'}));
    // Allowing without choosing a known person keeps the request for another try.
    assert.equal((await answer('4242')).status, 400);
    // This answer uses the request up, so the same form sent again finds nothing under its id and
    // gets 400.
    assert.equal((await answer()).status, 303);
    assert.equal((await answer()).status, 400);
  });

  it('only redirects to registered addresses or the callback page on loopback', async () => {
    const {base} = await startPalvio();
    const {challenge} = pkce();
    const cases: [string, number][] = [
      [CALLBACK, 200],
      ['kedo://oauth', 200],
      ['http://127.0.0.1:53111/palvio-callback.html', 200],
      ['http://localhost:9/palvio-callback.html', 200],
      ['http://127.0.0.1:53111/other.html', 400],
      ['http://127.0.0.1:53111/palvio-callback.html?next=x', 400],
      ['https://evil.example/palvio-callback.html', 400],
      ['http://127.0.0.1.evil.example/palvio-callback.html', 400],
      ['not a url', 400],
    ];
    for (const [redirect, status] of cases) {
      // An accepted address shows the login page itself, hence 200. With manual redirects an
      // unexpected 303 would appear as such and not be followed.
      const res = await fetch(
        authorizeURL(base, {redirect_uri: redirect, code_challenge: challenge, code_challenge_method: 'S256'}),
        {
          redirect: 'manual',
        },
      );
      assert.equal(res.status, status, redirect);
    }
    const unknownApp = await fetch(
      authorizeURL(base, {client_id: 'nobody', code_challenge: challenge, code_challenge_method: 'S256'}),
    );
    assert.equal(unknownApp.status, 400);
  });

  it('sends requests without S256 PKCE back with invalid_request', async () => {
    const {base} = await startPalvio();
    // In turn: no PKCE at all, the plain method, and a challenge far shorter than the 43
    // characters of a base64url SHA-256.
    for (const params of [
      {} as Record<string, string>,
      {code_challenge: pkce().challenge, code_challenge_method: 'plain'},
      {code_challenge: 'short', code_challenge_method: 'S256'},
    ]) {
      const res = await fetch(authorizeURL(base, {state: 'st', ...params}), {redirect: 'manual'});
      assert.equal(res.status, 303);
      const location = new URL(res.headers.get('location')!);
      assert.equal(location.searchParams.get('error'), 'invalid_request');
      // The state has to come back with errors too, since the caller uses it to match an answer to
      // the login it started.
      assert.equal(location.searchParams.get('state'), 'st');
    }
    const badScope = await fetch(
      authorizeURL(base, {
        scope: 'publish_everything',
        code_challenge: pkce().challenge,
        code_challenge_method: 'S256',
      }),
      {
        redirect: 'manual',
      },
    );
    // PKCE is in order here, so the unknown scope is the sole reason for the refusal and has its
    // own error code.
    assert.equal(new URL(badScope.headers.get('location')!).searchParams.get('error'), 'invalid_scope');
  });

  it('refuses a code with the wrong verifier, redirect, app or age', async () => {
    const {base, clock} = await startPalvio();
    // Gives every case a new code and verifier, because a failed exchange spends the code it was
    // tried with.
    const start = async () => {
      const {verifier, challenge} = pkce();
      const redirect = await answerAuthorize(
        base,
        {code_challenge: challenge, code_challenge_method: 'S256'},
        {userId: '1001', decision: 'allow'},
      );
      return {verifier, code: redirect.searchParams.get('code')!};
    };
    const exchange = (fields: Record<string, string>) =>
      fetch(`${base}/oauth/token`, form({grant_type: 'authorization_code', ...fields}));

    // Each change edits a correct set of fields in place, so a case differs from a good exchange
    // in one respect. The expiry case leaves the fields alone and moves the clock.
    const cases: {
      name: string;
      change: (f: Record<string, string>) => void;
      status: number;
      error: string;
      before?: () => void;
    }[] = [
      {name: 'PKCE mismatch', change: (f) => (f.code_verifier = pkce().verifier), status: 400, error: 'invalid_grant'},
      {name: 'missing verifier', change: (f) => delete f.code_verifier, status: 400, error: 'invalid_grant'},
      {name: 'other redirect', change: (f) => (f.redirect_uri = 'kedo://oauth'), status: 400, error: 'invalid_grant'},
      {name: 'other app', change: (f) => (f.client_id = 'other-app'), status: 400, error: 'invalid_grant'},
      {name: 'unknown app', change: (f) => (f.client_id = 'nobody'), status: 401, error: 'invalid_client'},
      {name: 'unknown code', change: (f) => (f.code = 'made-up'), status: 400, error: 'invalid_grant'},
      {
        name: 'other grant type',
        // exchange spreads the fields after its own grant_type, so this value replaces the
        // default.
        change: (f) => (f.grant_type = 'password'),
        status: 400,
        error: 'unsupported_grant_type',
      },
      {name: 'expired code', change: () => clock.advance(121_000), status: 400, error: 'invalid_grant'},
    ];
    // The change must run after start() has issued the code, or the expiry case would age nothing.
    // Its 121 seconds stay on the clock, but a code made later takes its expiry from the moved
    // time and is not affected.
    for (const c of cases) {
      const {verifier, code} = await start();
      const fields: Record<string, string> = {code, code_verifier: verifier, redirect_uri: CALLBACK, client_id: APP_ID};
      c.change(fields);
      const res = await exchange(fields);
      // An unknown app fails as a client with 401. An app that is registered but did not receive
      // the code gets 400 invalid_grant, like a wrong verifier.
      assert.equal(res.status, c.status, c.name);
      assert.equal(((await res.json()) as {error: string}).error, c.error, c.name);
    }

    // A failed attempt burns the code: the right verifier afterwards is refused too.
    const {verifier, code} = await start();
    await exchange({code, code_verifier: pkce().verifier, redirect_uri: CALLBACK, client_id: APP_ID});
    // Every field is correct this time, so the refusal can only come from the attempt before it.
    const late = await exchange({code, code_verifier: verifier, redirect_uri: CALLBACK, client_id: APP_ID});
    assert.equal(late.status, 400);
  });
});

describe('token introspection', () => {
  it('tells the server whether a token is live, for which app and person, and until when', async () => {
    // The lifetime is set here so that the expiry can be worked out without relying on the
    // default.
    const {base, clock} = await startPalvio({tokenTtlSeconds: 3600});
    // The bounds are rounded outwards to whole seconds. A login from 100.7 to 101.2 gives 100 and
    // 102, so an expiry from 3700 to 3702 is accepted.
    const before = Math.floor(Date.now() / 1000);
    const token = await loginAs(base, '1002');
    const after = Math.ceil(Date.now() / 1000);
    const other = await loginAs(base, '1002', {clientId: 'other-app'});

    const live = await introspect(base, token.access_token);
    assert.equal(live.status, 200);
    const body = (await live.json()) as Record<string, unknown>;
    assert.equal(body.active, true);
    assert.equal(body.app_id, APP_ID);
    assert.equal(body.user_id, '1002');
    // Between the login's start and its end, whatever the machine's load.
    const expiresAt = body.expires_at as number;
    assert.ok(expiresAt >= before + 3600 && expiresAt <= after + 3600, `expires_at ${expiresAt}`);

    // An app may ask about a token issued to another app and is told whose it is. A caller
    // therefore has to compare app_id with its own id and not go by active alone.
    const otherApp = (await (await introspect(base, other.access_token)).json()) as Record<string, unknown>;
    assert.equal(otherApp.app_id, 'other-app');

    // An unknown token is answered with active false and nothing else; deepEqual would catch an
    // extra field.
    assert.deepEqual(await (await introspect(base, 'forged-token')).json(), {active: false});

    // basicApp returns undefined alike for a wrong secret, an unknown app and another scheme, so
    // the 401 does not tell which part was wrong.
    for (const auth of [basic(APP_ID, 'wrong-secret'), basic('nobody', SECRET), 'Bearer x', '']) {
      const res = await introspect(base, token.access_token, auth);
      assert.equal(res.status, 401, auth);
    }
    // Credentials that are not valid percent-encoding are a bad request, not a fault of ours.
    for (const auth of [basic('%E0%A4%A', SECRET), basic(APP_ID, '%zz')]) {
      // One case breaks the id and the other the secret. decodeURIComponent throws on both, and
      // basicApp turns that into an error with statusCode 400, which Fastify uses for the answer.
      const res = await introspect(base, token.access_token, auth);
      assert.equal(res.status, 400, auth);
    }

    // 3601 seconds is one more than the lifetime set above, so the token is past its expiry
    // however quickly the test ran. Introspection and /me must agree on that.
    clock.advance(3601_000);
    assert.deepEqual(await (await introspect(base, token.access_token)).json(), {active: false});
    const me = await fetch(`${base}/me`, {headers: {authorization: `Bearer ${token.access_token}`}});
    assert.equal(me.status, 401);
    assert.equal(((await me.json()) as {error: {code: number}}).error.code, 190);
  });
});
