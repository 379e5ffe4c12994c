/**
 * The event record: served at GET /api/event with ETag/304, the demo's values
 * until something else is set, days and zone set by imports, the rest by the
 * admin API; rooms without a configured colour get the palette's.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {loadDemo} from '../src/demo/load.js';
import {ROOM_PALETTE} from '../src/event/palette.js';
import {toWallClock} from '../src/push/clock.js';
import {DATABASES, admin, call, snapshot, startServer, type TestServer} from './helpers.js';

/**
 * A cast puts this shape on the JSON answer, so nothing checks it at run time. It names the fields
 * read one by one; the first test's deepEqual also expects siteURL and shareURLTemplate, which are
 * not listed here.
 */
type Event = {
  title: string;
  timeZone: string;
  days: string[];
  datesLine: string;
  cityLine: string;
  rooms: {name: string; color: string}[];
  calendar: {url: string; ctz: string; offsetMinutes?: number};
};
const getEvent = async (server: TestServer) => (await call(server.url, 'GET', '/api/event')).json as {event: Event};

/**
 * The run crosses a month end: 2027 is not a leap year, so 28 February is followed directly by 1
 * March.
 */
const DEMO_DAYS = ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'];

for (const {kind, skip} of DATABASES) {
  // The tests of one suite share a single server and database and run in order, each starting from
  // what the one before left. Moving or running one alone changes its starting state, except where
  // it calls loadDemo first.
  describe(`event record (${kind})`, {skip}, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({kind});
    });
    after(() => server.close());

    it("serves the demo's values on a new database, with an ETag that answers 304", async () => {
      const res = await call(server.url, 'GET', '/api/event');
      assert.equal(res.status, 200);
      const {event} = res.json as {event: Event};
      // Strict deepEqual over the whole record: an extra field in the answer fails here as much as
      // a missing one. No agenda is loaded yet, so the room list is expected to be empty. The
      // offset of 360 minutes is six hours, the distance of CST behind UTC.
      assert.deepEqual(event, {
        title: 'ZQ Lumfest',
        timeZone: 'America/Chicago',
        days: DEMO_DAYS,
        datesLine: 'Feb 26 - 02 March',
        cityLine: 'ZEQUIN CITY, ZQ',
        siteURL: 'https://lumfest.example.org',
        shareURLTemplate: 'https://lumfest.example.org/schedule/session/{slug}',
        rooms: [],
        calendar: {url: 'https://calendar.google.com/calendar/render', ctz: 'CST', offsetMinutes: 360},
      });
      const etag = res.headers.get('etag');
      assert.ok(etag);
      // Sending the tag back in If-None-Match says the client already holds this version; 304
      // means it is still current and no body is needed.
      const again = await call(server.url, 'GET', '/api/event', {headers: {'if-none-match': etag}});
      assert.equal(again.status, 304);
    });

    it("the demo keeps its days and calendar settings and colours its rooms as the venue's table does", async () => {
      await loadDemo(server.app);
      const {event} = await getEvent(server);
      assert.deepEqual(event.days, DEMO_DAYS);
      assert.equal(event.calendar.ctz, 'CST');
      assert.equal(event.calendar.offsetMinutes, 360);
      // Turns the room list into a name-to-colour lookup, so the assertions don't depend on the
      // order of the rooms.
      const colours = Object.fromEntries(event.rooms.map((r) => [r.name, r.color]));
      assert.equal(colours['Fernhall A'], '#00E3AD');
      assert.equal(colours['Hacker Y'], '#CF72B1');
      assert.equal(colours['Food Tent'], '#FFCD3B');
      assert.equal(event.rooms.length, 8);
    });

    it('the admin API sets the rest, checks it, and the ETag follows', async () => {
      // Taken before the change, because its ETag is needed afterwards to show that the old
      // version no longer counts as current. Inside this test the name hides the imported before
      // hook.
      const before = await call(server.url, 'GET', '/api/event');
      // The patch is partial and uses null to remove a setting. The key 'hacker y' is in lower
      // case on purpose: the colour must still reach the room spelled 'Hacker Y'. Food Tent loses
      // its configured colour and falls back to the palette.
      const res = await admin(server.url, 'PATCH', '/event', {
        title: 'Nordlicht Days',
        cityLine: 'BERLIN, DE',
        roomColors: {'hacker y': '#123456', 'Food Tent': null},
        calendar: {offsetMinutes: null},
      });
      assert.equal(res.status, 200, res.text);
      const {event} = await getEvent(server);
      assert.equal(event.title, 'Nordlicht Days');
      assert.equal(event.cityLine, 'BERLIN, DE');
      // JSON cannot carry undefined, so this reads as the field being absent from the answer once
      // null has cleared it.
      assert.equal(event.calendar.offsetMinutes, undefined);
      const colours = Object.fromEntries(event.rooms.map((r) => [r.name, r.color]));
      assert.equal(colours['Hacker Y'], '#123456');
      assert.ok(ROOM_PALETTE.includes(colours['Food Tent']), 'a room without a colour gets one of the palette');
      const etag = before.headers.get('etag')!;
      // The tag from before the patch must now miss: a 304 here would leave clients showing the
      // old title.
      assert.equal((await call(server.url, 'GET', '/api/event', {headers: {'if-none-match': etag}})).status, 200);

      // One bad field per row, so a refusal can be traced to that field: a zone that does not
      // exist, 30 February, days in falling order, an address that is not a web address, a colour
      // given as a word, and a title that is a number.
      for (const [body, message] of [
        [{timeZone: 'Mars/Olympus'}, /unknown time zone/],
        [{days: ['2027-02-30']}, /not a date/],
        [{days: ['2027-03-02', '2027-03-01']}, /does not come after/],
        [{siteURL: 'javascript:alert(1)'}, /siteURL/],
        [{roomColors: {Loden: 'red'}}, /roomColors/],
        [{title: 5}, /title/],
      ] as const) {
        const bad = await admin(server.url, 'PATCH', '/event', body);
        assert.equal(bad.status, 400, JSON.stringify(body));
        assert.match((bad.json as {message: string}).message, message);
      }
      // Checked after the whole table, so a single refused row that had still written its title
      // would show up here.
      assert.equal((await getEvent(server)).event.title, 'Nordlicht Days', 'a refused change changes nothing');
    });

    it("an import sets the days and the zone from the file; the calendar link then converts to the file's zone", async () => {
      // The sessions are listed out of date order, the 5th before the 4th, while the expected days
      // come back ascending. None of them names a day number; the days have to come from the start
      // times.
      const res = await admin(server.url, 'POST', '/import', {
        format: 'kedo',
        content: {
          timeZone: 'Asia/Kolkata',
          sessions: [
            {id: 'a', title: 'Opening', start: '2027-11-03T09:00', location: 'Hall 1'},
            {id: 'b', title: 'Night walk', start: '2027-11-05T23:00', location: 'Hall 2'},
            {id: 'c', title: 'Workshop', start: '2027-11-04T10:00', location: 'Hall 3'},
          ],
        },
      });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual((res.json as {days: string[]}).days, ['2027-11-03', '2027-11-04', '2027-11-05']);
      const {event} = await getEvent(server);
      assert.equal(event.timeZone, 'Asia/Kolkata');
      assert.deepEqual(event.days, ['2027-11-03', '2027-11-04', '2027-11-05']);
      // No offsetMinutes is expected beside the file's zone. The patch in the test before had
      // already removed it, so the case of an offset still in place is tested further down, after
      // a fresh loadDemo.
      assert.deepEqual(event.calendar, {url: 'https://calendar.google.com/calendar/render', ctz: 'Asia/Kolkata'});
      const colours = event.rooms.map((r) => r.color);
      assert.equal(new Set(colours).size, 3, 'distinct colours');
      // Reminders and "now" run on the event's wall clock.
      await server.app.event.refresh();
      // wallNow and Date.now are read at slightly different moments, hence a tolerance of a minute
      // instead of equality. Kolkata is hours away from the demo's Chicago, so a clock left on the
      // old zone would fall far outside it.
      assert.ok(Math.abs(server.app.push.wallNow() - toWallClock(Date.now(), 'Asia/Kolkata')) < 60_000);
      assert.equal(event.title, 'Nordlicht Days', 'the title is the admin\u2019s to set');
      // The same rooms get the same colours on the next import.
      await admin(server.url, 'POST', '/import', {
        format: 'kedo',
        content: {sessions: [{id: 'x', title: 'Only', start: '2027-11-03T09:00', location: 'Hall 2'}]},
      });
      // This import holds a single session in Hall 2, so rooms[0] is that room. Its colour must
      // equal the one it had among three rooms, which shows that the colour does not hang on how
      // many rooms there are.
      const again = await getEvent(server);
      assert.equal(again.event.rooms[0].color, event.rooms.find((r) => r.name === 'Hall 2')!.color);
    });

    it('our own format may name the days outright', async () => {
      // The session sits on day 2, which is the second of the named days, 6 June. The days around
      // it hold no session and are still kept, since the file names them.
      const content = {
        event: {days: ['2027-06-05', '2027-06-06', '2027-06-07']},
        sessions: [{id: 'o1', day: 2, title: 'Only', start: '2027-06-06T10:00'}],
      };
      const res = await admin(server.url, 'POST', '/import', {content});
      assert.equal(res.status, 200, res.text);
      assert.deepEqual((await getEvent(server)).event.days, ['2027-06-05', '2027-06-06', '2027-06-07']);
      // The same session with the day list cut to one: day 2 then has no date, and the import is
      // refused instead of the list being stretched.
      const short = await admin(server.url, 'POST', '/import', {
        content: {...content, event: {days: ['2027-06-05']}},
      });
      assert.equal(short.status, 400);
      assert.match((short.json as {message: string}).message, /names 1 days, but a session is on day 2/);
    });

    it('loading the demo again puts back its own event', async () => {
      await loadDemo(server.app);
      const {event} = await getEvent(server);
      assert.equal(event.title, 'ZQ Lumfest');
      assert.equal(event.timeZone, 'America/Chicago');
      assert.deepEqual(event.days, DEMO_DAYS);
      assert.equal(event.cityLine, 'ZEQUIN CITY, ZQ');
      assert.deepEqual(event.calendar, {
        url: 'https://calendar.google.com/calendar/render',
        ctz: 'CST',
        offsetMinutes: 360,
      });
      assert.equal(event.rooms.find((r) => r.name === 'Food Tent')?.color, '#FFCD3B');
    });

    it('a zone named in the file\u2019s own event settings also ends the demo\u2019s fixed calendar offset', async () => {
      // Brings back the fixed offset of 360 minutes first; without it the missing offsetMinutes
      // below would prove nothing about this import.
      await loadDemo(server.app);
      const res = await admin(server.url, 'POST', '/import', {
        format: 'kedo',
        content: {
          event: {timeZone: 'Europe/Berlin', title: 'Nordlicht Days'},
          sessions: [{id: 'a', title: 'Opening', start: '2027-11-03T09:00', location: 'Hall 1'}],
        },
      });
      assert.equal(res.status, 200, res.text);
      const {event} = await getEvent(server);
      assert.equal(event.timeZone, 'Europe/Berlin');
      assert.deepEqual(event.calendar, {url: 'https://calendar.google.com/calendar/render', ctz: 'Europe/Berlin'});
      await loadDemo(server.app);
    });

    it('the admin API tells the format from the content, checks without writing, and refuses an empty agenda', async () => {
      const ics =
        'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//T//EN\r\nBEGIN:VEVENT\r\nUID:u1\r\nDTSTART:20270310T090000Z\r\nSUMMARY:Feed talk\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
      // Taken before the check and the two refused imports, so one comparison after them covers
      // the three requests together.
      const before = await snapshot(server.app);
      const check = await admin(server.url, 'POST', '/import/check', {content: ics, timeZone: 'Asia/Kolkata'});
      assert.equal(check.status, 200, check.text);
      // 09:00 UTC is 14:30 in Kolkata, so the session stays on 10 March. The event has no
      // LOCATION, which the summary counts under '(no room)'.
      assert.deepEqual(check.json, {
        format: 'ical',
        sessions: 1,
        speakers: 0,
        days: [{day: 1, date: '2027-03-10', sessions: 1}],
        rooms: [{name: '(no room)', sessions: 1}],
        timeZone: 'Asia/Kolkata',
        removedSaves: 0,
        warnings: [],
      });
      const empty = await admin(server.url, 'POST', '/import', {content: {schedule: {conference: {days: []}}}});
      assert.equal(empty.status, 400);
      assert.match((empty.json as {message: string}).message, /holds no sessions/);
      const html = await admin(server.url, 'POST', '/import', {content: '<html><body>hi</body></html>'});
      assert.equal(html.status, 400);
      assert.match((html.json as {message: string}).message, /looks like a web page/);
      assert.equal(await snapshot(server.app), before, 'nothing written');
      // The content that was checked above, now really imported. No format is given, so the 'ical'
      // in the answer was told from the text.
      const res = await admin(server.url, 'POST', '/import', {content: ics, timeZone: 'Asia/Kolkata'});
      assert.equal(res.status, 200, res.text);
      assert.equal((res.json as {format: string}).format, 'ical');
      assert.equal((await getEvent(server)).event.timeZone, 'Asia/Kolkata');
      // An empty session list needs allowEmpty, in contrast to the empty schedule refused above.
      const cleared = await admin(server.url, 'POST', '/import', {content: {sessions: []}, allowEmpty: true});
      assert.equal(cleared.status, 200, cleared.text);
      assert.deepEqual((await getEvent(server)).event.days, ['2027-03-10'], 'an emptied agenda keeps its days');
    });
  });
}
