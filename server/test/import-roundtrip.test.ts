/**
 * Each supported format through the admin command line into the served
 * agenda and event record, on SQLite and PostgreSQL; and bad input through
 * the command line: refused whole with the agenda exactly as before.
 */
import assert from 'node:assert/strict';
import {spawnSync} from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {after, before, describe, it} from './suite.js';
import pg from 'pg';
import {DATABASES, PG_URL, ADMIN_KEY, call, snapshot, startServer, type DbKind, type TestServer} from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolves against this file's own folder, so the tests work from any working directory.
 */
const fixture = (name: string) => path.join(here, 'fixtures', 'import', name);

/**
 * Only `objectId` is typed; other fields stay `unknown`, so each check has to compare or cast them
 * itself.
 */
type Rec = Record<string, unknown> & {objectId: string};
type Event = {
  title: string;
  timeZone: string;
  days: string[];
  rooms: {name: string; color: string}[];
  calendar: unknown;
};

/** A database both the command line and a server use. */
function database(kind: DbKind) {
  // Each call creates its own temporary folder, and on PostgreSQL its own schema name as well, so
  // cases never see each other's data. Whoever calls this must call `drop()` at the end.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-rt-'));
  // Six random bytes become twelve hex digits after `t_`, so parallel or repeated runs can share
  // one PostgreSQL database. The name holds only letters, digits and an underscore, which is why
  // `drop()` can put it straight into a quoted identifier.
  const schema = kind === 'postgres' ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  // The named keys come after the spread so that they override whatever the test process
  // inherited, for example a DATABASE_URL set in a developer's shell.
  const env = {
    ...process.env,
    KEDO_DATA_DIR: dataDir,
    KEDO_ADMIN_KEY: ADMIN_KEY,
    DATABASE_URL: kind === 'postgres' ? PG_URL : '',
    KEDO_DB_SCHEMA: schema ?? '',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    KEDO_LOAD_DEMO: '0',
  };
  return {
    dataDir,
    schema,
    // Runs the command from its TypeScript source through the tsx loader, as a separate process.
    // `spawnSync` blocks this process until the command exits. A failing command does not throw;
    // it shows in `status`, and a run killed by the timeout has status null, which fails the
    // comparisons with 0 or 1.
    cli: (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '..', 'src', 'admin', 'cli.ts'), ...args], {
        env,
        encoding: 'utf8',
        timeout: 120_000,
      }),
    // Has to name the same store as `env` above: the schema on PostgreSQL, the folder on SQLite.
    // If the two differ, the server would not serve what the command line imported.
    serve: () =>
      startServer({
        kind,
        overrides: kind === 'postgres' ? {databaseSchema: schema} : {dataDir},
      }),
    // Call this once the server is closed. `IF EXISTS` lets it succeed even if a command failed
    // before the schema was created, so cleanup does not hide the real error.
    async drop() {
      if (schema) {
        const client = new pg.Client({connectionString: PG_URL});
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      fs.rmSync(dataDir, {recursive: true, force: true});
    },
  };
}

/**
 * Reads over HTTP rather than from the tables, so the checks cover what a client receives. Each
 * call fetches afresh, so call it again after an import.
 */
const served = async (server: TestServer) => ({
  agenda: ((await call(server.url, 'GET', '/api/classes/Agenda')).json as {results: Rec[]}).results,
  event: ((await call(server.url, 'GET', '/api/event')).json as {event: Event}).event,
});
/**
 * Keeps the first 16 characters of `iso`, date and time to the minute: `2027-11-03T10:00:00`
 * becomes `2027-11-03T10:00`. No zone conversion takes place, so the expected values are clock
 * times at the event.
 */
const wall = (v: unknown) => (v as {iso: string}).iso.slice(0, 16);

/**
 * `format` must match what the import prints, and `check` receives what the server returns after
 * the first import of `file`.
 */
type Case = {
  file: string;
  format: RegExp;
  check: (agenda: Rec[], event: Event) => void;
};

/**
 * The loop below turns every entry into one test per database, so a new format needs only a
 * fixture and an entry here.
 */
const CASES: Case[] = [
  {
    file: 'kedo-two-days.json',
    format: /Kedo agenda JSON/,
    check(agenda, event) {
      assert.deepEqual(event.days, ['2027-06-05', '2027-06-06']);
      assert.equal(event.timeZone, 'Europe/Lisbon');
      assert.equal(event.title, 'Lantern Weekend');
      // The checks rely on the order in which the server lists sessions, here and wherever
      // `agenda` is indexed or mapped.
      const [a] = agenda;
      assert.equal(a.subtitle, 'From sand to light');
      assert.equal(a.url, 'https://lanterns.example.org/lw-1');
      assert.deepEqual(a.links, [{title: 'Gallery', url: 'https://lanterns.example.org/gallery'}]);
      assert.equal(a.sessionDescription, 'We blow glass.\n\n• sand\n• fire');
      // The same description in block form: the paragraph is block 0 and the two bullets together
      // form block 1, a single list.
      assert.equal((a.descriptionRich as {t: string}[])[1].t, 'list');
    },
  },
  {
    file: 'pretalx-kolkata.json',
    format: /frab\/pretalx schedule JSON/,
    check(agenda, event) {
      assert.equal(event.timeZone, 'Asia/Kolkata');
      assert.deepEqual(event.days, ['2027-11-03', '2027-11-04', '2027-11-05']);
      assert.deepEqual(event.calendar, {url: 'https://calendar.google.com/calendar/render', ctz: 'Asia/Kolkata'});
      // `?? null` makes an absent subtitle and a null one compare equal; strict deep equality
      // would tell undefined from null.
      assert.deepEqual(
        agenda.map((r) => [r.sessionTitle, r.subtitle ?? null, r.day, wall(r.startTime), r.sessionLocation]),
        [
          ['Opening', 'Why we gather', 1, '2027-11-03T10:00', 'Auditorium'],
          ['Soldering workshop', null, 1, '2027-11-03T14:00', 'Lab'],
          ['Soldering workshop', null, 1, '2027-11-04T14:00', 'Lab'],
          ['Closing', null, 3, '2027-11-05T17:00', 'Auditorium'],
        ],
      );
      const opening = agenda[0];
      // The abstract repeats the description's first paragraph: shown once.
      assert.equal(opening.sessionDescription, 'Welcome to Kolkata Code Days.\n\nSee the guide.');
      // The plain text above keeps only the words "See the guide.", so the link target has to
      // survive in the rich form.
      assert.ok(JSON.stringify(opening.descriptionRich).includes('https://kol27.example.org/guide'));
      assert.deepEqual(opening.links, [{title: 'Slides', url: 'https://slides.example.org/k11'}]);
      // A session without speakers must still carry an empty list, otherwise the inner `map` would
      // throw.
      assert.deepEqual(
        agenda.map((r) => (r.speakers as Rec[]).map((s) => s.speakerName)),
        [['Asha Rao'], ['Dev Mehta'], ['Dev Mehta'], []],
      );
      // The character after "Bring" is a no-break space; an ordinary space there would fail the
      // comparison.
      assert.equal(agenda[1].sessionDescription, 'Bring\u00a0a laptop.');
      assert.notEqual(agenda[1].sessionSlug, agenda[2].sessionSlug, 'a repeat run gets a slug of its own');
    },
  },
  {
    file: 'schedule-v2-brisbane.json',
    format: /schedule JSON \(events and persons\)/,
    check(agenda, event) {
      assert.equal(event.timeZone, 'Australia/Brisbane');
      assert.deepEqual(event.days, ['2027-07-09']);
      // Both sessions start at 09:00 in the same room, so this also pins their order, and the one
      // without a track still has an empty tag list.
      assert.deepEqual(
        agenda.map((r) => [r.sessionTitle, r.day, wall(r.startTime), wall(r.endTime), r.sessionLocation, r.tags]),
        [
          ['Morning keynote', 1, '2027-07-09T09:00', '2027-07-09T10:00', 'River Room', ['Keynotes']],
          ['Panel', 1, '2027-07-09T09:00', '2027-07-09T10:30', 'River Room', []],
        ],
      );
      assert.equal(agenda[0].url, 'https://bne.example.org/bn-1');
      assert.deepEqual(
        (agenda[0].descriptionRich as {t: string}[]).map((b) => b.t),
        ['h', 'list'],
      );
      assert.deepEqual(
        (agenda[1].speakers as Rec[]).map((s) => s.speakerName),
        ['Kai Nguyen', 'Lee Hart'],
      );
      const kai = (agenda[0].speakers as Rec[])[0];
      assert.equal(kai.speakerBio, 'Writes compilers.');
      assert.ok(kai.bioRich);
    },
  },
  {
    file: 'pentabarf-8-days.xml',
    format: /frab\/Pentabarf schedule XML/,
    check(agenda, event) {
      assert.equal(event.timeZone, 'Asia/Tokyo');
      // Day boundaries written in UTC date each day the evening before; the sessions' dates win.
      assert.deepEqual(event.days, [
        '2027-04-10',
        '2027-04-11',
        '2027-04-12',
        '2027-04-13',
        '2027-04-14',
        '2027-04-15',
        '2027-04-16',
        '2027-04-17',
      ]);
      const night = agenda.find((r) => r.sessionTitle === 'Café night \u2013 after hours')!;
      // The session starts at 01:30 on 11 April yet belongs to day 1, which is 10 April. A
      // session's day therefore cannot be worked out from the date of its start time alone.
      assert.equal(night.day, 1);
      assert.equal(wall(night.startTime), '2027-04-11T01:30');
      assert.deepEqual(
        (night.speakers as Rec[]).map((s) => s.speakerName),
        ['Yūki Satō'],
      );
      assert.equal(agenda.find((r) => r.sessionSlug === 'tk-2-1')!.sessionLocation, 'Hall B');
      assert.deepEqual(agenda[0].links, [{title: 'Video', url: 'https://tokyo.example.org/v/1'}]);
      assert.equal(agenda[0].sessionDescription, 'Opening of day 1.');
      assert.deepEqual(
        event.rooms.map((r) => r.name),
        ['Hall A', 'Hall B'],
      );
      assert.notEqual(event.rooms[0].color, event.rooms[1].color);
    },
  },
  {
    file: 'berlin.ics',
    format: /iCalendar/,
    check(agenda, event) {
      assert.equal(event.timeZone, 'Europe/Berlin');
      assert.deepEqual(event.days, ['2027-09-22', '2027-09-23']);
      assert.deepEqual(
        agenda.map((r) => [r.sessionTitle, r.day, wall(r.startTime), r.sessionLocation, r.url ?? null]),
        [
          ['Stadt & Licht', 1, '2027-09-22T10:00', 'Saal 1', 'https://berlin.example.org/bd-1'],
          ['Morning run', 2, '2027-09-23T10:00', 'Park', null],
        ],
      );
      assert.ok(JSON.stringify(agenda[0].descriptionRich).includes('https://berlin.example.org/city'));
    },
  },
];

for (const {kind, skip} of DATABASES) {
  describe(`import round trips through the command line (${kind})`, {skip, timeout: 600_000}, () => {
    for (const c of CASES) {
      it(`${c.file}: imported, served, and the same ids on a re-import`, async () => {
        // A fresh store for each test, so the first import always meets an empty agenda.
        const db = database(kind);
        try {
          const first = db.cli('import', fixture(c.file));
          assert.equal(first.status, 0, first.stderr);
          // The command is given only a path, so this shows which format the import recognised by
          // itself.
          assert.match(first.stdout, c.format);
          const server = await db.serve();
          try {
            const {agenda, event} = await served(server);
            c.check(agenda, event);
            // The server is still running here, so the second read also shows that it picks up
            // what another process wrote.
            const again = db.cli('import', fixture(c.file));
            assert.equal(again.status, 0, again.stderr);
            const after = await served(server);
            // Saves point at sessions by this id, so a re-import that issued new ids would orphan
            // them. Comparing the whole lists also catches duplicated, lost or reordered sessions.
            assert.deepEqual(
              after.agenda.map((r) => r.objectId),
              agenda.map((r) => r.objectId),
            );
          } finally {
            // The inner `finally` closes the server before the outer one removes its store; the
            // outer one also runs when the server never started.
            await server.close();
          }
        } finally {
          await db.drop();
        }
      });
    }
  });
}

describe('bad input through the command line (sqlite)', {timeout: 600_000}, () => {
  // The tests below share this database and server and depend on running in order: the first two
  // leave the agenda untouched, the third empties it, and the last imports it again.
  const db = database('sqlite');
  let server: TestServer;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-bad-'));
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };
  before(async () => {
    const first = db.cli('import', fixture('pretalx-kolkata.json'));
    assert.equal(first.status, 0, first.stderr);
    server = await db.serve();
  });
  after(async () => {
    await server.close();
    await db.drop();
    fs.rmSync(dir, {recursive: true, force: true});
  });

  it('refuses in one line, with the agenda exactly as before', async () => {
    const before = await snapshot(server.app);
    // A well-formed schedule with no days, so the refusal comes from the check for sessions and
    // not from the parser.
    const empty = write('empty.json', JSON.stringify({schedule: {version: '1', conference: {title: 'E', days: []}}}));
    const cut = fs.readFileSync(fixture('pentabarf-8-days.xml'), 'utf8').slice(0, 1500);
    const cases: [string[], RegExp][] = [
      [['import', path.join(dir, 'missing.xml')], /^Error: No such file: .*missing\.xml\n$/],
      [['import', dir], /^Error: .* is a folder; name the schedule file inside it\n$/],
      [['import', empty], /^Error: The import holds no sessions; the agenda is left as it was/],
      [
        ['import', write('cut.xml', cut)],
        /^Error: Schedule XML: not well-formed XML.* line \d+, column \d+.*cut short/,
      ],
      [
        ['import', write('page.html', '<!doctype html><html></html>')],
        /^Error: Not a schedule this import reads: the file looks like a web page/,
      ],
      [['import', fixture('pretalx-kolkata.json'), '--time-zone', 'Nowhere/City'], /unknown time zone "Nowhere\/City"/],
    ];
    // All the refusals run against the same filled agenda, so the single snapshot after the loop
    // covers every one of them.
    for (const [args, message] of cases) {
      const answer = db.cli(...args);
      assert.equal(answer.status, 1, args.join(' '));
      assert.match(answer.stderr, message, args.join(' '));
      // `trim` drops the final newline, so a count of one means that no stack trace or second
      // message follows.
      assert.equal(answer.stderr.trim().split('\n').length, 1, `one line: ${answer.stderr}`);
    }
    assert.equal(await snapshot(server.app), before);
  });

  it('--check prints counts by day and room and the warnings, and writes nothing', async () => {
    const before = await snapshot(server.app);
    const answer = db.cli('import', '--check', fixture('pentabarf-8-days.xml'));
    assert.equal(answer.status, 0, answer.stderr);
    // The `m` flag lets `^` and `$` match at single lines of the longer output. The room counts
    // below add up to this total: 8 + 1 = 9.
    assert.match(
      answer.stdout,
      /^Would import 9 sessions and 9 speakers \(frab\/Pentabarf schedule XML\); nothing was written$/m,
    );
    assert.match(answer.stdout, /^Time zone: Asia\/Tokyo$/m);
    assert.match(answer.stdout, /^ {2}Day 1 \(2027-04-10\): 2$/m);
    assert.match(answer.stdout, /^ {2}Day 8 \(2027-04-17\): 1$/m);
    assert.match(answer.stdout, /^ {2}Hall A: 8$/m);
    assert.match(answer.stdout, /^ {2}Hall B: 1$/m);
    // Repeat runs only cause a warning; the same file was imported with exit status 0 in `before`.
    const repeats = db.cli('import', '--check', fixture('pretalx-kolkata.json'));
    assert.match(repeats.stdout, /^Warning: Event "k-12" appears 2 times \(repeat runs\)/m);
    assert.equal(await snapshot(server.app), before);
  });

  it('an empty agenda only with --allow-empty; a replacement says how many saves it removes and keeps the rest', async () => {
    const {agenda} = await served(server);
    const user = crypto.randomUUID();
    const now = Date.now();
    // The user goes in before the saves, because they carry its id.
    await server.app.db
      .insertInto('users')
      .values({id: user, palvio_id: user, name: 'Tester', shared_schedule: null, created_at: now, updated_at: now})
      .execute();
    // Saves of two sessions: the opening stays in the next file, the closing does not.
    const kept = agenda.find((r) => r.sessionTitle === 'Opening')!.objectId;
    const gone = agenda.find((r) => r.sessionTitle === 'Closing')!.objectId;
    await server.app.db
      .insertInto('user_schedule')
      .values([kept, gone].map((agenda_id) => ({user_id: user, agenda_id, created_at: now})))
      .execute();
    const smaller = JSON.parse(fs.readFileSync(fixture('pretalx-kolkata.json'), 'utf8')) as {
      schedule: {conference: {days: {rooms: Record<string, unknown>}[]}};
    };
    // Index 2 is the third day, 5 November, whose only session is "Closing". Emptying its rooms
    // drops that session and its save while "Opening" stays.
    smaller.schedule.conference.days[2].rooms = {};
    const file = write('smaller.json', JSON.stringify(smaller));
    // The dry run comes first: if it deleted anything, the real import below would no longer find
    // one save to remove.
    const check = db.cli('import', '--check', file);
    assert.match(check.stdout, /^Would remove 1 saved sessions of attendees$/m);
    const answer = db.cli('import', file);
    assert.equal(answer.status, 0, answer.stderr);
    assert.match(answer.stdout, /^Removed 1 saved sessions of attendees/m);
    const saves = await server.app.db
      .selectFrom('user_schedule')
      .select('agenda_id')
      .where('user_id', '=', user)
      .execute();
    // The save of "Opening" survives only if the replacement keeps that session's id.
    assert.deepEqual(
      saves.map((s) => s.agenda_id),
      [kept],
    );

    const empty = write('none.json', JSON.stringify({schedule: {version: '1', conference: {title: 'E', days: []}}}));
    // The same kind of file is refused in the first test without the flag.
    const cleared = db.cli('import', empty, '--allow-empty');
    assert.equal(cleared.status, 0, cleared.stderr);
    assert.equal((await served(server)).agenda.length, 0);
  });

  it('sets the rest of the event from the command line', async () => {
    // The test before this one left the agenda empty, so the import is needed to bring back the
    // rooms and the calendar used below.
    assert.equal(db.cli('import', fixture('pretalx-kolkata.json')).status, 0);
    const set = db.cli('event', 'set', 'title', 'Kolkata Code Days');
    assert.equal(set.status, 0, set.stderr);
    assert.equal(db.cli('event', 'set', 'cityLine', 'KOLKATA, IN').status, 0);
    // The argument is text but must be stored as the number 330, as the strict comparison below
    // requires. Setting one dotted key must also leave `url` and `ctz` in place.
    assert.equal(db.cli('event', 'set', 'calendar.offsetMinutes', '330').status, 0);
    assert.equal(db.cli('event', 'room-color', 'Lab', '#112233').status, 0);
    const {event} = await served(server);
    assert.equal(event.title, 'Kolkata Code Days');
    assert.deepEqual(event.calendar, {
      url: 'https://calendar.google.com/calendar/render',
      ctz: 'Asia/Kolkata',
      offsetMinutes: 330,
    });
    assert.equal(event.rooms.find((r) => r.name === 'Lab')?.color, '#112233');
    const bad = db.cli('event', 'set', 'timeZone', 'Atlantis/Deep');
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /^Error: timeZone: unknown time zone "Atlantis\/Deep"\n$/);
    const shown = db.cli('event', 'show');
    // The output has to be nothing but JSON to parse, and the title shows that the refused change
    // did not undo the earlier one.
    assert.equal((JSON.parse(shown.stdout) as Event).title, 'Kolkata Code Days');
  });
});
