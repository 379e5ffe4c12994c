/**
 * Login with Palvio against the running stand-in, server sessions, the user's
 * record and schedule, and the "friends" function's privacy rules.
 */
import assert from 'node:assert/strict';
import {Writable} from 'node:stream';
import {after, before, describe, it} from './suite.js';
import {
  DATABASES,
  OTHER_APP,
  TOKEN_TTL_SECONDS,
  admin,
  call,
  createInstallation,
  login,
  secretHeader,
  smallAgenda,
  snapshot,
  startPalvio,
  startServer,
  streamTicket,
  type Palvio,
  type TestServer,
} from './helpers.js';

/**
 * The schedule is a set written as an object: session ids are the keys and each value is `true`.
 * An empty object therefore means a listed friend whose sessions are not shown, which differs from
 * a friend missing from the list.
 */
type FriendSchedule = {id: string; name: string; schedule: Record<string, true>};

let palvio: Palvio;
before(async () => {
  palvio = await startPalvio();
});
after(() => palvio.stop());

for (const {kind, skip} of DATABASES) {
  describe(`accounts (${kind})`, {skip}, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({kind, palvioURL: palvio.url});
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
    });
    after(() => server.close());

    // Returns the options object for `call`, not the bare body, so that a test can spread it and
    // add a session of its own, as the re-login test does with `token: first`. The default mode
    // asks for a bearer token in the JSON answer; `cookie` asks for a Set-Cookie header.
    const loginBody = (userID: string, accessToken: string, mode: 'cookie' | 'token' = 'token') => ({
      body: {userID, accessToken, expiresIn: TOKEN_TTL_SECONDS, mode},
    });

    // Covers the whole token-mode path: Palvio's token goes in, a session token comes out, and
    // that session then reads the same user record. A new user's `sharedSchedule` is null, meaning
    // the question has not been answered, which is kept apart from false.
    it('logs in with a token Palvio vouches for and answers the user with a bearer session', async () => {
      const token = await palvio.token('1001');
      const res = await call(server.url, 'POST', '/api/login/palvio', loginBody('1001', token));
      assert.equal(res.status, 200, res.text);
      const {user, sessionToken} = res.json as {user: Record<string, unknown>; sessionToken: string};
      assert.equal(user.palvio_id, '1001');
      assert.equal(user.sharedSchedule, null);
      assert.ok(sessionToken.length >= 40);
      // Token mode must not set a cookie as well, or a client would hold the session in two
      // places.
      assert.equal(res.headers.get('set-cookie'), null);
      const me = await call(server.url, 'GET', '/api/users/me', {token: sessionToken});
      assert.equal(me.status, 200);
      assert.equal((me.json as {objectId: string}).objectId, user.objectId);
      // The token is kept only as a hash.
      const rows = await server.app.db.selectFrom('auth_sessions').select('token_hash').execute();
      assert.ok(rows.every((r) => r.token_hash !== sessionToken));
      // The same Palvio person logging in again is the same user.
      const again = await login(server, palvio, '1001');
      const me2 = await call(server.url, 'GET', '/api/users/me', {token: again});
      assert.equal((me2.json as {objectId: string}).objectId, user.objectId);
    });

    it('refuses forged, expired, other-app and other-person tokens with 401 and creates nothing', async () => {
      const otherApp = await palvio.token('1003', OTHER_APP.id);
      const soonExpired = await palvio.token('1004');
      // The wait outlasts the token's lifetime by 300 ms, so 1004's token is past its end when it
      // is sent. The token for 1002 is fetched after the wait and is still fresh, which leaves the
      // mismatch with user 1005 as the reason for its refusal.
      await new Promise((r) => setTimeout(r, TOKEN_TTL_SECONDS * 1000 + 300));
      const cases: [string, string, string][] = [
        ['forged', '1005', 'forged-token-that-palvio-never-issued'],
        ['expired', '1004', soonExpired],
        ['other app', '1003', otherApp],
        ['another person', '1005', await palvio.token('1002')],
      ];
      // Taken after the tokens are prepared and before the first attempt, so any row a refused
      // login left behind would make the second snapshot differ.
      const before1 = await snapshot(server.app);
      for (const [what, userID, token] of cases) {
        const res = await call(server.url, 'POST', '/api/login/palvio', loginBody(userID, token));
        assert.equal(res.status, 401, `${what}: ${res.text}`);
        assert.equal(res.headers.get('set-cookie'), null, what);
      }
      assert.equal(await snapshot(server.app), before1, 'no user or session was created');
    });

    it('sets an HttpOnly SameSite=Strict cookie for the web, and logout ends the session', async () => {
      const res = await call(
        server.url,
        'POST',
        '/api/login/palvio',
        loginBody('1002', await palvio.token('1002'), 'cookie'),
      );
      assert.equal(res.status, 200);
      // In cookie mode the session must not appear in the JSON as well, because page scripts could
      // read it there and HttpOnly would protect nothing.
      assert.equal((res.json as {sessionToken?: string}).sessionToken, undefined);
      const setCookie = res.headers.get('set-cookie') ?? '';
      assert.match(setCookie, /^kedo_session=[A-Za-z0-9_-]+;/);
      assert.match(setCookie, /HttpOnly/);
      assert.match(setCookie, /SameSite=Strict/);
      assert.match(setCookie, /Path=\//);
      // Keeps the `name=value` pair before the first semicolon, which is what a browser sends
      // back; the attributes after it are instructions to the browser.
      const cookie = setCookie.split(';')[0];
      assert.equal((await call(server.url, 'GET', '/api/users/me', {cookie})).status, 200);
      const out = await call(server.url, 'POST', '/api/logout', {cookie});
      assert.equal(out.status, 204);
      assert.match(out.headers.get('set-cookie') ?? '', /kedo_session=;/);
      // Sends the old cookie again on purpose. Clearing it in the browser is not enough: the
      // session must have ended on the server, so a kept copy gets 401.
      assert.equal((await call(server.url, 'GET', '/api/users/me', {cookie})).status, 401);
    });

    it('issues a new session on each login and ends the one the caller held', async () => {
      const first = await login(server, palvio, '1003');
      // The login request itself carries the first session as its bearer token. That is how the
      // server learns which session to end; a login without it, as in the first test, just creates
      // another one.
      const res = await call(server.url, 'POST', '/api/login/palvio', {
        ...loginBody('1003', await palvio.token('1003')),
        token: first,
      });
      const second = (res.json as {sessionToken: string}).sessionToken;
      assert.notEqual(second, first);
      assert.equal((await call(server.url, 'GET', '/api/users/me', {token: first})).status, 401);
      assert.equal((await call(server.url, 'GET', '/api/users/me', {token: second})).status, 200);
    });

    it('refuses an expired server session', async () => {
      const token = await login(server, palvio, '1006');
      // There is no `where`, so every session in this server's table expires, including those of
      // earlier tests. Tests that follow must log in afresh, as they do, and not reuse an older
      // token.
      await server.app.db
        .updateTable('auth_sessions')
        .set({expires_at: Date.now() - 1})
        .execute();
      assert.equal((await call(server.url, 'GET', '/api/users/me', {token})).status, 401);
    });

    it('saves the name and sharing choice, and keeps palvio_id to the verified one', async () => {
      const token = await login(server, palvio, '1007');
      const saved = await call(server.url, 'PUT', '/api/users/me', {
        token,
        body: {palvio_id: '1007', name: 'Gus', sharedSchedule: false},
      });
      assert.equal(saved.status, 200);
      // The server assigns `objectId`, so it is overwritten with a fixed value before the
      // comparison. The other fields must match exactly, and an extra field in the answer would
      // fail too.
      assert.deepEqual(
        {...(saved.json as object), objectId: 'x'},
        {objectId: 'x', palvio_id: '1007', name: 'Gus', sharedSchedule: false},
      );
      // Sending one's own `palvio_id` was accepted above; sending another person's is refused with
      // 403. The read that follows shows that the refused request left the record as it was.
      const hijack = await call(server.url, 'PUT', '/api/users/me', {token, body: {palvio_id: '1001'}});
      assert.equal(hijack.status, 403);
      const me = (await call(server.url, 'GET', '/api/users/me', {token})).json as {palvio_id: string};
      assert.equal(me.palvio_id, '1007');
    });

    it('keeps the schedule relation: add and remove are idempotent, the query answers agenda records', async () => {
      const token = await login(server, palvio, '1005');
      // The second round adds a session that is already saved and must get the same 204, so a
      // client may repeat a request after a lost answer. An id that is not in the agenda gets 404
      // instead.
      for (let i = 0; i < 2; i++) {
        assert.equal((await call(server.url, 'PUT', '/api/users/me/mySchedule/late', {token})).status, 204);
      }
      assert.equal((await call(server.url, 'PUT', '/api/users/me/mySchedule/early', {token})).status, 204);
      assert.equal((await call(server.url, 'PUT', '/api/users/me/mySchedule/missing', {token})).status, 404);
      let list = (await call(server.url, 'GET', '/api/users/me/mySchedule', {token})).json as {
        results: {objectId: string; speakers: unknown[]}[];
      };
      // The sessions were added as late, then early, but come back as early, late: the answer does
      // not follow the order of saving. The next check relies on this, since index 1 must be the
      // session with two speakers.
      assert.deepEqual(
        list.results.map((r) => r.objectId),
        ['early', 'late'],
      );
      assert.equal(list.results[1].speakers.length, 2);
      // The second delete finds nothing to remove and still answers 204.
      for (let i = 0; i < 2; i++) {
        assert.equal((await call(server.url, 'DELETE', '/api/users/me/mySchedule/early', {token})).status, 204);
      }
      list = (await call(server.url, 'GET', '/api/users/me/mySchedule', {token})).json as typeof list;
      assert.deepEqual(
        list.results.map((r) => r.objectId),
        ['late'],
      );
    });
  });

  // Runs its own server whose log goes into a string, sends secrets by each route a client uses
  // (body, cookie, header, path and query), then searches the collected text for them.
  it(`never logs the Palvio access token, the session token or an installation id (${kind})`, {skip}, async () => {
    let logged = '';
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString();
        // The stream waits for this callback before it hands over the next chunk, so without it
        // the log would stop after the first write.
        done();
      },
    });
    const server = await startServer({kind, palvioURL: palvio.url, logStream});
    try {
      const accessToken = await palvio.token('1001');
      const res = await call(server.url, 'POST', '/api/login/palvio', {
        body: {userID: '1001', accessToken, expiresIn: 3, mode: 'token'},
        headers: {cookie: `kedo_session=${'c'.repeat(43)}`},
      });
      const {sessionToken} = res.json as {sessionToken: string};
      await call(server.url, 'GET', '/api/users/me', {token: sessionToken});
      // `expiresIn` is a string where the other logins send a number. The body still carries the
      // real access token, so the handling of a malformed request is covered by the log check too.
      await call(server.url, 'POST', '/api/login/palvio', {
        body: {userID: '1001', accessToken, expiresIn: 'x', mode: 'token'},
      });
      const installationId = 'inst-logged-never-0001';
      const device = {appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};
      const secret = await createInstallation(server.url, installationId, device);
      await call(server.url, 'DELETE', `/api/installations/${installationId}/channels/session_x`, {
        headers: secretHeader(secret),
      });
      const ticket = await streamTicket(server.url, installationId, secret);
      await call(server.url, 'GET', `/api/push/stream?ticket=${ticket}&bad=1`);
      // Writes the token straight to the logger, at the top level and nested under `body`.
      // Redaction must therefore work in the logger itself and not depend on callers being
      // careful.
      server.app.log.info({accessToken, body: {accessToken}}, 'a careless line');
      // Guards the negative checks below: with an empty log they would all pass without proving
      // anything.
      assert.ok(logged.includes('incoming request'), 'the logger did write');
      assert.ok(!logged.includes(accessToken), 'access token logged');
      assert.ok(!logged.includes(sessionToken), 'session token logged');
      assert.ok(!logged.includes('c'.repeat(43)), 'cookie logged');
      // Installation requests are logged by route pattern, with the placeholder in place of the
      // real id, so they stay traceable while the id stays out.
      assert.ok(logged.includes('/api/installations/:installationId'), 'installation requests logged');
      assert.ok(!logged.includes(installationId), 'installation id logged');
      assert.ok(!logged.includes(secret), 'installation secret logged');
      assert.ok(!logged.includes(ticket), 'stream ticket logged');
    } finally {
      await server.close();
    }
  });

  describe(`friends (${kind})`, {skip}, () => {
    let server: TestServer;
    const tokens: Record<string, string> = {};

    before(async () => {
      server = await startServer({kind, palvioURL: palvio.url});
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      // 1001's Palvio friends are 1002, 1003 and 1007; 1004 is not a friend; 1006 has no friends.
      const people: [string, boolean | null, string[]][] = [
        ['1001', true, ['early']],
        ['1002', true, ['late', 'tie']],
        ['1003', false, ['early']],
        ['1007', null, ['late']],
        ['1004', true, ['early', 'late']],
        ['1006', true, ['tie']],
      ];
      for (const [id, shared, sessions] of people) {
        tokens[id] = await login(server, palvio, id);
        // For null the field is left out of the request, so the record keeps the null it was
        // created with. User 1007 thus stands for someone who was never asked.
        const fields = shared === null ? {name: `P${id}`} : {name: `P${id}`, sharedSchedule: shared};
        await call(server.url, 'PUT', '/api/users/me', {token: tokens[id], body: fields});
        for (const s of sessions) await call(server.url, 'PUT', `/api/users/me/mySchedule/${s}`, {token: tokens[id]});
      }
    });
    after(() => server.close());

    // Without a token the call is made as a visitor. The status is checked here for both cases, so
    // a visitor must get 200 with an empty list, not 401.
    const friends = async (token?: string) => {
      const res = await call(server.url, 'POST', '/api/functions/friends', {body: {}, token});
      assert.equal(res.status, 200, res.text);
      return (res.json as {result: FriendSchedule[]}).result;
    };

    it('lists friends who use the app, with schedules only of those who share', async () => {
      const list = await friends(tokens['1001']);
      const byId = Object.fromEntries(list.map((f) => [f.id, f]));
      const table: [string, string, Record<string, true> | 'absent'][] = [
        ['friend who shares', '1002', {late: true, tie: true}],
        ['friend who chose not to share', '1003', {}],
        ['friend never asked', '1007', {}],
        ['not a friend, though sharing', '1004', 'absent'],
        ['stranger with no friends', '1006', 'absent'],
        ['the caller', '1001', 'absent'],
      ];
      for (const [what, id, expected] of table) {
        // Being absent and being listed with `{}` are different results. User 1003 is a friend who
        // saved early but does not share, so the entry exists with an empty schedule; 1004 shares
        // but is no friend, so there must be no entry.
        if (expected === 'absent') assert.equal(byId[id], undefined, what);
        else assert.deepEqual(byId[id]?.schedule, expected, what);
      }
      // The setup saved the name `P1002` in the user's own record, so this shows that the list
      // takes names from Palvio instead.
      assert.equal(byId['1002'].name, 'Bastian Lind', 'the name Palvio knows');
    });

    it('gives an empty list to callers who are not logged in or have no friends here', async () => {
      assert.deepEqual(await friends(), []);
      assert.deepEqual(await friends(tokens['1006']), []);
    });

    it('follows a change of sharing at once', async () => {
      await call(server.url, 'PUT', '/api/users/me', {token: tokens['1002'], body: {sharedSchedule: false}});
      let byId = Object.fromEntries((await friends(tokens['1001'])).map((f) => [f.id, f]));
      assert.deepEqual(byId['1002'].schedule, {});
      // Turning sharing back on restores both sessions without saving them again: switching it off
      // hides the schedule and does not delete it.
      await call(server.url, 'PUT', '/api/users/me', {token: tokens['1002'], body: {sharedSchedule: true}});
      byId = Object.fromEntries((await friends(tokens['1001'])).map((f) => [f.id, f]));
      assert.deepEqual(byId['1002'].schedule, {late: true, tie: true});
    });
  });
}
