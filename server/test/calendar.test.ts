/**
 * The private calendar subscription: who gets what with which address, the
 * caching headers calendar apps rely on, and that the secret stays out of the log.
 */
import assert from 'node:assert/strict';
import {Writable} from 'node:stream';
import {after, before, describe, it} from './suite.js';
import ICAL from 'ical.js';
import {
  DATABASES,
  admin,
  call,
  login,
  smallAgenda,
  startPalvio,
  startServer,
  type Palvio,
  type TestServer,
} from './helpers.js';

/**
 * One address under two schemes; the first test checks that only the scheme differs.
 */
type Feed = {url: string; webcalURL: string};

/**
 * Started once for the whole file and shared by the servers of both database blocks, which take
 * its address and log their users in through it.
 */
let palvio: Palvio;
before(async () => {
  palvio = await startPalvio();
});
after(() => palvio.stop());

/** The UIDs and start instants of a feed's events, after parsing it back. */
function events(text: string): Map<string, string> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones the feed defines must be registered before any start is read: ical.js needs them to
  // turn a TZID time into an instant, and an unresolved zone would make the result depend on the
  // machine's own.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // Keyed by UID in feed order, so callers that expect several events sort the keys first; two
  // events with one UID would collapse into one entry.
  const out = new Map<string, string>();
  for (const sub of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(sub);
    out.set(event.uid, event.startDate.toJSDate().toISOString());
  }
  return out;
}

for (const {kind, skip} of DATABASES) {
  describe(`calendar feed (${kind})`, {skip}, () => {
    let server: TestServer;
    // Gathers everything the server logs from its start on; the last test searches it for a
    // secret.
    let log = '';
    let ada: string;
    let ben: string;
    before(async () => {
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          // The stream holds back later chunks until this is called, so without it the log would
          // stop after the first write.
          done();
        },
      });
      server = await startServer({kind, palvioURL: palvio.url, logStream});
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      await admin(server.url, 'PUT', '/config', {sessionURLTemplate: 'https://lumfest.example.org/session/{slug}'});
      ada = await login(server, palvio, '1001');
      ben = await login(server, palvio, '1002');
      // The starting state the tests build on: Ada has two sessions and Ben one. The caching test
      // later changes Ben's list, so the first test, which expects only 'tie' for him, has to run
      // before it.
      for (const [token, id] of [
        [ada, 'late'],
        [ada, 'early'],
        [ben, 'tie'],
      ]) {
        assert.equal((await call(server.url, 'PUT', `/api/users/me/mySchedule/${id}`, {token})).status, 204);
      }
    });
    after(() => server.close());

    // Each call asks for an address for the token's user. Without a reset the addresses given
    // earlier go on working; with one they all stop, and only the new one answers.
    const newFeed = async (token: string, reset = false): Promise<Feed> => {
      const res = await call(server.url, 'POST', '/api/users/me/calendarFeed', {token, body: reset ? {reset} : {}});
      assert.equal(res.status, 200, res.text);
      return res.json as Feed;
    };
    // Keeps only the path, since the requests below go to server.url.
    const path = (feed: Feed) => new URL(feed.url).pathname;

    it('answers each address with its own user saved sessions, and nothing without a live secret', async () => {
      const adaFirst = await newFeed(ada);
      const adaSecond = await newFeed(ada);
      const benFeed = await newFeed(ben);
      assert.match(adaFirst.webcalURL, /^webcal:\/\/127\.0\.0\.1:\d+\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
      assert.equal(adaFirst.url.replace(/^http:/, 'webcal:'), adaFirst.webcalURL);
      // Before the reset: both of Ada's addresses work.
      assert.equal((await call(server.url, 'GET', path(adaFirst))).status, 200);
      const afterReset = await newFeed(ada, true);

      const sessionsOfAda = ['session-early@kedo', 'session-late@kedo'];
      // Rows with uids are feeds that must open; rows without them must be refused. The presence
      // of uids picks the branch in the loop, so a new 200 row needs them.
      const table: {name: string; pathname: string; status: number; uids?: string[]}[] = [
        {name: 'own secret', pathname: path(afterReset), status: 200, uids: sessionsOfAda},
        {name: 'a reset secret', pathname: path(adaFirst), status: 404},
        {name: 'another reset secret', pathname: path(adaSecond), status: 404},
        {name: "another user's secret", pathname: path(benFeed), status: 200, uids: ['session-tie@kedo']},
        {name: 'none', pathname: '/api/calendar/', status: 404},
        {name: 'no extension', pathname: path(afterReset).replace(/\.ics$/, ''), status: 404},
        {name: 'made up', pathname: '/api/calendar/' + 'A'.repeat(43) + '.ics', status: 404},
        {name: 'malformed', pathname: '/api/calendar/..%2F..%2Fetc.ics', status: 404},
      ];
      for (const row of table) {
        const res = await call(server.url, 'GET', row.pathname);
        assert.equal(res.status, row.status, row.name);
        if (row.uids) {
          assert.match(res.headers.get('content-type') ?? '', /^text\/calendar; charset=utf-8/, row.name);
          assert.deepEqual([...events(res.text).keys()].sort(), row.uids, row.name);
        } else {
          // The same answer for every refusal: nothing tells a reset secret from a made-up one.
          assert.deepEqual(
            res.json,
            {statusCode: 404, error: 'Not Found', message: res.json && (res.json as {message: string}).message},
            row.name,
          );
          // A refusal must not give away the session titles or ids either.
          assert.doesNotMatch(res.text, /Late talk|Early|tie/i, row.name);
        }
      }
      // Fetches the six refused addresses again and compares the raw bodies: a set of size one
      // means they are identical to the character, which the parsed comparison above does not
      // show.
      const refusals = new Set(
        await Promise.all(
          table.filter((r) => r.status === 404).map(async (r) => (await call(server.url, 'GET', r.pathname)).text),
        ),
      );
      assert.equal(refusals.size, 1, [...refusals].join('\n'));

      // The times are the event's wall clock in its zone: 9:00 Chicago is 15:00 UTC.
      const own = await call(server.url, 'GET', path(afterReset));
      // February is standard time in Chicago, six hours behind UTC, so 09:00 becomes 15:00Z. The
      // next check looks at the raw text, because the instant alone would also fit a feed written
      // in UTC.
      assert.equal(events(own.text).get('session-early@kedo'), '2027-02-26T15:00:00.000Z');
      assert.match(own.text, /DTSTART;TZID=America\/Chicago:20270226T090000/);
      assert.match(own.text, /URL:https:\/\/lumfest\.example\.org\/session\/late-talk/);

      // Asking for an address needs a login.
      assert.equal((await call(server.url, 'POST', '/api/users/me/calendarFeed', {body: {}})).status, 401);
    });

    it('follows the saved sessions, with caching headers that let calendar apps poll cheaply', async () => {
      const feed = await newFeed(ben);
      const first = await call(server.url, 'GET', path(feed));
      assert.equal(first.status, 200);
      assert.equal(first.headers.get('cache-control'), 'private, no-cache');
      assert.equal(first.headers.get('referrer-policy'), 'no-referrer');
      const etag = first.headers.get('etag');
      assert.ok(etag);
      assert.match(first.text, /REFRESH-INTERVAL;VALUE=DURATION:PT60M/);

      // Nothing was saved or removed since the first request, so the same ETag must give 304 with
      // an empty body, and the caching rule has to be repeated on that answer.
      const unchanged = await call(server.url, 'GET', path(feed), {headers: {'if-none-match': etag}});
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.text, '');
      assert.equal(unchanged.headers.get('cache-control'), 'private, no-cache');

      // Saving one more session must change the ETag, so a request with the old one gets the full
      // feed again, now with both 'early' and 'tie'.
      assert.equal((await call(server.url, 'PUT', '/api/users/me/mySchedule/early', {token: ben})).status, 204);
      const changed = await call(server.url, 'GET', path(feed), {headers: {'if-none-match': etag}});
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.get('etag'), etag);
      assert.deepEqual([...events(changed.text).keys()].sort(), ['session-early@kedo', 'session-tie@kedo']);

      // Removal counts as well: the same address, asked without an ETag, now lists only 'early'.
      assert.equal((await call(server.url, 'DELETE', '/api/users/me/mySchedule/tie', {token: ben})).status, 204);
      assert.deepEqual([...events((await call(server.url, 'GET', path(feed))).text).keys()], ['session-early@kedo']);
    });

    it("writes the event record's zone and title: the same wall clock is another instant in Berlin", async () => {
      // Taken before the event record is patched, so the test also shows that an existing address
      // picks up the new zone and title.
      const feed = await newFeed(ada);
      const patch = (body: unknown) => admin(server.url, 'PATCH', '/event', body);
      assert.equal((await patch({timeZone: 'Europe/Berlin', title: 'Kedo Days'})).status, 200);
      // The event record belongs to the server all tests of the block share, so it is put back
      // even when a check fails; otherwise the next test would run with the Berlin zone.
      try {
        const res = await call(server.url, 'GET', path(feed));
        assert.match(res.text, /DTSTART;TZID=Europe\/Berlin:20270226T090000/);
        assert.match(res.text, /X-WR-CALNAME:Kedo Days/);
        // 9:00 in Berlin in February is 8:00 UTC.
        assert.equal(events(res.text).get('session-early@kedo'), '2027-02-26T08:00:00.000Z');
      } finally {
        await patch({timeZone: null, title: 'ZQ Lumfest'});
      }
    });

    it('never writes a secret to the log', async () => {
      const feed = await newFeed(ada);
      // The query string makes the logged address differ from the bare path, so the secret has to
      // stay out of that form too.
      await call(server.url, 'GET', path(feed) + '?nocache=1');
      const secret = /([A-Za-z0-9_-]{43})\.ics$/.exec(path(feed))?.[1] as string;
      // Checked first because an empty log would pass the next check without proving anything; the
      // route pattern stands in the log where the secret would be.
      assert.ok(log.includes('/api/calendar/:secret'), 'the feed request is logged');
      assert.ok(!log.includes(secret));
    });
  });
}
