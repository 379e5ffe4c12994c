/**
 * The public classes and their queries over real HTTP, on SQLite and on
 * PostgreSQL: record shapes, order, ETag and 304, compression, files, the
 * configuration, analytics, attendees, GraphQL and the function mechanism.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import {after, before, describe, it} from './suite.js';
import {DATABASES, admin, call, rawGet, smallAgenda, startServer, type TestServer} from './helpers.js';

/**
 * Only objectId has a type of its own; every other field is unknown, so a test has to cast a
 * nested value such as speakers or sessionMap before reading into it.
 */
type Rec = Record<string, unknown> & {objectId: string};
/**
 * The cast checks nothing at run time. A body without a results field yields undefined here, and
 * the test then fails at its first use of the list.
 */
const results = (json: unknown) => (json as {results: Rec[]}).results;

// The whole suite runs once per entry, so each database gets its own server, its own seed and its
// own run of every test below.
for (const {kind, skip} of DATABASES) {
  describe(`object service (${kind})`, {skip}, () => {
    let server: TestServer;

    // The seed is written once and shared by all tests of the suite, so their order matters. The
    // ETag test adds a third announcement, which is why the test expecting exactly Second and
    // First comes before it.
    before(async () => {
      server = await startServer({kind});
      const res = await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      assert.equal(res.status, 200, res.text);
      await admin(server.url, 'POST', '/announcements', {text: 'First', url: 'kedo://late-talk'});
      // The pause gives the two announcements different creation times. Without it both could fall
      // in the same millisecond, and newest first would no longer decide their order.
      await new Promise((r) => setTimeout(r, 5));
      await admin(server.url, 'POST', '/announcements', {text: 'Second'});
      await admin(server.url, 'PUT', '/config', {
        wifiNetwork: 'Lumfest',
        wifiPassword: 'glow',
        appLinkURL: 'https://e.org/',
      });
      await admin(server.url, 'PUT', '/faqs', [
        {question: 'Q1?', answer: 'A1'},
        {question: 'Q2?', answer: 'A2'},
      ]);
      await admin(server.url, 'PUT', '/pages', [
        {title: 'Page', url: 'https://palvio.example/p', logo: 'https://cdn.example/l.png'},
      ]);
    });
    after(() => server.close());

    it('answers the agenda in ascending start time, ties in import order, with speakers in their order', async () => {
      const res = await call(server.url, 'GET', '/api/classes/Agenda');
      assert.equal(res.status, 200);
      const list = results(res.json);
      // The order of the ids checks both rules at once: early starts first, while late and tie
      // share a start time and so keep the order they had in the import.
      assert.deepEqual(
        list.map((r) => r.objectId),
        ['early', 'late', 'tie'],
      );
      const late = list[1];
      assert.equal(late.className, 'Agenda');
      assert.equal(late.sessionTitle, 'Late talk');
      assert.equal(late.sessionSlug, 'late-talk');
      assert.equal(late.sessionLocation, 'Loden');
      assert.equal(late.day, 1);
      assert.equal(late.allDay, false);
      assert.deepEqual(late.tags, ['Science']);
      // The event's wall clock in the UTC fields.
      assert.deepEqual(late.startTime, {__type: 'Date', iso: '2027-02-26T14:00:00.000Z'});
      assert.deepEqual(late.endTime, {__type: 'Date', iso: '2027-02-26T15:00:00.000Z'});
      const map = late.sessionMap as {__type: string; url: string};
      assert.equal(map.__type, 'File');
      // A stored file's address is sixteen hex digits, a hyphen and the file name. The test pins
      // only that shape, not the digits themselves.
      assert.match(map.url, /^\/api\/files\/[0-9a-f]{16}-pic\.png$/);
      const speakers = late.speakers as Rec[];
      assert.deepEqual(
        speakers.map((s) => s.speakerName),
        ['Ben Ray', 'Ada Stone'],
      );
      assert.equal(speakers[1].speakerTitle, 'Engineer');
      // The session map and Ada Stone's picture have to resolve to one and the same address.
      assert.equal((speakers[1].speakerPic as {url: string}).url, map.url);
      assert.equal(speakers[0].speakerPic, undefined, 'a speaker without a picture has no field');
      // Empty values take two forms that clients must tell apart: a session without speakers still
      // carries an empty array, while a missing description leaves the field out altogether.
      assert.deepEqual(list[0].speakers, []);
      assert.equal(list[2].sessionDescription, undefined);
    });

    it('answers maps and notifications (newest first)', async () => {
      const maps = results((await call(server.url, 'GET', '/api/classes/Maps')).json);
      assert.equal(maps.length, 1);
      assert.equal(maps[0].name, 'Loden');
      for (const key of ['x1', 'x2', 'x3']) assert.equal((maps[0][key] as {__type: string}).__type, 'File');
      const notes = results((await call(server.url, 'GET', '/api/classes/Notification')).json);
      assert.deepEqual(
        notes.map((n) => n.text),
        ['Second', 'First'],
      );
      assert.equal(notes[1].url, 'kedo://late-talk');
      assert.equal(notes[0].url, undefined);
      // An unreadable date would parse to NaN, and any comparison with NaN is false, so this line
      // also fails on a malformed createdAt.
      assert.ok(Date.parse(String(notes[0].createdAt)) >= Date.parse(String(notes[1].createdAt)));
    });

    it('serves stored files with long-lived cache headers', async () => {
      const maps = results((await call(server.url, 'GET', '/api/classes/Maps')).json);
      // The address is taken from a list answer, so the test follows the path a client takes and
      // also proves that the address given out can be fetched.
      const url = (maps[0].x1 as {url: string}).url;
      const res = await rawGet(server.url, url);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      // 31536000 seconds are 365 days.
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // enough to tell that the image itself came back.
      assert.equal(res.body.subarray(1, 4).toString(), 'PNG');
      assert.equal((await rawGet(server.url, '/api/files/nothing-here.png')).status, 404);
    });

    it('gives list answers an ETag, answers a matching If-None-Match with 304, and compresses', async () => {
      // This request names no accepted encoding, so its body is the uncompressed reference that
      // the brotli and gzip answers are compared with further down.
      const plain = await rawGet(server.url, '/api/classes/Agenda');
      const etag = String(plain.headers.etag);
      // The pattern accepts only a strong tag, a quoted string without the W/ prefix.
      assert.match(etag, /^"[^"]+"$/);
      assert.equal(plain.headers['content-encoding'], undefined);
      const again = await rawGet(server.url, '/api/classes/Agenda', {'if-none-match': etag});
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
      // If-None-Match may hold a list, and its comparison ignores the weak prefix. For a tag "abc"
      // the header reads W/"abc", "other" and must still match.
      assert.equal(
        (await rawGet(server.url, '/api/classes/Agenda', {'if-none-match': `W/${etag}, "other"`})).status,
        304,
      );
      assert.equal((await rawGet(server.url, '/api/classes/Agenda', {'if-none-match': '"stale"'})).status, 200);

      // A client offering all three encodings gets brotli, and one offering only gzip gets gzip.
      // Comparing the decompressed bytes with the plain body shows that the encoding changes
      // nothing in the content.
      const br = await rawGet(server.url, '/api/classes/Agenda', {'accept-encoding': 'gzip, deflate, br'});
      assert.equal(br.headers['content-encoding'], 'br');
      assert.deepEqual(zlib.brotliDecompressSync(br.body), plain.body);
      const gz = await rawGet(server.url, '/api/classes/Agenda', {'accept-encoding': 'gzip'});
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.deepEqual(zlib.gunzipSync(gz.body), plain.body);
      // Vary tells caches between server and client to keep the encodings apart; otherwise a gzip
      // body could reach a client that never asked for one.
      assert.equal(gz.headers.vary, 'Accept-Encoding');
    });

    it('changes the ETag when content changes, also on a second instance of the same database', async () => {
      const second = await startServer({kind, shareWith: server});
      try {
        // The second instance answers once before the write, so it has had the chance to keep the
        // old list. The announcement then goes through the first instance, and the second has to
        // notice a change it did not make.
        const before1 = await rawGet(second.url, '/api/classes/Notification');
        await admin(server.url, 'POST', '/announcements', {text: 'Third'});
        const after1 = await rawGet(server.url, '/api/classes/Notification');
        // The request carries the old tag on purpose: a second instance still holding the old list
        // would answer 304 here.
        const after2 = await rawGet(second.url, '/api/classes/Notification', {
          'if-none-match': String(before1.headers.etag),
        });
        assert.equal(after2.status, 200, 'the other instance sees the new version');
        // Equal tags on both instances mean that a client may switch between them and still have
        // its copy recognised.
        assert.equal(after2.headers.etag, after1.headers.etag);
        assert.equal(results(JSON.parse(after2.body.toString()))[0].text, 'Third');
      } finally {
        // Closing in finally releases the second server even when an assertion throws.
        await second.close();
      }
    });

    it('answers the same from the cache fast path as from the route', async () => {
      // One minute is far longer than this test takes, while the server it is compared with keeps
      // the settings it was started with.
      const cached = await startServer({kind, shareWith: server, overrides: {cacheCheckMs: 60_000}});
      try {
        await rawGet(cached.url, '/api/classes/Agenda'); // fills the cache
        // The tag comes from the other server, so the 304 case passes only if both instances
        // produce the same tag for the same content.
        const etag = String((await rawGet(server.url, '/api/classes/Agenda')).headers.etag);
        const cases: Record<string, string>[] = [
          {},
          {'accept-encoding': 'gzip'},
          {'accept-encoding': 'br, gzip'},
          {'if-none-match': etag},
        ];
        for (const headers of cases) {
          const a = await rawGet(server.url, '/api/classes/Agenda', headers);
          const b = await rawGet(cached.url, '/api/classes/Agenda', headers);
          assert.equal(b.status, a.status, JSON.stringify(headers));
          assert.deepEqual(b.body, a.body, JSON.stringify(headers));
          // Only these headers are compared, since others such as the date may differ between two
          // answers. A header absent from both counts as equal, so one that only a single side
          // sends is caught.
          for (const h of ['etag', 'content-type', 'content-encoding', 'cache-control', 'vary']) {
            assert.equal(b.headers[h], a.headers[h], `${h} for ${JSON.stringify(headers)}`);
          }
        }
      } finally {
        await cached.close();
      }
    });

    it('answers the configuration with its five keys', async () => {
      const res = await call(server.url, 'GET', '/api/config');
      assert.equal(res.status, 200);
      // The comparison is strict and covers the whole body, so an extra key fails it just as a
      // missing one does.
      assert.deepEqual(res.json, {
        params: {wifiNetwork: 'Lumfest', wifiPassword: 'glow', appLinkURL: 'https://e.org/'},
      });
    });

    it('creates attendees without answering them back, and records analytics events', async () => {
      const created = await call(server.url, 'POST', '/api/classes/Attendees', {
        body: {name: 'Kim', email: 'kim@uni.edu', year: '2', majorOrSchool: 'Physics'},
      });
      assert.equal(created.status, 201);
      const body = created.json as {objectId: string; createdAt: string};
      assert.match(body.objectId, /^[A-Za-z0-9]{10}$/);
      // Comparing the full key list makes the test fail as soon as the answer repeats a name, an
      // email address or any other field that was sent in.
      assert.deepEqual(Object.keys(body).sort(), ['createdAt', 'objectId']);
      // The answer holds nothing but the id and the time, so the row is read straight from the
      // database to prove that the details were stored.
      const row = await server.app.db
        .selectFrom('attendees')
        .selectAll()
        .where('id', '=', body.objectId)
        .executeTakeFirst();
      assert.equal(row?.email, 'kim@uni.edu');

      const event = await call(server.url, 'POST', '/api/events/share', {
        body: {dimensions: {id: 'late', completed: 'yes'}},
      });
      assert.equal(event.status, 202);
      const stored = await server.app.db
        .selectFrom('analytics_events')
        .selectAll()
        .where('name', '=', 'share')
        .execute();
      // The dimensions column holds JSON text, so it is parsed before the comparison.
      assert.deepEqual(JSON.parse(stored[0].dimensions), {id: 'late', completed: 'yes'});
    });

    it('answers the info query over GraphQL', async () => {
      const query =
        '{ viewer { id config { wifiNetwork wifiPassword } faqs { id question answer } pages { id title url logo } } }';
      const res = await call(server.url, 'POST', '/graphql', {body: {query}});
      assert.equal(res.status, 200, res.text);
      const viewer = (res.json as {data: {viewer: {id: string; config: unknown; faqs: Rec[]; pages: Rec[]}}}).data
        .viewer;
      assert.ok(viewer.id);
      // The query asks for two of the three values that were set, so appLinkURL must not appear.
      assert.deepEqual(viewer.config, {wifiNetwork: 'Lumfest', wifiPassword: 'glow'});
      assert.deepEqual(
        viewer.faqs.map((f) => [f.question, f.answer]),
        [
          ['Q1?', 'A1'],
          ['Q2?', 'A2'],
        ],
      );
      // The ids are not fixed values; a non-empty string is all that is required of them.
      assert.ok(viewer.faqs.every((f) => typeof f.id === 'string' && f.id));
      assert.deepEqual(
        viewer.pages.map((p) => [p.title, p.url, p.logo]),
        [['Page', 'https://palvio.example/p', 'https://cdn.example/l.png']],
      );
    });

    it('runs functions by name and answers 404 for an unknown one', async () => {
      const friends = await call(server.url, 'POST', '/api/functions/friends', {body: {}});
      assert.equal(friends.status, 200);
      // The function's return value arrives wrapped in a result field, here an empty list for a
      // call with an empty body.
      assert.deepEqual(friends.json, {result: []});
      const unknown = await call(server.url, 'POST', '/api/functions/no_such_function', {body: {}});
      assert.equal(unknown.status, 404);
      assert.equal((unknown.json as {message: string}).message, 'Unknown function: no_such_function');
    });
  });
}
