/**
 * Installations, the access rules and bad input, over real HTTP: every
 * forbidden read or write is refused and changes nothing; every bad input gets
 * a 4xx with a plain message, never a 5xx, and changes nothing.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {
  ADMIN_KEY,
  DATABASES,
  admin,
  call,
  createInstallation,
  login,
  secretHeader,
  smallAgenda,
  snapshot,
  startPalvio,
  startServer,
  type CallOptions,
  type Palvio,
  type TestServer,
} from './helpers.js';

/**
 * The fields that identify a device. A first save needs them, as the save of only a version to a
 * new id below is answered 400. Bodies spread this object and add or override fields after it, so
 * the order inside those literals matters.
 */
const DEVICE = {appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'} as const;
/**
 * Both suites use these ids, but each suite creates the installation again on a server of its own.
 * In the second suite A belongs to the user behind `alice`, while B is bound to nobody.
 */
const INSTALLATION_A = 'inst-aaaaaaaa-0001';
const INSTALLATION_B = 'inst-bbbbbbbb-0002';

/**
 * One instance serves both suites for every database kind. It is assigned in a hook, so code that
 * runs while the suites are being registered must not read `palvio.url`; only hooks and tests may.
 */
let palvio: Palvio;
before(async () => {
  palvio = await startPalvio();
});
after(() => palvio.stop());

// Registers both suites once per database kind, so the same expectations hold on each. `skip` goes
// to `describe` as an option, which keeps a skipped kind visible in the results instead of
// dropping it from the loop.
for (const {kind, skip} of DATABASES) {
  describe(`installations (${kind})`, {skip}, () => {
    let server: TestServer;
    let alice: string;
    before(async () => {
      server = await startServer({kind, palvioURL: palvio.url});
      // The agenda has to be there before the channel tests run: a channel is named after a
      // session, and subscribing to a session the server does not know is refused with 400.
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      alice = await login(server, palvio, '1001');
    });
    after(() => server.close());

    // Reads the table directly, because the API does not hand out installations (a GET is answered
    // 404 in the table further down). The result is undefined when there is no row, and the tests
    // use that to show that a refused save left nothing behind.
    const row = (id: string) =>
      server.app.db.selectFrom('installations').selectAll().where('installation_id', '=', id).executeTakeFirst();
    // Sorted by name, so that comparisons do not depend on the order of insertion. Duplicates are
    // not folded here: a channel stored twice would appear twice and fail the comparison.
    const channels = async (id: string) =>
      (
        await server.app.db
          .selectFrom('installation_channels')
          .select('channel')
          .where('installation_id', '=', id)
          .orderBy('channel')
          .execute()
      ).map((r) => r.channel);

    it('creates the installation on the first save and then updates only the named fields', async () => {
      const id = 'inst-upsert-000001';
      // The status tells the two kinds of save apart: 201 with the secret in the body when the row
      // is created, 204 without a body for the updates after it. The later saves in this test
      // succeed by sending that secret as a header.
      const created = await call(server.url, 'PUT', `/api/installations/${id}`, {body: {...DEVICE, version: 323}});
      assert.equal(created.status, 201, created.text);
      const secret = (created.json as {installationSecret: string}).installationSecret;
      assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
      const headers = secretHeader(secret);
      let r = await row(id);
      assert.equal(r?.version, 323);
      assert.equal(r?.device_type, 'android');
      // The version and device type checks above have already shown that the row exists, so this
      // inequality cannot hold merely because `r` is undefined.
      assert.notEqual(r?.secret_hash, secret, 'the secret is stored hashed');
      // Leaves out `version`, so the 323 of the first save must survive. The token time is larger
      // than a 32-bit integer can hold, and the strict comparison below wants a number: a column
      // that cuts it or a driver that returns it as text would fail.
      const token = {...DEVICE, pushType: 'gcm', deviceToken: 'tok-1', deviceTokenLastModified: 1700000000000};
      assert.equal((await call(server.url, 'PUT', `/api/installations/${id}`, {body: token, headers})).status, 204);
      r = await row(id);
      assert.equal(r?.version, 323, 'version kept');
      assert.equal(r?.device_token, 'tok-1');
      assert.equal(r?.device_token_last_modified, 1700000000000);
      // Once the row exists, the identifying fields are no longer needed: this body holds the
      // version alone. The push type checked afterwards comes from the second save, so it shows
      // that a third save did not reset it.
      const update = await call(server.url, 'PUT', `/api/installations/${id}`, {body: {version: 324}, headers});
      assert.equal(update.status, 204);
      assert.equal(update.text, '', 'the secret is answered once only');
      r = await row(id);
      assert.equal(r?.version, 324);
      assert.equal(r?.push_type, 'gcm');
      // The counterpart of the update above: the same kind of body, but for an id without a row.
      // The refusal must come before anything is written, hence the check for an undefined row.
      const fresh = await call(server.url, 'PUT', '/api/installations/inst-new-00000001', {body: {version: 1}});
      assert.equal(fresh.status, 400, 'a new installation needs its identifying fields');
      assert.equal(await row('inst-new-00000001'), undefined);
    });

    it('binds "user" to the session user (true) and clears it (null), never from the body', async () => {
      const headers = secretHeader(await createInstallation(server.url, INSTALLATION_A, {...DEVICE}));
      // `user: true` carries no id. The server has to take the user from the session token sent
      // along, which is why the expected value is then read from `/api/users/me` with the same
      // token.
      await call(server.url, 'PUT', `/api/installations/${INSTALLATION_A}`, {
        body: {...DEVICE, user: true},
        token: alice,
        headers,
      });
      // The row holds the server's own object id for the user, not the '1001' used to log in, so
      // the id to compare with has to be asked for.
      const me = (await call(server.url, 'GET', '/api/users/me', {token: alice})).json as {objectId: string};
      assert.equal((await row(INSTALLATION_A))?.user_id, me.objectId);
      // Logging out: the backend session may already be gone when this arrives; the secret is enough to let go.
      const cleared = await call(server.url, 'PUT', `/api/installations/${INSTALLATION_A}`, {
        body: {...DEVICE, user: null, channels: []},
        headers,
      });
      assert.equal(cleared.status, 204, cleared.text);
      // Strictly null, so a missing row, which would give undefined here, fails as well: logging
      // out must keep the installation and only drop its user.
      assert.equal((await row(INSTALLATION_A))?.user_id, null);
    });

    it('lets an installation from before secrets claim one once: unbound by its device, bound by its user only', async () => {
      const me = (await call(server.url, 'GET', '/api/users/me', {token: alice})).json as {objectId: string};
      const bob = await login(server, palvio, '1002');
      // Written straight into the table, since a row created through the API gets a secret and
      // this case needs `secret_hash` to be null. The 'old-token' value is a marker: finding it
      // after the claim shows that the row was updated in place.
      const old = (id: string, userId: string | null) =>
        server.app.db
          .insertInto('installations')
          .values({
            installation_id: id,
            app_name: 'Kedo',
            device_type: 'android',
            app_identifier: 'com.palvio.kedo',
            version: 1,
            user_id: userId,
            push_type: 'gcm',
            device_token: 'old-token',
            device_token_last_modified: 1,
            secret_hash: null,
            created_at: 1,
            updated_at: 1,
          })
          .execute();
      await old('inst-legacy-free-01', null);
      await old('inst-legacy-bound-1', me.objectId);
      // `options` is spread after the body, so a caller could replace the body too; the calls
      // below pass only headers or a token. Each successful call saves version 2.
      const put = (id: string, options: CallOptions = {}) =>
        call(server.url, 'PUT', `/api/installations/${id}`, {body: {...DEVICE, version: 2}, ...options});
      // Answered 200 and not 201, because the row already existed and is only given a secret. The
      // next two calls depend on this one: the same save without the secret is now refused, and
      // with it is an ordinary update.
      const claimed = await put('inst-legacy-free-01');
      assert.equal(claimed.status, 200, claimed.text);
      const secret = (claimed.json as {installationSecret: string}).installationSecret;
      assert.equal((await put('inst-legacy-free-01')).status, 403, 'claimed once only');
      assert.equal((await put('inst-legacy-free-01', {headers: secretHeader(secret)})).status, 204);
      assert.equal((await row('inst-legacy-free-01'))?.device_token, 'old-token', 'the row is kept, not replaced');
      // The refusals come before the successful claim on purpose. After the bound user's claim the
      // row has a secret, and a 403 would no longer show that a missing or foreign session is what
      // stops the first claim.
      assert.equal((await put('inst-legacy-bound-1')).status, 403, 'a bound one without its session');
      assert.equal((await put('inst-legacy-bound-1', {token: bob})).status, 403, "another user's session");
      const own = await put('inst-legacy-bound-1', {token: alice});
      assert.equal(own.status, 200, own.text);
      // The claiming body does not mention `user`, so the binding that was there before must still
      // be in place.
      assert.equal((await row('inst-legacy-bound-1'))?.user_id, me.objectId);
    });

    it('gives a device token to the installation that saved it last, so a device is pushed to once', async () => {
      // The first two installations share both push type and token; the third shares only the
      // token string. The rows are read after all three saves, which also shows that the webpush
      // save did not take the token from the gcm one.
      const token = {pushType: 'gcm', deviceToken: 'fcm-shared-token', deviceTokenLastModified: 1};
      await createInstallation(server.url, 'inst-token-old-0001', {...DEVICE, ...token});
      await createInstallation(server.url, 'inst-token-new-0001', {...DEVICE, ...token});
      await createInstallation(server.url, 'inst-token-web-0001', {
        ...DEVICE,
        pushType: 'webpush',
        deviceToken: 'fcm-shared-token',
      });
      // The older installation keeps its row and loses only its token. Comparing with null instead
      // of undefined matters, because a deleted row would give undefined.
      assert.equal((await row('inst-token-old-0001'))?.device_token, null);
      assert.equal((await row('inst-token-new-0001'))?.device_token, 'fcm-shared-token');
      assert.equal((await row('inst-token-web-0001'))?.device_token, 'fcm-shared-token', 'another push service');
    });

    it('keeps channels unique, also under concurrent adds, and add/remove idempotent', async () => {
      const id = 'inst-channels-0001';
      // 'session_late' is listed twice in the body and must end up as one row, so the three
      // entries give the two channels expected below.
      const headers = secretHeader(
        await createInstallation(server.url, id, {
          ...DEVICE,
          channels: ['session_late', 'session_late', 'session_early'],
        }),
      );
      assert.deepEqual(await channels(id), ['session_early', 'session_late']);
      // The twelve requests are started without waiting for one another, so several can find the
      // channel absent at the same moment. Each must still be answered 204, including those that
      // lose, and the channel may be stored only once.
      const adds = Array.from({length: 12}, () =>
        call(server.url, 'PUT', `/api/installations/${id}/channels/session_tie`, {headers}),
      );
      assert.ok((await Promise.all(adds)).every((r) => r.status === 204));
      assert.deepEqual(await channels(id), ['session_early', 'session_late', 'session_tie']);
      // The second round removes a channel that is already gone and must be answered 204 like the
      // first, so that a client can repeat a removal whose answer it never received.
      for (let i = 0; i < 2; i++) {
        const removed = await call(server.url, 'DELETE', `/api/installations/${id}/channels/session_early`, {headers});
        assert.equal(removed.status, 204);
      }
      assert.deepEqual(await channels(id), ['session_late', 'session_tie']);
      await call(server.url, 'PUT', `/api/installations/${id}`, {body: {channels: ['session_early']}, headers});
      assert.deepEqual(await channels(id), ['session_early'], 'a channel list replaces the old one');
    });
  });

  describe(`access rules and bad input (${kind})`, {skip}, () => {
    let server: TestServer;
    let alice: string;
    let bob: string;
    let attendeeId: string;
    // The header with B's secret. Rows that send it prove their right to B, so their refusal has
    // to come from what the request asks for, such as a user id in the body or an unknown session.
    let secretB: Record<string, string>;

    before(async () => {
      server = await startServer({kind, palvioURL: palvio.url});
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      alice = await login(server, palvio, '1001');
      bob = await login(server, palvio, '1002');
      // Bound to the user behind `alice` at creation, so `bob` is a stranger to it in the rows
      // below. 'session_late' is stored so that his attempt to remove it has something it could
      // have removed.
      await createInstallation(
        server.url,
        INSTALLATION_A,
        {...DEVICE, user: true, channels: ['session_late']},
        {token: alice},
      );
      secretB = secretHeader(await createInstallation(server.url, INSTALLATION_B, {...DEVICE}));
      // Created without a session. The id is kept so that the rows on reading, changing and
      // deleting an attendee aim at a record that exists; with an invented id, they would not show
      // that the record itself is protected.
      const created = await call(server.url, 'POST', '/api/classes/Attendees', {
        body: {name: 'Kim', email: 'kim@uni.edu', year: '2', majorOrSchool: 'Physics'},
      });
      attendeeId = (created.json as {objectId: string}).objectId;
      // The profile form sends only what was filled in: an email alone is a profile.
      const emailOnly = await call(server.url, 'POST', '/api/classes/Attendees', {body: {email: 'lee@uni.edu'}});
      // The email is the part a profile cannot do without: the second table sends a name alone and
      // expects 400.
      assert.equal(emailOnly.status, 201, emailOnly.text);
      await call(server.url, 'PUT', '/api/users/me/mySchedule/late', {token: alice});
    });
    after(() => server.close());

    // Takes a snapshot, sends one request, checks the status and the message, then takes a second
    // snapshot and requires it to equal the first. Calls must be awaited one after another, or the
    // changes of one request would show up in the snapshots of another. Since success means an
    // unchanged state, the rows of a table do not depend on their order.
    async function refused(what: string, method: string, path: string, options: CallOptions, status: number) {
      const before1 = await snapshot(server.app);
      const res = await call(server.url, method, path, options);
      assert.equal(res.status, status, `${what}: ${res.status} ${res.text}`);
      const body = res.json as {message?: string; errors?: {message: string}[]} | undefined;
      // GraphQL answers in its own shape, with the message in errors[].
      const message = body?.message ?? body?.errors?.[0]?.message;
      assert.equal(typeof message, 'string', `${what}: a plain message`);
      // Looks for the form of a stack frame, such as "at run (store.ts:12", so an internal error
      // text passed on to the client fails even when the status is right. The fallback to an empty
      // string only satisfies the type checker, as the line above has already required a string.
      assert.doesNotMatch(message ?? '', /at .+\.ts:\d+/, `${what}: no stack trace`);
      assert.equal(await snapshot(server.app), before1, `${what}: nothing changed`);
    }

    it('refuses every forbidden read and write', async () => {
      // Each row holds a description, method, path, options and expected status. The paths are
      // built as soon as the table is, and some contain `attendeeId`, so the table must stay
      // inside the test, where the `before` hook has already run. In these rows 401 answers a
      // missing or forged session or a wrong admin key, and 403 an action the caller may not
      // perform: no token on `/api/users/me` gives 401, `bob` changing A gives 403.
      const table: [string, string, string, () => CallOptions, number][] = [
        ['create an agenda record', 'POST', '/api/classes/Agenda', () => ({body: {sessionTitle: 'x'}}), 403],
        ['change an agenda record', 'PUT', '/api/classes/Agenda/late', () => ({body: {sessionTitle: 'x'}}), 403],
        ['delete a map', 'DELETE', '/api/classes/Maps/abc', () => ({}), 403],
        ['post a notification', 'POST', '/api/classes/Notification', () => ({body: {text: 'x'}, token: alice}), 403],
        ['list attendees', 'GET', '/api/classes/Attendees', () => ({token: alice}), 403],
        ['read an attendee', 'GET', `/api/classes/Attendees/${attendeeId}`, () => ({}), 403],
        ['change an attendee', 'PUT', `/api/classes/Attendees/${attendeeId}`, () => ({body: {name: 'y'}}), 403],
        ['delete an attendee', 'DELETE', `/api/classes/Attendees/${attendeeId}`, () => ({}), 403],
        ['read the user without a session', 'GET', '/api/users/me', () => ({}), 401],
        ['write the user without a session', 'PUT', '/api/users/me', () => ({body: {name: 'x'}}), 401],
        ['take another Palvio id', 'PUT', '/api/users/me', () => ({body: {palvio_id: '1002'}, token: alice}), 403],
        ['set the object id', 'PUT', '/api/users/me', () => ({body: {objectId: 'other'}, token: alice}), 400],
        ['read a schedule without a session', 'GET', '/api/users/me/mySchedule', () => ({}), 401],
        ['add to a schedule without a session', 'PUT', '/api/users/me/mySchedule/early', () => ({}), 401],
        ['use a forged session token', 'GET', '/api/users/me', () => ({token: 'x'.repeat(43)}), 401],
        ['read an installation', 'GET', `/api/installations/${INSTALLATION_A}`, () => ({token: alice}), 404],
        [
          'bind an installation to a user id from the body',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {user: 'someone'}, token: alice, headers: secretB}),
          400,
        ],
        [
          'bind an installation without a session',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {user: true}, headers: secretB}),
          401,
        ],
        [
          "change another user's installation",
          'PUT',
          `/api/installations/${INSTALLATION_A}`,
          () => ({body: {channels: []}, token: bob}),
          403,
        ],
        [
          "add a channel to another user's installation",
          'PUT',
          `/api/installations/${INSTALLATION_A}/channels/session_tie`,
          () => ({token: bob}),
          403,
        ],
        [
          "remove a channel of another user's installation",
          'DELETE',
          `/api/installations/${INSTALLATION_A}/channels/session_late`,
          () => ({token: bob}),
          403,
        ],
        [
          'set installation ids and times',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {installationId: 'x', createdAt: 1}, headers: secretB}),
          400,
        ],
        [
          'subscribe to a channel that is no session',
          'PUT',
          `/api/installations/${INSTALLATION_B}/channels/news`,
          () => ({}),
          400,
        ],
        [
          'subscribe to an unknown session',
          'PUT',
          `/api/installations/${INSTALLATION_B}/channels/session_nope`,
          () => ({headers: secretB}),
          400,
        ],
        [
          'list unknown sessions as channels',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {channels: ['session_late', 'session_nope']}}),
          400,
        ],
        [
          'more channels than the cap',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {channels: Array.from({length: 501}, (_, i) => `session_${i}`)}, headers: secretB}),
          400,
        ],
        [
          'import without the admin key',
          'POST',
          '/api/admin/import',
          () => ({body: {format: 'kedo', content: smallAgenda()}}),
          401,
        ],
        [
          'import with a session token',
          'POST',
          '/api/admin/import',
          () => ({body: {format: 'kedo', content: smallAgenda()}, token: alice}),
          401,
        ],
        [
          'announce with a wrong key',
          'POST',
          '/api/admin/announcements',
          () => ({body: {text: 'x'}, headers: {authorization: `Bearer ${ADMIN_KEY}x`}}),
          401,
        ],
        ['set the configuration without the key', 'PUT', '/api/admin/config', () => ({body: {wifiPassword: 'x'}}), 401],
      ];
      // `options()` is called only when its row's turn comes, so each request gets a fresh object.
      // The first failing row ends the test; its description is in the assertion message.
      for (const [what, method, path, options, status] of table) await refused(what, method, path, options(), status);
    });

    it('answers bad input with a 4xx and a plain message, never a 5xx, changing nothing', async () => {
      // A complete, valid profile. Rows spread it and spoil one thing, so the refusal can be put
      // down to that one change: a name of 201 characters gives 400, while one of 200,000 makes
      // the whole body too large and gives 413.
      const attendee = {name: 'Kim', email: 'kim@uni.edu', year: '2', majorOrSchool: 'Physics'};
      // Valid on purpose: with the right key, a refused import or configuration is refused for its
      // content and not for a lack of rights.
      const adminKey = {authorization: `Bearer ${ADMIN_KEY}`};
      // Names that are well formed but unknown give 404 ("Speakerz"), malformed ones 400: `%2F` is
      // not a path separator, so "..%2F..%2Fetc" arrives as a single name. The value 1e300 is a
      // valid JSON number far beyond what a Date can hold, so a type check alone would let it
      // through. A NUL character is legal in JSON, but not every database can store it in a text,
      // so it has to be refused before it gets there.
      const table: [string, string, string, () => CallOptions, number][] = [
        ['malformed JSON', 'POST', '/api/classes/Attendees', () => ({raw: '{"name": "Kim",'}), 400],
        ['empty JSON body', 'POST', '/api/classes/Attendees', () => ({raw: ''}), 400],
        ['a number for a text', 'POST', '/api/classes/Attendees', () => ({body: {...attendee, name: 5}}), 400],
        ['a missing field', 'POST', '/api/classes/Attendees', () => ({body: {name: 'Kim'}}), 400],
        ['an unknown field', 'POST', '/api/classes/Attendees', () => ({body: {...attendee, admin: true}}), 400],
        [
          'an oversized text',
          'POST',
          '/api/classes/Attendees',
          () => ({body: {...attendee, name: 'x'.repeat(201)}}),
          400,
        ],
        [
          'an oversized body',
          'POST',
          '/api/classes/Attendees',
          () => ({body: {...attendee, name: 'x'.repeat(200_000)}}),
          413,
        ],
        [
          'a form instead of JSON',
          'POST',
          '/api/classes/Attendees',
          () => ({raw: 'name=Kim', headers: {'content-type': 'application/x-www-form-urlencoded'}}),
          415,
        ],
        ['a list for an object', 'POST', '/api/classes/Attendees', () => ({raw: '[]'}), 400],
        ['a query the agenda does not take', 'GET', '/api/classes/Agenda?where=%7B%22day%22%3A2%7D', () => ({}), 400],
        [
          'an unknown query field',
          'PUT',
          '/api/users/me?objectId=other',
          () => ({body: {name: 'x'}, token: alice}),
          400,
        ],
        ['an unknown class', 'GET', '/api/classes/Speakerz', () => ({}), 404],
        ['a class name with odd characters', 'GET', '/api/classes/..%2F..%2Fetc', () => ({}), 400],
        ['an unknown session in the schedule', 'PUT', '/api/users/me/mySchedule/nope', () => ({token: alice}), 404],
        ['a text for sharing', 'PUT', '/api/users/me', () => ({body: {sharedSchedule: 'yes'}, token: alice}), 400],
        [
          'a login without a token',
          'POST',
          '/api/login/palvio',
          () => ({body: {userID: '1001', expiresIn: 1, mode: 'token'}}),
          400,
        ],
        [
          'a login with an unknown mode',
          'POST',
          '/api/login/palvio',
          () => ({body: {userID: '1001', accessToken: 'x', expiresIn: 1, mode: 'other'}}),
          400,
        ],
        [
          'a login with an odd user id',
          'POST',
          '/api/login/palvio',
          () => ({body: {userID: '../1', accessToken: 'x', expiresIn: 1, mode: 'token'}}),
          400,
        ],
        ['a short installation id', 'PUT', '/api/installations/abc', () => ({body: {...DEVICE}}), 400],
        ['a text for the version', 'PUT', `/api/installations/${INSTALLATION_B}`, () => ({body: {version: 'x'}}), 400],
        [
          'a token time beyond any date',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {deviceTokenLastModified: 1e300}}),
          400,
        ],
        [
          'a NUL character in a text',
          'POST',
          '/api/classes/Attendees',
          () => ({body: {...attendee, email: 'kim\u0000@uni.edu'}}),
          400,
        ],
        [
          'a NUL character in a device token',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {deviceToken: 'a\u0000b'}}),
          400,
        ],
        [
          'a NUL character inside an import text',
          'POST',
          '/api/admin/import',
          () => ({
            body: {format: 'kedo', content: JSON.stringify({faqs: [{question: 'Q\u0000', answer: 'A'}]})},
            headers: adminKey,
          }),
          400,
        ],
        [
          'an announcement older than any date',
          'POST',
          '/api/admin/import',
          () => ({
            body: {format: 'kedo', content: {notifications: [{text: 'x', minutesAgo: 1e300}]}},
            headers: adminKey,
          }),
          400,
        ],
        [
          'channels that are no list',
          'PUT',
          `/api/installations/${INSTALLATION_B}`,
          () => ({body: {channels: 'session_late'}}),
          400,
        ],
        [
          'a channel add to an unknown installation',
          'PUT',
          '/api/installations/inst-unknown-0001/channels/session_late',
          () => ({}),
          404,
        ],
        ['a number as an analytics dimension', 'POST', '/api/events/share', () => ({body: {dimensions: {id: 5}}}), 400],
        ['an analytics name with odd characters', 'POST', '/api/events/%3Cscript%3E', () => ({body: {}}), 400],
        ['function parameters as a list', 'POST', '/api/functions/friends', () => ({raw: '[1,2]'}), 400],
        [
          'a parameter the function does not take',
          'POST',
          '/api/functions/friends',
          () => ({body: {palvioId: '1002'}, token: alice}),
          400,
        ],
        ['a test push with a number for its link', 'POST', '/api/functions/test_push', () => ({body: {url: 5}}), 400],
        [
          'a test push naming its installation by a parameter (ids only in headers, with the secret)',
          'POST',
          '/api/functions/test_push',
          () => ({body: {installationId: INSTALLATION_B}}),
          400,
        ],
        ['a function name with odd characters', 'POST', '/api/functions/a.b', () => ({body: {}}), 400],
        ['a file name leaving the folder', 'GET', '/api/files/..%2F..%2Fpackage.json', () => ({}), 400],
        ['an unknown API path', 'GET', '/api/nothing/here', () => ({}), 404],
        ['a GraphQL syntax error', 'POST', '/graphql', () => ({body: {query: '{ viewer { '}}), 400],
        ['a GraphQL unknown field', 'POST', '/graphql', () => ({body: {query: '{ viewer { secret } }'}}), 400],
        [
          'an import in an unknown format',
          'POST',
          '/api/admin/import',
          () => ({body: {format: 'csv', content: ''}, headers: adminKey}),
          400,
        ],
        [
          'an import that is no JSON',
          'POST',
          '/api/admin/import',
          () => ({body: {format: 'kedo', content: '{'}, headers: adminKey}),
          400,
        ],
        [
          'an import of malformed XML',
          'POST',
          '/api/admin/import',
          () => ({body: {format: 'frab-xml', content: '<schedule><day>'}, headers: adminKey}),
          400,
        ],
        [
          'an unknown configuration key',
          'PUT',
          '/api/admin/config',
          () => ({body: {adminKey: 'x'}, headers: adminKey}),
          400,
        ],
        [
          'an announcement without text',
          'POST',
          '/api/admin/announcements',
          () => ({body: {text: ''}, headers: adminKey}),
          400,
        ],
      ];
      for (const [what, method, path, options, status] of table) await refused(what, method, path, options(), status);
    });

    it('limits the cost of GraphQL queries, fragments counted where they are spread', async () => {
      // Builds "{ viewer { id pages { id } } }", a modest query that must pass, so that the
      // refusals below cannot come from a limit that stops everything. The closing braces are
      // written for one repetition; a higher count needs more of them.
      const deep = '{ viewer { id ' + 'pages { id '.repeat(1) + '} } }';
      assert.equal((await call(server.url, 'POST', '/graphql', {body: {query: deep}})).status, 200);
      // Seventy aliases, a0 to a69, for the same field. Without aliases GraphQL would merge the
      // repeats into one field; with them each is answered separately and has to be counted.
      const fields = Array.from({length: 70}, (_, i) => `a${i}: id`).join(' ');
      const costly = await call(server.url, 'POST', '/graphql', {body: {query: `{ viewer { ${fields} } }`}});
      assert.equal(costly.status, 400);
      assert.match(costly.text, /too costly/);
      // F holds 9 fields: `faqs` with 3 below it and `pages` with 4. Written down, the query has
      // 17 fields, 8 viewers plus the 9 of F. With F counted at each of its 8 spreads it has 8 ×
      // 10 = 80, more than the 71 of the query refused above.
      const fragments = 'fragment F on User { faqs { id question answer } pages { id title url logo } }';
      const aliases = Array.from({length: 8}, (_, i) => `v${i}: viewer { ...F }`).join(' ');
      const nested = `{ ${aliases} } ${fragments}`;
      assert.equal((await call(server.url, 'POST', '/graphql', {body: {query: nested}})).status, 400);
    });
  });
}

describe('GraphQL introspection', () => {
  it('is offered in development and refused in production', async () => {
    const query = '{ __schema { types { name } } }';
    // Neither server is given a `palvioURL`, as nobody logs in here. The two differ only in
    // `nodeEnv`, so a different answer to the same query can only come from that setting.
    const dev = await startServer({kind: 'sqlite'});
    const prod = await startServer({kind: 'sqlite', overrides: {nodeEnv: 'production'}});
    try {
      assert.equal((await call(dev.url, 'POST', '/graphql', {body: {query}})).status, 200);
      const refused = await call(prod.url, 'POST', '/graphql', {body: {query}});
      assert.equal(refused.status, 400);
      assert.match(refused.text, /introspection/i);
    } finally {
      // Closed in `finally`, so that a failed assertion does not leave a listening server behind,
      // which could keep the test process from ending.
      await dev.close();
      await prod.close();
    }
  });
});

describe('rate limits', () => {
  it('limits logins, attendee creation, functions and analytics per client address', async () => {
    // A server of its own with limits of 3, so that five calls are enough to pass them and the
    // requests of the other suites neither count here nor run into such low limits.
    const server = await startServer({
      kind: 'sqlite',
      overrides: {rateLimits: {login: 3, attendees: 3, functions: 3, events: 3}},
    });
    try {
      // The number is the status of a call that is still within the limit. The empty login is
      // invalid and gives 400, yet its fourth attempt must give 429, so refused attempts count
      // too. Every path starts with its full allowance after the one before it is used up, which
      // shows that the counts are kept apart.
      const table: [string, unknown, number][] = [
        ['/api/login/palvio', {}, 400],
        ['/api/classes/Attendees', {email: 'kim@uni.edu'}, 201],
        ['/api/functions/friends', {}, 200],
        ['/api/events/share', {}, 202],
      ];
      for (const [path, body, first] of table) {
        const statuses: number[] = [];
        // Sent one at a time, because the expected list depends on the order: with a limit of 3,
        // calls 1 to 3 get the usual status and calls 4 and 5 get 429. Sent together, it would not
        // be certain which of them are turned away.
        for (let i = 0; i < 5; i++) statuses.push((await call(server.url, 'POST', path, {body})).status);
        assert.deepEqual(statuses, [first, first, first, 429, 429], path);
      }
    } finally {
      await server.close();
    }
  });
});
