/**
 * The import readers on small fixtures of the faults real conference exports
 * carry, one class of fault at a time (as tables where they share a shape).
 * These read only; the round trips through the command line into the served
 * agenda are in import-roundtrip.test.ts.
 */
import assert from 'node:assert/strict';
import {describe, it} from './suite.js';
import {readImport} from '../src/admin/service.js';
import {eventDays} from '../src/admin/days.js';
import type {AgendaImport, ImportSession} from '../src/admin/model.js';

/**
 * Session times hold the event's wall clock as if it were UTC, so printing them in UTC gives the
 * local time back: 10:00 in Berlin prints as 10:00, not 09:00. Cut to 16 characters, that is, to
 * the minute; a missing end stays null.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString().slice(0, 16));
const read = (text: string, timeZone?: string) => readImport(text, {timeZone});
/**
 * Replaces the speaker ids, which the reader makes up, by names, so the expectations don't depend
 * on how ids are built. An id without a speaker shows up as undefined and fails the comparison.
 */
const bySpeaker = (imp: AgendaImport) => {
  const names = new Map(imp.speakers.map((s) => [s.id, s.name]));
  return imp.sessions!.map((s) => [s.title, s.speakerIds.map((id) => names.get(id))]);
};

/** A frab XML schedule around the given day and room elements. */
const xml = (body: string, conference = '<time_zone_name>Europe/Berlin</time_zone_name>') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<schedule><version>1</version><conference><title>Test</title>${conference}</conference>\n${body}\n</schedule>`;
/**
 * Fixed at 10:00 for half an hour; inner adds further elements. The id is the length of the guid,
 * so 'a1' and 'a2' both carry id 2 and only the guid tells them apart.
 */
const xmlEvent = (guid: string, inner: string) =>
  `<event guid="${guid}" id="${guid.length}"><title>Talk ${guid}</title><start>10:00</start><duration>00:30</duration>${inner}</event>`;

/** A frab JSON schedule of one day. */
const frabJson = (events: unknown[], extra: Record<string, unknown> = {}, room = 'Hall') =>
  JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        title: 'T',
        start: '2027-03-10',
        time_zone_name: 'Europe/Berlin',
        days: [{index: 1, date: '2027-03-10', rooms: {[room]: events}, ...extra}],
      },
    },
  });
/**
 * A complete, valid event, so that a test changes just the field it is about. A field set to
 * undefined is dropped by JSON.stringify and so is missing from the file.
 */
const ev = (over: Record<string, unknown> = {}) => ({
  guid: 'g1',
  id: 1,
  date: '2027-03-10T10:00:00+01:00',
  start: '10:00',
  duration: '00:45',
  room: 'Hall',
  title: 'A talk',
  persons: [],
  links: [],
  ...over,
});

describe('import readers: faults of real exports', () => {
  it('tells persons apart by id and name together: reused ids and ids all 0 never attach a wrong name', () => {
    // Id 1 stands for Ada, then Ben, then Ada again with a guid, and id 0 for Cleo, Dan and Cleo.
    // Matching by id alone would hand Ben's talk to Ada.
    const merged = xml(`<day index="1" date="2027-03-10"><room name="A">
      ${xmlEvent('a1', '<persons><person id="1">Ada Stone</person></persons>')}
      ${xmlEvent('a2', '<persons><person id="1">Ben Ray</person><person id="0">Cleo Park</person></persons>')}
      ${xmlEvent('a3', '<persons><person id="0">Dan Wu</person><person id="1" guid="p-1">Ada Stone</person></persons>')}
      ${xmlEvent('a4', '<persons><person id="0">Cleo Park</person></persons>')}
    </room></day>`);
    const imp = read(merged).imp;
    assert.deepEqual(bySpeaker(imp), [
      ['Talk a1', ['Ada Stone']],
      ['Talk a2', ['Ben Ray', 'Cleo Park']],
      ['Talk a3', ['Dan Wu', 'Ada Stone']],
      ['Talk a4', ['Cleo Park']],
    ]);
    // One speaker per person: Ada (by id 1, then id 1 with a guid) and Cleo (id 0 twice) are one each.
    assert.equal(imp.speakers.length, 4);
  });

  it('keeps repeat runs of one guid as sessions of their own, with ids stable across re-imports, and warns', () => {
    // The three runs differ in date alone. Each still carries start '10:00' from ev(), so the
    // expected 14:00 and 16:00 also show that the full date and time wins over the short start.
    const file = frabJson([
      ev({guid: 'ws', title: 'Workshop', date: '2027-03-10T10:00:00+01:00'}),
      ev({guid: 'ws', title: 'Workshop', date: '2027-03-10T14:00:00+01:00'}),
      ev({guid: 'ws', title: 'Workshop', date: '2027-03-10T16:00:00+01:00'}),
    ]);
    const first = read(file).imp;
    const again = read(file).imp;
    const ids = first.sessions!.map((s) => s.id);
    assert.equal(new Set(ids).size, 3);
    // The second reading starts from nothing but the same text, so equal ids mean they come from
    // the content and not from chance or a counter kept between imports.
    assert.deepEqual(
      again.sessions!.map((s) => s.id),
      ids,
    );
    assert.deepEqual(
      first.sessions!.map((s) => iso(s.startTime)),
      ['2027-03-10T10:00', '2027-03-10T14:00', '2027-03-10T16:00'],
    );
    assert.match(first.warnings!.join('\n'), /"ws" appears 3 times \(repeat runs\)/);
  });

  it('puts start times past midnight on the next calendar day of the same festival day', () => {
    // Each case is a name, a file and the expected sessions as 'title day start'. The day number
    // and the calendar date are compared separately because they part after midnight: 'Night' at
    // 01:30 belongs to day 1 but is dated the 11th.
    const cases: [string, string, string[]][] = [
      [
        'XML with the day\u2019s own start and end',
        xml(`<day index="1" date="2027-03-10" start="2027-03-10T10:00:00+01:00" end="2027-03-11T04:00:00+01:00"><room name="A">
          ${xmlEvent('n1', '')}
          <event guid="n2"><title>Late</title><start>23:30</start><duration>01:00</duration></event>
          <event guid="n3"><title>Night</title><start>01:30</start><duration>01:00</duration></event>
        </room></day>
        <day index="2" date="2027-03-11" start="2027-03-11T10:00:00+01:00" end="2027-03-12T04:00:00+01:00"><room name="A">
          <event guid="n4"><title>Morning</title><start>10:00</start><duration>01:00</duration></event>
        </room></day>`),
        [
          'Talk n1 1 2027-03-10T10:00',
          'Late 1 2027-03-10T23:30',
          'Night 1 2027-03-11T01:30',
          'Morning 2 2027-03-11T10:00',
        ],
      ],
      [
        'Pentabarf XML with the hour the day changes',
        '\uFEFF' +
          xml(
            `<day index="1" date="2027-03-10"><room name="A">
          <event guid="p1"><title>Dawn</title><start>06:30</start><duration>00:30</duration></event>
          <event guid="p2"><title>Late</title><start>08:30</start><duration>00:30</duration></event>
        </room></day>`,
            '<time_zone_name>Europe/Berlin</time_zone_name><day_change>07:00:00</day_change>',
          ),
        ['Dawn 1 2027-03-11T06:30', 'Late 1 2027-03-10T08:30'],
      ],
      [
        'JSON without day bounds (small hours belong to the night before)',
        frabJson([
          {...ev({guid: 'j1', title: 'Evening', start: '21:00'}), date: undefined},
          {...ev({guid: 'j2', title: 'Small hours', start: '02:15'}), date: undefined},
        ]),
        ['Evening 1 2027-03-10T21:00', 'Small hours 1 2027-03-11T02:15'],
      ],
    ];
    for (const [name, file, expected] of cases) {
      // In the second file the day changes at 07:00, so 06:30 is before the change and moves to
      // the 11th, while 08:30 stays on the 10th. In the third there are neither bounds nor a
      // change hour, and 02:15 still goes to the 11th.
      const imp = read(file).imp;
      assert.deepEqual(
        imp.sessions!.map((s) => `${s.title} ${s.day} ${iso(s.startTime)}`),
        expected,
        name,
      );
      // Sessions dated the 11th must not pull day 1 along: in the second file one of the two
      // sessions lies on the 11th, and the day is still the 10th.
      const {days} = eventDays(imp.sessions!, {});
      assert.equal(days[0], '2027-03-10', `${name}: the night stays on its day`);
    }
  });

  it('decodes character references and HTML entities in every text field', () => {
    // Two layers are mixed here. &amp;#x27; style references are XML and vanish in parsing,
    // whereas &amp;eacute; parses to the text &eacute; and needs a second, HTML decoding to become
    // é.
    const file = xml(`<day index="1" date="2027-03-10"><room name="Caf&amp;eacute; Hall">
      <event guid="e1"><title>Rock &#x27;n&#x27; Roll &#8211; Caf&amp;eacute; &amp;rsquo;27</title><subtitle>L&amp;auml;rm</subtitle>
        <start>10:00</start><duration>00:30</duration><track>Kunst &amp;amp; Kultur</track>
        <abstract>Fran&amp;ccedil;ois&amp;#39; talk</abstract>
        <persons><person id="3">Jos&amp;eacute; N&#250;&#241;ez</person></persons></event>
    </room></day>`);
    const imp = read(file).imp;
    const s = imp.sessions![0];
    assert.equal(s.title, "Rock 'n' Roll \u2013 Café \u201927");
    assert.equal(s.subtitle, 'Lärm');
    assert.deepEqual(s.tags, ['Kunst & Kultur']);
    assert.equal(s.description, "François' talk");
    assert.equal(s.location, 'Café Hall');
    assert.equal(imp.speakers[0].name, 'José Núñez');
  });

  it("lets the event's own room win over the room it is listed under", () => {
    // The first event names Saal 2 while standing under Saal 1; the second names no room and takes
    // the one it stands under.
    const file = xml(`<day index="1" date="2027-03-10"><room name="Saal 1">
      ${xmlEvent('r1', '<room>Saal 2</room>')}
      ${xmlEvent('r2', '')}
    </room></day>`);
    assert.deepEqual(
      read(file).imp.sessions!.map((s) => s.location),
      ['Saal 2', 'Saal 1'],
    );
  });

  it('keeps a subtitle as its own field, also where the export glued it to the title', () => {
    // Padded from 47 to exactly 60 characters. With ': ' and the 74 characters after it the glued
    // title is 136 long, clearly a title and subtitle run together.
    const long = 'Reproducible builds for the rest of us, at last'.padEnd(60, '!');
    // Rows are the fields, the expected title and the expected subtitle. A subtitle repeated at
    // the end of the title is cut from the title. Without a subtitle field, a very long title is
    // split at its colon, but a short one such as 'Rust: a short intro' stays whole.
    const cases: [Record<string, unknown>, string, string | undefined][] = [
      [{title: 'Lights', subtitle: 'On stage'}, 'Lights', 'On stage'],
      [{title: 'Lights: On stage', subtitle: 'On stage'}, 'Lights', 'On stage'],
      [
        {title: `${long}: and why it matters to everyone who ships software to real people every day`},
        long,
        'and why it matters to everyone who ships software to real people every day',
      ],
      [{title: 'Rust: a short intro'}, 'Rust: a short intro', undefined],
    ];
    for (const [fields, title, subtitle] of cases) {
      const s = read(frabJson([ev(fields)])).imp.sessions![0];
      assert.deepEqual([s.title, s.subtitle], [title, subtitle], JSON.stringify(fields));
    }
  });

  it('shows an abstract repeated in the description once', () => {
    // Rows are abstract, description and the expected text. The second has the abstract as the
    // opening paragraph of an HTML description, and the last differs in spacing alone: both count
    // as repeats. Texts that really differ are joined with a blank line, abstract first.
    const cases: [unknown, unknown, string][] = [
      ['Same text.', 'Same text.', 'Same text.'],
      ['Short.', '<p>Short.</p><p>And more.</p>', 'Short.\n\nAnd more.'],
      ['One thing.', 'Another thing.', 'One thing.\n\nAnother thing.'],
      [null, 'Only a description.', 'Only a description.'],
      ['  Spaces   differ.', 'Spaces differ.', 'Spaces differ.'],
    ];
    for (const [abstract, description, expected] of cases) {
      const s = read(frabJson([ev({abstract, description})])).imp.sessions![0];
      assert.equal(s.description, expected, JSON.stringify([abstract, description]));
    }
  });

  it('turns Markdown and HTML descriptions into the safe tree, keeping plain text beside it', () => {
    // The link with the javascript address must lose its target and keep its word, so 'this' ends
    // up in the plain run ' and this.'.
    const md =
      '## Plan\n\nWe **build** a [lamp](https://lamps.example.org) and [this](javascript:alert(1)).\n\n- solder\n- glue';
    // The script goes together with its content and the image leaves nothing behind, while the
    // data: link keeps its text x. The line break after the em element becomes an ordinary space.
    const html =
      '<h3>Plan</h3><p>We <em>build</em>\n a <a href="https://lamps.example.org">lamp</a><script>alert(1)</script> <a href="data:text/html,x">x</a><img src=x onerror=alert(1)></p><ol><li>solder</li></ol>';
    const a = read(frabJson([ev({description: md})])).imp.sessions![0];
    assert.deepEqual(a.descriptionRich, [
      {t: 'h', level: 2, c: [{t: 'text', text: 'Plan'}]},
      {
        t: 'p',
        c: [
          {t: 'text', text: 'We '},
          {t: 'text', text: 'build', b: true},
          {t: 'text', text: ' a '},
          {t: 'link', href: 'https://lamps.example.org', c: [{t: 'text', text: 'lamp'}]},
          {t: 'text', text: ' and this.'},
        ],
      },
      {t: 'list', ordered: false, items: [[{t: 'text', text: 'solder'}], [{t: 'text', text: 'glue'}]]},
    ]);
    // The plain text comes without any Markdown signs: blocks are parted by a blank line, and list
    // items stand on lines of their own behind a bullet.
    assert.equal(a.description, 'Plan\n\nWe build a lamp and this.\n\n• solder\n• glue');
    const b = read(frabJson([ev({description: html})])).imp.sessions![0];
    assert.deepEqual(b.descriptionRich, [
      {t: 'h', level: 3, c: [{t: 'text', text: 'Plan'}]},
      {
        t: 'p',
        c: [
          {t: 'text', text: 'We '},
          {t: 'text', text: 'build', i: true},
          {t: 'text', text: ' a '},
          {t: 'link', href: 'https://lamps.example.org', c: [{t: 'text', text: 'lamp'}]},
          {t: 'text', text: ' x'},
        ],
      },
      {t: 'list', ordered: true, items: [[{t: 'text', text: 'solder'}]]},
    ]);
    // Searches the whole session and not just the tree, so the plain description is covered too.
    assert.ok(!JSON.stringify(b).includes('alert'), 'no script survives');
    // HTML escaped twice over is still HTML.
    const twice = read(
      frabJson([ev({description: '&lt;p&gt;A &lt;a href="https://x.example.org"&gt;link&lt;/a&gt;&lt;/p&gt;'})]),
    ).imp.sessions![0];
    assert.deepEqual(twice.descriptionRich, [
      {
        t: 'p',
        c: [
          {t: 'text', text: 'A '},
          {t: 'link', href: 'https://x.example.org', c: [{t: 'text', text: 'link'}]},
        ],
      },
    ]);
    // Plain text stays plain: no tree.
    const c = read(frabJson([ev({description: 'Just words.\nOn two lines.'})])).imp.sessions![0];
    // The tree is left out when there is no formatting to keep; the line break survives in the
    // plain description.
    assert.equal(c.descriptionRich, undefined);
    assert.equal(c.description, 'Just words.\nOn two lines.');
  });

  it("keeps links and the event's own address, http, https and mailto only", () => {
    // Four links and one attachment go in and three links come out: the javascript one is refused,
    // and 'Self' is dropped because it repeats the event's own url. The attachment follows the
    // links.
    const s = read(
      frabJson([
        ev({
          url: 'https://conf.example.org/talk/1',
          links: [
            {title: 'Slides', url: 'https://slides.example.org/1'},
            {title: 'Mail', url: 'mailto:speaker@example.org'},
            {title: 'Bad', url: 'javascript:alert(1)'},
            {title: 'Self', url: 'https://conf.example.org/talk/1'},
          ],
          attachments: [{title: 'Paper', url: 'https://papers.example.org/1.pdf'}],
        }),
      ]),
    ).imp.sessions![0];
    assert.equal(s.url, 'https://conf.example.org/talk/1');
    assert.deepEqual(s.links, [
      {title: 'Slides', url: 'https://slides.example.org/1'},
      {title: 'Mail', url: 'mailto:speaker@example.org'},
      {title: 'Paper', url: 'https://papers.example.org/1.pdf'},
    ]);
    // Relative addresses are meant against the export's own base address.
    const relative = JSON.parse(
      frabJson([
        ev({
          url: '/talk/7/',
          links: [{title: 'Slides', url: 'media/7.pdf'}],
          description: '<p>See <a href="/talk/8/">the next one</a>.</p>',
        }),
      ]),
    ) as {schedule: Record<string, unknown>};
    // Set on the parsed object because frabJson puts its extra fields into the day, not at the top
    // of the schedule where base_url belongs.
    relative.schedule.base_url = 'https://pretalx.example.org/conf/schedule/';
    const r = read(JSON.stringify(relative)).imp.sessions![0];
    // The leading slash resolves against the host, so /conf/schedule/ is dropped; 'media/7.pdf'
    // has none and lands below that path. The link inside the description must be resolved in the
    // same way.
    assert.equal(r.url, 'https://pretalx.example.org/talk/7/');
    assert.deepEqual(r.links, [{title: 'Slides', url: 'https://pretalx.example.org/conf/schedule/media/7.pdf'}]);
    assert.ok(JSON.stringify(r.descriptionRich).includes('"href":"https://pretalx.example.org/talk/8/"'));
    // The same fields in XML: the address is an element of its own, and a link has its target in
    // href and its title as text.
    const x = read(
      xml(
        `<day index="1" date="2027-03-10"><room name="A">${xmlEvent('l1', '<url>https://c.example.org/l1</url><links><link href="https://v.example.org/l1">Video</link></links>')}</room></day>`,
      ),
    ).imp.sessions![0];
    assert.equal(x.url, 'https://c.example.org/l1');
    assert.deepEqual(x.links, [{title: 'Video', url: 'https://v.example.org/l1'}]);
  });

  it("moves times to the event's zone when it is not the file's", () => {
    // Rows are a name, the file, the zone asked for, the zone expected and the expected start. In
    // the second, 10:00 in Berlin is 09:00 UTC in March, and Kolkata is 5:30 ahead of UTC, so
    // 14:30. In the first, 01:00 UTC becomes 10:00 in Tokyo, even though the event's own start
    // says 01:00.
    const cases: [string, string, string | undefined, string, string][] = [
      [
        'offsets, file zone',
        frabJson([ev({date: '2027-03-10T01:00:00+00:00', start: '01:00'})]).replace('Europe/Berlin', 'Asia/Tokyo'),
        undefined,
        'Asia/Tokyo',
        '2027-03-10T10:00',
      ],
      [
        'no offsets, another zone asked',
        frabJson([{...ev({start: '10:00'}), date: undefined}]),
        'Asia/Kolkata',
        'Asia/Kolkata',
        '2027-03-10T14:30',
      ],
      [
        'UTC file, Brisbane asked',
        frabJson([ev({date: '2027-03-10T00:00:00Z'})]).replace('Europe/Berlin', 'UTC'),
        'Australia/Brisbane',
        'Australia/Brisbane',
        '2027-03-10T10:00',
      ],
    ];
    for (const [name, file, asked, zone, start] of cases) {
      const imp = read(file, asked).imp;
      assert.equal(imp.event?.timeZone, zone, name);
      assert.equal(iso(imp.sessions![0].startTime), start, name);
    }
    // A zone that does not exist is refused instead of silently leaving the times in the file's
    // zone.
    assert.throws(() => read(frabJson([ev()]), 'Mars/Base'), /unknown time zone "Mars\/Base"/);
  });

  it("dates a day by its sessions' local dates, the conference's start settling a tie", () => {
    // Day boundaries in UTC: day 1 is dated the evening before the first talk in Tokyo.
    const utcDays = JSON.stringify({
      schedule: {
        version: '1',
        conference: {
          title: 'Far east',
          start: '2027-03-10',
          time_zone_name: 'Asia/Tokyo',
          days: [
            {
              index: 1,
              date: '2027-03-09',
              rooms: {
                A: [
                  ev({guid: 'd1', date: '2027-03-10T09:00:00+09:00'}),
                  ev({guid: 'd2', date: '2027-03-10T13:00:00+09:00'}),
                ],
              },
            },
            {index: 2, date: '2027-03-10', rooms: {A: [ev({guid: 'd3', date: '2027-03-11T09:00:00+09:00'})]}},
          ],
        },
      },
    });
    const imp = read(utcDays).imp;
    // The file dates its days the 9th and 10th, but the talks take place on the 10th and 11th in
    // Tokyo. The sessions' dates win over the file's.
    assert.deepEqual(eventDays(imp.sessions!, imp.event).days, ['2027-03-10', '2027-03-11']);

    // The smallest valid session for eventDays. The Z stores the given time as it stands, in the
    // same wall-clock form the readers produce.
    const session = (day: number, start: string): ImportSession => ({
      id: start,
      day,
      allDay: false,
      title: 't',
      hasDetails: false,
      onMySchedule: false,
      tags: [],
      startTime: Date.parse(`${start}Z`),
      endTime: null,
      speakerIds: [],
    });
    // One session on each date, so counting cannot decide. The two assertions give either date as
    // the start, which shows that the start decides and not the order or the earlier date.
    const tie = [session(1, '2027-03-09T20:00'), session(1, '2027-03-10T09:00')];
    assert.deepEqual(eventDays(tie, {startDate: '2027-03-10'}).days, ['2027-03-10']);
    assert.deepEqual(eventDays(tie, {startDate: '2027-03-09'}).days, ['2027-03-09']);
    // An empty last day the file declares still counts; a gap day follows its neighbours.
    assert.deepEqual(eventDays([session(1, '2027-03-10T09:00'), session(3, '2027-03-12T09:00')], {dayCount: 4}).days, [
      '2027-03-10',
      '2027-03-11',
      '2027-03-12',
      '2027-03-13',
    ]);
  });

  it('reads the newer schedule JSON (top-level events and persons)', () => {
    // Rooms are given in three ways: by guid ('r-1'), as an object, and by name. Persons come as
    // guids, as an object with a name, and as a guid that is not in the list. Ends come from a
    // duration as text, as a number of minutes, or from an end time.
    const file = JSON.stringify({
      version: '2',
      conference: {
        title: 'New',
        start: '2027-05-01',
        end: '2027-05-03',
        time_zone_name: 'Europe/Berlin',
        rooms: [{guid: 'r-1', name: 'Main'}],
      },
      persons: [
        {guid: 'p-1', name: 'Ada Stone', biography: 'Builds **lamps**.'},
        {guid: 'p-2', public_name: 'Ben Ray'},
      ],
      events: [
        {
          guid: 'e-1',
          title: 'Opening',
          date: '2027-05-01T10:00:00+02:00',
          duration: '00:30',
          room: 'r-1',
          persons: ['p-1', 'p-2'],
          track: 'Talks',
        },
        {
          guid: 'e-2',
          title: 'Party',
          date: '2027-05-02T00:30:00+02:00',
          duration: 90,
          room: {name: 'Club'},
          persons: [{guid: 'p-2', name: 'Ben R.'}],
        },
        {
          guid: 'e-3',
          title: 'Closing',
          date: '2027-05-03T17:00:00+02:00',
          end: '2027-05-03T18:00:00+02:00',
          room: 'Main',
          persons: ['p-9'],
        },
      ],
    });
    const {format, imp} = read(file);
    assert.equal(format, 'schedule-json');
    // The party at 00:30 on 2 May belongs to the night of day 1, and its 90 minutes run to 02:00.
    // The closing is day 3 although no session falls on day 2: days are numbered by date, without
    // closing gaps.
    assert.deepEqual(
      imp.sessions!.map((s) => [s.title, s.day, iso(s.startTime), iso(s.endTime), s.location, s.tags]),
      [
        ['Opening', 1, '2027-05-01T10:00', '2027-05-01T10:30', 'Main', ['Talks']],
        ['Party', 1, '2027-05-02T00:30', '2027-05-02T02:00', 'Club', []],
        ['Closing', 3, '2027-05-03T17:00', '2027-05-03T18:00', 'Main', []],
      ],
    );
    // 'p-2' is Ben Ray in the top list, but the party gives its own name for that guid and is
    // shown as 'Ben R.'. The unknown 'p-9' leaves the closing without a speaker and causes a
    // warning, not a refusal.
    assert.deepEqual(bySpeaker(imp), [
      ['Opening', ['Ada Stone', 'Ben Ray']],
      ['Party', ['Ben R.']],
      ['Closing', []],
    ]);
    assert.ok(imp.speakers.find((s) => s.name === 'Ada Stone')?.bioRich, 'a formatted bio keeps its tree');
    assert.match(imp.warnings!.join('\n'), /person "p-9" is not among the persons/);
    // From 1 to 3 May, both ends counted.
    assert.equal(imp.event?.dayCount, 3);
  });

  it('reads iCalendar: zones named by TZID, UTC and floating times, all-day events, cancelled ones left out', () => {
    // The doubled backslash puts a backslash and an n into the file, which is how iCalendar writes
    // a line break inside a value. The lines are joined with CRLF as the format asks.
    const ics = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Test//EN',
      'X-WR-TIMEZONE:Europe/Berlin',
      'BEGIN:VEVENT',
      'UID:ic-1',
      'DTSTART;TZID=Europe/Berlin:20270310T100000',
      'DTEND;TZID=Europe/Berlin:20270310T110000',
      'SUMMARY:Caf&eacute; talk',
      'LOCATION:Room 1',
      'CATEGORIES:Food,Science',
      'DESCRIPTION:A **bold** idea.\\nSecond line.',
      'URL:https://conf.example.org/ic-1',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:ic-2',
      'DTSTART:20270310T230000Z',
      'DTEND:20270311T000000Z',
      'SUMMARY:Late in UTC',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:ic-3',
      'DTSTART;VALUE=DATE:20270311',
      'DTEND;VALUE=DATE:20270312',
      'SUMMARY:Fair all day',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:ic-4',
      'DTSTART;TZID=Europe/Berlin:20270311T090000',
      'SUMMARY:Cancelled one',
      'STATUS:CANCELLED',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    const {format, imp} = read(ics);
    assert.equal(format, 'ical');
    assert.equal(imp.event?.timeZone, 'Europe/Berlin');
    // For the all-day event DTEND names the first day after it, so the 12th means that it ends on
    // the 11th, given as 23:59. The cancelled event must be missing here and turn up in the
    // warnings instead.
    assert.deepEqual(
      imp.sessions!.map((s) => [s.title, s.day, s.allDay, iso(s.startTime), iso(s.endTime), s.location ?? null]),
      [
        ['Café talk', 1, false, '2027-03-10T10:00', '2027-03-10T11:00', 'Room 1'],
        // 23:00 UTC is midnight in Berlin: the night after day 1.
        ['Late in UTC', 1, false, '2027-03-11T00:00', '2027-03-11T01:00', null],
        ['Fair all day', 2, true, '2027-03-11T00:00', '2027-03-11T23:59', null],
      ],
    );
    const first = imp.sessions![0];
    assert.deepEqual(first.tags, ['Food', 'Science']);
    assert.equal(first.url, 'https://conf.example.org/ic-1');
    // The bold word in DESCRIPTION is formatting, so the session has to carry a tree beside its
    // plain text.
    assert.ok(first.descriptionRich);
    assert.match(imp.warnings!.join('\n'), /cancelled; left out/);
  });
});

describe('import readers: what is not a schedule, and fields of the wrong shape', () => {
  it('tells the format from the content, and says what a file that is none looks like', () => {
    // Rows are a file and what the refusal must call it. Several of them are well-formed but
    // something else, such as a news feed or a list; '{"schedule": ' has the right key but breaks
    // off, and must be called invalid JSON instead of an unknown format.
    const cases: [string, RegExp][] = [
      ['', /an empty file/],
      ['<!DOCTYPE html><html><body>Schedule</body></html>', /a web page \(HTML\)/],
      ['<?xml version="1.0"?><rss><channel/></rss>', /a news feed/],
      ['<?xml version="1.0"?><conference/>', /XML whose root element is <conference>, not <schedule>/],
      ['[1, 2, 3]', /a JSON list of 3 items/],
      ['{"talks_list": [], "venue": "x"}', /JSON with the keys "talks_list", "venue"/],
      ['{"schedule": ', /JSON, but it is not valid/],
      ['%PDF-1.7 ...', /a PDF document/],
      ['title,start,room\nA,10:00,B', /a table \(CSV\)/],
      ['BEGIN:VCARD\nFN:Ada\nEND:VCARD', /a vCard/],
      ['Hello organisers', /plain text starting "Hello organisers"/],
    ];
    for (const [text, message] of cases) {
      // Both parts must be in the message: what the file looks like, and the list of supported
      // formats that tells the user what to bring instead.
      assert.throws(
        () => read(text),
        (e: Error) => message.test(e.message) && /Supported: /.test(e.message),
        text,
      );
    }
  });

  it('understands fields of an odd but plain shape', () => {
    // Rows are a name, the changed fields, a getter for the value in question and that value. The
    // getter receives the whole import too, because speaker names are reached through it. A bare
    // 90 counts as minutes: 10:00 becomes 11:30.
    const cases: [string, Record<string, unknown>, (s: ImportSession, imp: AgendaImport) => unknown, unknown][] = [
      ['a title as a number', {title: 2027}, (s) => s.title, '2027'],
      ['a track as a list', {track: ['Art', {name: 'Light'}]}, (s) => s.tags, ['Art', 'Light']],
      [
        'persons as text',
        {persons: 'Ada Stone, Ben Ray'},
        (s, imp) => s.speakerIds.map((id) => imp.speakers.find((p) => p.id === id)?.name),
        ['Ada Stone', 'Ben Ray'],
      ],
      ['a room as an object', {room: {name: 'Annex'}}, (s) => s.location, 'Annex'],
      ['a duration in minutes', {duration: 90}, (s) => iso(s.endTime), '2027-03-10T11:30'],
    ];
    for (const [name, fields, get, expected] of cases) {
      const imp = read(frabJson([ev(fields)])).imp;
      assert.deepEqual(get(imp.sessions![0], imp), expected, name);
    }
    // Rooms as a list: of rooms with their events, or of the events themselves.
    const asList = (rooms: unknown) =>
      JSON.stringify({
        schedule: {version: '1', conference: {title: 'T', days: [{index: 1, date: '2027-03-10', rooms}]}},
      });
    // The event's own room is dropped from the JSON here, so 'Hall B' can only come from the list
    // entry around it.
    assert.deepEqual(
      read(asList([{name: 'Hall B', events: [ev({room: undefined})]}])).imp.sessions!.map((s) => s.location),
      ['Hall B'],
    );
    // Here the list holds the event itself with no room around it, so the location comes from the
    // event's own field.
    assert.deepEqual(
      read(asList([ev({room: 'Hall C'})])).imp.sessions!.map((s) => s.location),
      ['Hall C'],
    );
  });

  it("refuses a field it cannot understand with its path and the event's id", () => {
    // The pattern holds the path inside the file and the event's id, which an organiser needs to
    // find the spot in a large export. The persons row with a list in it points one step deeper,
    // at persons[0].
    const cases: [Record<string, unknown>, RegExp][] = [
      [{title: {text: 'x'}}, /days\[0\]\.rooms\.Hall\[0\]\.title \(event g1\): expected a text, found an object/],
      [{persons: 7}, /days\[0\]\.rooms\.Hall\[0\]\.persons \(event g1\): expected a list of persons/],
      [{persons: [[1, 2]]}, /persons\[0\] \(event g1\): expected a person, found a list/],
      [{duration: 'long'}, /\(event g1\): "long" is not a duration/],
      [{date: 'tomorrow'}, /\.date \(event g1\): "tomorrow" is not a date and time/],
      [{title: ''}, /\.title \(event g1\): no title/],
      [{subtitle: ['a', 'b']}, /\.subtitle \(event g1\): expected a text, found a list/],
    ];
    for (const [fields, message] of cases) {
      assert.throws(() => read(frabJson([ev(fields)])), message, JSON.stringify(fields));
    }
    // A text where the rooms should be is refused too, and not taken for the name of a room. The
    // path stops at the day, since no event has been reached yet.
    assert.throws(
      () =>
        read(JSON.stringify({schedule: {version: '1', conference: {title: 'T', days: [{index: 1, rooms: 'Hall'}]}}})),
      /days\[0\]\.rooms: expected the rooms with their events, found string/,
    );
  });

  it('names the line and column where a cut-short XML file ends', () => {
    const full = xml(`<day index="1" date="2027-03-10"><room name="A">\n${xmlEvent('t1', '')}\n</room></day>`);
    // Ends right before the duration element, with the event, its room, the day and the schedule
    // still open.
    const cut = full.slice(0, full.indexOf('<duration>'));
    const lines = cut.trimEnd().split('\n');
    // The position is worked out from the cut text: four lines, and a column one past the last
    // character of the fourth. The message must name the end of the file and the open <schedule>,
    // not just say that parsing failed.
    assert.throws(
      () => read(cut),
      new RegExp(`ends at line ${lines.length}, column ${lines.at(-1)!.length + 1} with <schedule>.*still open`),
    );
    // The other kind of damage: the file is complete, but the first closing tag of a title is
    // misspelt, so its tags no longer pair up.
    assert.throws(() => read(full.replace('</title>', '</titel>')), /not well-formed XML at line \d+, column \d+/);
  });
});
