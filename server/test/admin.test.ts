/**
 * Content management over the admin API and the command line: imports of our
 * JSON and of frab-compatible schedule JSON and XML, a failed import changing
 * nothing, announcements (stored and pushed), configuration, maps, FAQs, pages,
 * and the demo event.
 */
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {after, before, describe, it} from './suite.js';
import {applyImport} from '../src/admin/service.js';
import {loadDemo} from '../src/demo/load.js';
import {DATABASES, ADMIN_KEY, admin, call, smallAgenda, snapshot, startServer, type TestServer} from './helpers.js';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's URL. Fixtures and
 * the path of the command line's source both hang on it, which makes the tests independent of the
 * working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => fs.readFileSync(path.join(here, 'fixtures', name), 'utf8');

type Rec = Record<string, unknown> & {objectId: string};
/**
 * Reads through the public API without a key, so the checks see what an app would get, in the
 * order the server gives it. Several tests compare that order.
 */
const agenda = async (server: TestServer) =>
  ((await call(server.url, 'GET', '/api/classes/Agenda')).json as {results: Rec[]}).results;
/**
 * Dates arrive wrapped in an object with an `iso` field. A missing date gives undefined instead of
 * throwing, so it shows up as a difference in the comparison.
 */
const iso = (v: unknown) => (v as {iso: string} | undefined)?.iso;
const names = (r: Rec) => (r.speakers as Rec[]).map((s) => s.speakerName);

for (const {kind, skip} of DATABASES) {
  describe(`admin (${kind})`, {skip}, () => {
    // The tests of this suite share one server and run in order, each import replacing the agenda
    // the previous one left. A test that needs a known starting point imports it first.
    let server: TestServer;
    before(async () => {
      server = await startServer({kind});
    });
    after(() => server.close());

    it('imports frab schedule JSON: rooms to locations, tracks to tags, persons to speakers, wall-clock times', async () => {
      const res = await admin(server.url, 'POST', '/import', {
        format: 'frab-json',
        content: fixture('frab-schedule.json'),
      });
      assert.equal(res.status, 200, res.text);
      // The whole answer is compared, so a new count or an extra warning fails here. The two days
      // are listed although one session runs past midnight into the second date.
      assert.deepEqual(res.json, {
        format: 'frab-json',
        sessions: 4,
        speakers: 2,
        maps: 0,
        faqs: 0,
        pages: 0,
        notifications: 0,
        files: 0,
        days: ['2027-02-26', '2027-02-27'],
        removedSaves: 0,
        warnings: ["The event's time zone is now Europe/Berlin; the calendar link converts times to it"],
      });
      const list = await agenda(server);
      // Times are wall-clock times written with a Z, not real UTC. The fixture's
      // `2027-02-27T13:00:00+01:00` comes back as `13:00:00.000Z`: the hour on the hall clock is
      // kept and the offset dropped.
      assert.deepEqual(
        list.map((r) => [r.sessionTitle, r.day, iso(r.startTime), iso(r.endTime), r.sessionLocation, r.tags]),
        [
          ['The Life of Stars', 1, '2027-02-26T09:00:00.000Z', '2027-02-26T10:30:00.000Z', 'Loden', ['Science']],
          // Given in UTC; the conference's zone puts it at 9:00 on the wall clock; import order breaks the tie.
          ['Blink an LED', 1, '2027-02-26T09:00:00.000Z', '2027-02-26T09:30:00.000Z', 'Hacker X', ['Engineering']],
          // Past midnight it stays on the first day; its subtitle is a field of its own.
          ['Night Watch', 1, '2027-02-27T00:30:00.000Z', '2027-02-27T01:15:00.000Z', 'Loden', []],
          ['Hackathon Sprint', 2, '2027-02-27T13:00:00.000Z', '2027-02-27T16:30:00.000Z', 'Fernhall', ['Engineering']],
        ],
      );
      assert.equal(list[2].subtitle, 'After midnight');
      const stars = list[0];
      assert.equal(
        stars.sessionDescription,
        'Where starlight comes from.\n\nNebula to white dwarf.\n\nBring questions & curiosity.',
      );
      assert.equal(stars.sessionSlug, 'lumfest27-101-stars');
      assert.deepEqual(names(stars), ['Priya Raman', 'Guest Without Id']);
      const priya = (stars.speakers as Rec[])[0];
      assert.equal((priya.speakerPic as {url: string}).url, 'https://cdn.example.org/p7.png');
      assert.equal(priya.speakerBio, 'Astrophysicist.');
      // Both sessions must point to the same speaker record. Matching persons across events is
      // what keeps the count at 2 speakers.
      assert.equal((list[1].speakers as Rec[])[0].objectId, priya.objectId, 'one speaker across events');
      assert.equal(list[2].hasDetails, false);
      // Importing again keeps the ids (saved schedules survive a re-import).
      await admin(server.url, 'POST', '/import', {format: 'frab-json', content: fixture('frab-schedule.json')});
      assert.deepEqual(
        (await agenda(server)).map((r) => r.objectId),
        list.map((r) => r.objectId),
      );
    });

    it('imports frab schedule XML', async () => {
      const res = await admin(server.url, 'POST', '/import', {
        format: 'frab-xml',
        content: fixture('frab-schedule.xml'),
      });
      assert.equal(res.status, 200, res.text);
      const list = await agenda(server);
      // The list holds exactly the three XML sessions, so none of the four from the JSON import
      // before it remain. A session without persons gets an empty speaker list, not a missing one.
      assert.deepEqual(
        list.map((r) => [r.sessionTitle, r.day, iso(r.startTime), iso(r.endTime), r.sessionLocation, r.tags, names(r)]),
        [
          [
            'Designing Light for the Stage',
            1,
            '2027-02-26T10:30:00.000Z',
            '2027-02-26T11:30:00.000Z',
            'Fernhall A',
            ['Design'],
            ['Mara Okonkwo', 'Second Speaker'],
          ],
          ['Fire and Bread', 1, '2027-02-26T12:00:00.000Z', '2027-02-26T12:45:00.000Z', 'Food Tent', ['Food'], []],
          [
            'Morning Talk',
            2,
            '2027-02-27T09:00:00.000Z',
            '2027-02-27T09:30:00.000Z',
            'Fernhall A',
            ['Design'],
            ['Mara Okonkwo'],
          ],
        ],
      );
      assert.equal(list[0].sessionDescription, 'How light shapes feeling & mood.\n\nA live demo on the rig.');
      assert.equal(list[1].sessionSlug, undefined);
    });

    it('imports our own format with files, maps, FAQs, pages, announcements and config', async () => {
      // Extends the small agenda with the remaining sections of our format. The page's logo is
      // given as a file name, `pic.png`, which refers to an entry in the agenda's `files`.
      const content = {
        ...smallAgenda(),
        faqs: [{question: 'Wifi?', answer: 'Yes'}],
        pages: [{title: 'Lumfest', url: 'https://palvio.example/l', logo: 'pic.png'}],
        notifications: [{text: 'Hello', minutesAgo: 5}],
        config: {wifiNetwork: 'Glow'},
      };
      // The content is sent as a JSON string here, while other tests pass the object itself; the
      // import accepts both.
      const res = await admin(server.url, 'POST', '/import', {format: 'kedo', content: JSON.stringify(content)});
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.json, {
        format: 'kedo',
        sessions: 3,
        speakers: 2,
        maps: 1,
        faqs: 1,
        pages: 1,
        notifications: 1,
        files: 1,
        days: ['2027-02-26'],
        removedSaves: 0,
        warnings: [],
      });
      assert.deepEqual(
        (await agenda(server)).map((r) => r.objectId),
        ['early', 'late', 'tie'],
      );
      assert.equal(
        ((await call(server.url, 'GET', '/api/config')).json as {params: {wifiNetwork: string}}).params.wifiNetwork,
        'Glow',
      );
      const gql = await call(server.url, 'POST', '/graphql', {body: {query: '{ viewer { pages { logo } } }'}});
      const logo = (gql.json as {data: {viewer: {pages: {logo: string}[]}}}).data.viewer.pages[0].logo;
      // GraphQL answers with an absolute URL, unlike the class routes, which give a path starting
      // at `/api/files/`. The stored name is 16 hex digits, a hyphen and the original file name.
      // The fetch after it proves that the link works.
      assert.match(logo, /^http:\/\/127\.0\.0\.1:\d+\/api\/files\/[0-9a-f]{16}-pic\.png$/);
      assert.equal((await fetch(logo)).status, 200);
    });

    it('changes nothing when an import fails, whether refused up front or in the middle of writing', async () => {
      await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
      const before1 = await snapshot(server.app);
      // 30 February does not exist. `Date` may roll such a date over to 2 March without complaint,
      // so the import has to refuse it explicitly.
      const broken = fixture('frab-schedule.json').replace(
        '"2027-02-27T13:00:00+01:00"',
        '"2027-02-30T13:00:00+01:00"',
      );
      // One fault per case: an impossible date, an empty title, a speaker id nobody defines, and
      // the same session twice. In each case the rest of the content is valid, so a partial import
      // would have something to write and would show in the snapshot.
      const bad: [string, unknown][] = [
        ['frab-json', broken],
        ['frab-xml', fixture('frab-schedule.xml').replace('<title>Morning Talk</title>', '<title></title>')],
        [
          'kedo',
          {...smallAgenda(), sessions: [...smallAgenda().sessions, {id: 'x', title: 'Bad', speakers: ['nobody']}]},
        ],
        ['kedo', {...smallAgenda(), sessions: [smallAgenda().sessions[0], smallAgenda().sessions[0]]}],
      ];
      for (const [format, content] of bad) {
        const res = await admin(server.url, 'POST', '/import', {format, content});
        assert.equal(res.status, 400, `${format}: ${res.text}`);
        assert.equal(await snapshot(server.app), before1, `${format}: nothing changed`);
      }
      // A fault only the database notices, after sessions were written: the transaction is rolled back.
      await assert.rejects(
        applyImport(server.app, {
          files: [],
          speakers: [],
          sessions: [
            {
              id: 'n1',
              day: 1,
              allDay: false,
              title: 'New',
              hasDetails: false,
              onMySchedule: false,
              tags: [],
              startTime: 0,
              endTime: null,
              speakerIds: [],
            },
            {
              id: 'n2',
              day: 1,
              allDay: false,
              title: 'Broken',
              hasDetails: false,
              onMySchedule: false,
              tags: [],
              startTime: 0,
              endTime: null,
              speakerIds: ['no-such-speaker'],
            },
          ],
        }),
      );
      assert.equal(await snapshot(server.app), before1, 'rolled back');
      assert.deepEqual(
        (await agenda(server)).map((r) => r.objectId),
        ['early', 'late', 'tie'],
      );
    });

    it('posts announcements to the list and to every installation', async () => {
      const pushed: unknown[] = [];
      // The real sender is swapped for one that records messages, and put back in `finally`
      // because later tests use the same server, even when an assertion here fails.
      const original = server.app.push.sendToAll;
      server.app.push.sendToAll = async (msg) => {
        pushed.push(msg);
      };
      try {
        const res = await admin(server.url, 'POST', '/announcements', {text: 'Doors open', url: 'https://e.org/doors'});
        assert.equal(res.status, 201, res.text);
        // The announcement's text becomes the push `message`, and its link travels under
        // `data.url`.
        assert.deepEqual(pushed, [{message: 'Doors open', data: {url: 'https://e.org/doors'}}]);
        const list = ((await call(server.url, 'GET', '/api/classes/Notification')).json as {results: Rec[]}).results;
        assert.equal(list[0].text, 'Doors open');
        const id = (res.json as Rec).objectId;
        assert.equal((await admin(server.url, 'DELETE', `/announcements/${id}`)).status, 200);
        // Deleting the same announcement again answers 404, unlike removing a session from a saved
        // schedule, where a repeat succeeds.
        assert.equal((await admin(server.url, 'DELETE', `/announcements/${id}`)).status, 404);
        // Within the text limit but too many bytes to relay: refused, nothing stored or pushed.
        const tooLong = await admin(server.url, 'POST', '/announcements', {text: '🎉'.repeat(2000)});
        assert.equal(tooLong.status, 400, tooLong.text);
        assert.equal(pushed.length, 1);
        const after = ((await call(server.url, 'GET', '/api/classes/Notification')).json as {results: Rec[]}).results;
        // `list` was read before the delete, so one entry fewer means two things at once: the
        // deleted announcement is gone and the refused one was not stored.
        assert.equal(after.length, list.length - 1);
      } finally {
        server.app.push.sendToAll = original;
      }
    });

    it('manages maps, FAQs and pages', async () => {
      const png = smallAgenda().files['pic.png'].base64;
      // Shows both ways to give an image: `x1` is uploaded inline and stored, so it comes back as
      // a path on this server; `x2` is a URL and comes back unchanged. The omitted `x3` stays
      // undefined.
      const made = await admin(server.url, 'POST', '/maps', {
        name: 'Hacker Y',
        x1: {name: 'hy.png', contentType: 'image/png', base64: png},
        x2: 'https://cdn.example/hy2.png',
      });
      assert.equal(made.status, 201, made.text);
      let maps = ((await call(server.url, 'GET', '/api/classes/Maps')).json as {results: Rec[]}).results;
      const hy = maps.find((m) => m.name === 'Hacker Y')!;
      assert.match((hy.x1 as {url: string}).url, /^\/api\/files\//);
      assert.equal((hy.x2 as {url: string}).url, 'https://cdn.example/hy2.png');
      assert.equal(hy.x3, undefined);
      // Maps are addressed by name, not by id, so the space has to be encoded in the path.
      assert.equal((await admin(server.url, 'DELETE', '/maps/Hacker%20Y')).status, 200);
      maps = ((await call(server.url, 'GET', '/api/classes/Maps')).json as {results: Rec[]}).results;
      assert.equal(
        maps.find((m) => m.name === 'Hacker Y'),
        undefined,
      );

      // PUT sets the whole list, while the POST after it appends one entry. The exact comparison
      // would fail if FAQs from an earlier import were still there.
      await admin(server.url, 'PUT', '/faqs', [{question: 'A?', answer: '1'}]);
      const added = await admin(server.url, 'POST', '/faqs', {question: 'B?', answer: '2'});
      const faqs = (await admin(server.url, 'GET', '/faqs')).json as {results: {id: string; question: string}[]};
      assert.deepEqual(
        faqs.results.map((f) => f.question),
        ['A?', 'B?'],
      );
      assert.equal((await admin(server.url, 'DELETE', `/faqs/${(added.json as {id: string}).id}`)).status, 200);
      await admin(server.url, 'POST', '/pages', {title: 'Extra', url: 'https://palvio.example/x'});
      const pages = (await admin(server.url, 'GET', '/pages')).json as {results: {title: string}[]};
      // Pages from earlier imports may come first, so the check looks just at the last entry,
      // where a new page belongs.
      assert.equal(pages.results.at(-1)?.title, 'Extra');
    });

    it('loads the demo event: five days, every hall, speakers with pictures, maps, FAQs, pages, announcements', async () => {
      await loadDemo(server.app);
      const list = await agenda(server);
      // A Set keeps the order of first appearance, so this checks that all five days are present
      // and also that the agenda runs through them in order.
      assert.deepEqual([...new Set(list.map((r) => r.day))], [1, 2, 3, 4, 5]);
      // Cuts month and day out of the timestamp: `2027-02-26T09:00:00.000Z` gives `02-26`. All-day
      // sessions are left out, and the year is left open because the demo may choose it.
      const dates = [...new Set(list.filter((r) => !r.allDay).map((r) => iso(r.startTime)!.slice(5, 10)))];
      assert.deepEqual(dates, ['02-26', '02-27', '02-28', '03-01', '03-02']);
      const year = Number(iso(list[0].startTime)!.slice(0, 4));
      // Day 0 of March is the last day of February, so this gives 28 in 2027 and 29 in 2028. In a
      // leap year the fourth day would be 29 February and not 1 March, which would break the dates
      // expected above.
      assert.equal(new Date(Date.UTC(year, 2, 0)).getUTCDate(), 28, 'a year whose February has 28 days');
      const halls = ['FERNHALL', 'FERNHALL A', 'FERNHALL B', 'HACKER X', 'HACKER Y', 'LODEN', 'LODEN C', 'FOOD TENT'];
      assert.deepEqual(
        [...new Set(list.map((r) => String(r.sessionLocation).toUpperCase()))].sort(),
        [...halls].sort(),
      );
      assert.ok(list.some((r) => r.allDay));
      // Requires at least one timed session longer than three hours, 10,800,000 ms, so the demo
      // includes a long entry besides the all-day ones.
      assert.ok(
        list.some((r) => !r.allDay && Date.parse(iso(r.endTime)!) - Date.parse(iso(r.startTime)!) > 3 * 3600_000),
      );
      // Counts sessions by start time; at least one start time must be shared by three or more.
      const slots = new Map<string, number>();
      for (const r of list) slots.set(iso(r.startTime)!, (slots.get(iso(r.startTime)!) ?? 0) + 1);
      assert.ok(
        [...slots.values()].some((n) => n >= 3),
        'several sessions per slot',
      );
      const speakers = list.flatMap((r) => r.speakers as Rec[]);
      // Speakers are counted once per session they appear in, so the number is of appearances, not
      // of different people. The picture's URL is a path, hence the server's address in front of
      // it below.
      assert.ok(speakers.length > 20 && speakers.every((s) => s.speakerPic));
      const pic = await fetch(server.url + (speakers[0].speakerPic as {url: string}).url);
      assert.equal(pic.headers.get('content-type'), 'image/png');
      const maps = ((await call(server.url, 'GET', '/api/classes/Maps')).json as {results: Rec[]}).results;
      assert.deepEqual(maps.map((m) => String(m.name).toUpperCase()).sort(), [...halls].sort());
      assert.ok(maps.every((m) => m.x1 && m.x2 && m.x3));
      const notes = ((await call(server.url, 'GET', '/api/classes/Notification')).json as {results: Rec[]}).results;
      assert.ok(notes.length >= 3);
      const slugs = new Set(list.map((r) => r.sessionSlug));
      const ids = new Set(list.map((r) => r.objectId));
      for (const n of notes.filter((x) => String(x.url ?? '').startsWith('kedo://'))) {
        const target = String(n.url).slice('kedo://'.length);
        assert.ok(slugs.has(target) || ids.has(target), `announcement link ${String(n.url)} names a session`);
      }
      const params = ((await call(server.url, 'GET', '/api/config')).json as {params: Record<string, string>}).params;
      // Compares the full set of keys, so a parameter added to the demo or dropped from it has to
      // be changed here as well.
      assert.deepEqual(Object.keys(params).sort(), [
        'appInvitePreviewImageURL',
        'appLinkURL',
        'sessionURLTemplate',
        'wifiNetwork',
        'wifiPassword',
      ]);
      assert.match(params.sessionURLTemplate, /\{slug\}/);
    });
  });
}

describe('admin command line', () => {
  // The command-line tests share this folder. What the commands store here is later opened by a
  // server, and it is removed after the suite.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-cli-'));
  // The settings after the spread override those of the same name in the caller's environment, so
  // a developer's own database or key is not used by accident.
  const env = {
    ...process.env,
    KEDO_DATA_DIR: dataDir,
    KEDO_ADMIN_KEY: ADMIN_KEY,
    DATABASE_URL: '',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
  };
  // Runs the TypeScript source in a child process through the tsx loader and waits for it to end,
  // so commands run strictly one after another. If a command hangs past 60 seconds it is killed
  // and its status is null, which fails the exit code checks.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'admin', 'cli.ts'), ...args], {
      env,
      encoding: 'utf8',
      timeout: 60_000,
    });
  after(() => fs.rmSync(dataDir, {recursive: true, force: true}));

  it('answers `help` (and no command) with the list of commands', () => {
    for (const args of [['help'], ['--help'], []]) {
      const answer = cli(...args);
      assert.equal(answer.status, 0, `${args.join(' ')}: ${answer.stderr}`);
      // With the `m` flag `^` matches at the start of any line, so each command must open a line
      // of its own, indented by two spaces.
      for (const command of ['import', 'announce', 'config', 'maps', 'faqs', 'pages'])
        assert.match(answer.stdout, new RegExp(`^  ${command} `, 'm'));
    }
    const unknown = cli('nonsense');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /Unknown command nonsense/);
  });

  it('imports with progress, refuses a broken file without changes, posts, sets config and manages content', async () => {
    const ok = cli('import', path.join(here, 'fixtures', 'frab-schedule.xml'));
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /Imported 3 sessions and 2 speakers \(frab\/Pentabarf schedule XML\)/);
    // Progress goes to stderr and the result to stdout, so a script can read the result without
    // the progress lines mixed in.
    assert.match(ok.stderr, /sessions 3\/3/);

    const broken = path.join(dataDir, 'broken.json');
    // Empties one title and leaves the rest valid. The message must then lead to the exact spot:
    // `days[1]` counts from zero and is the second day, and `Fernhall[0]` is the first event in
    // that room.
    fs.writeFileSync(broken, fixture('frab-schedule.json').replace('"Hackathon Sprint"', '""'));
    const refused = cli('import', broken);
    assert.equal(refused.status, 1);
    assert.match(
      refused.stderr,
      /Error: Schedule JSON: schedule\.conference\.days\[1\]\.rooms\.Fernhall\[0\]\.title \(event [\w-]+\): no title\n$/,
    );

    assert.equal(cli('announce', 'Gates open', '--url', 'https://e.org/gates', '--de', 'Tore offen').status, 0);
    assert.equal(cli('config', 'set', 'wifiNetwork', 'CLI-Net').status, 0);
    // An unknown configuration key is refused with exit code 1 instead of being stored, so a
    // typing error does not go unnoticed.
    assert.equal(cli('config', 'set', 'nope', 'x').status, 1);
    assert.equal(cli('faqs', 'add', 'Q?', 'A.').status, 0);
    const png = path.join(dataDir, 'hall.png');
    fs.writeFileSync(png, Buffer.from(smallAgenda().files['pic.png'].base64, 'base64'));
    assert.equal(cli('maps', 'add', 'Loden', '--x1', png).status, 0, 'maps add');
    assert.equal(cli('pages', 'add', 'Lumfest', '--url', 'https://palvio.example/l', '--logo', png).status, 0);

    // Opens the same data folder once the commands have finished. The checks below therefore show
    // that each command really stored its change, and not merely that it exited with 0.
    const server = await startServer({kind: 'sqlite', overrides: {dataDir}});
    try {
      const titles = (await agenda(server)).map((r) => r.sessionTitle);
      assert.deepEqual(
        titles,
        ['Designing Light for the Stage', 'Fire and Bread', 'Morning Talk'],
        'the broken import left the first one',
      );
      const notes = ((await call(server.url, 'GET', '/api/classes/Notification')).json as {results: Rec[]}).results;
      assert.equal(notes[0].text, 'Gates open');
      // The `--de` option ends up as an entry in `texts` beside the main text, keyed by language.
      assert.deepEqual(notes[0].texts, {de: 'Tore offen'});
      assert.equal(
        ((await call(server.url, 'GET', '/api/config')).json as {params: {wifiNetwork: string}}).params.wifiNetwork,
        'CLI-Net',
      );
      const maps = ((await call(server.url, 'GET', '/api/classes/Maps')).json as {results: Rec[]}).results;
      assert.equal(maps[0].name, 'Loden');
      const gql = await call(server.url, 'POST', '/graphql', {
        body: {query: '{ viewer { faqs { question } pages { title logo } } }'},
      });
      const viewer = (
        gql.json as {data: {viewer: {faqs: {question: string}[]; pages: {title: string; logo: string}[]}}}
      ).data.viewer;
      assert.deepEqual(viewer.faqs, [{question: 'Q?'}]);
      assert.match(viewer.pages[0].logo, /\/api\/files\//);
    } finally {
      await server.close();
    }
  });
});
