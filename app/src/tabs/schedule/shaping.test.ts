/*
 * Checks the plain steps that turn a list of sessions into the sections of a schedule page:
 * narrowing by day, topic or saved schedule, then grouping under time titles. The filters keep the
 * order of the list they are given, and grouping relies on that order because it sorts nothing.
 * Expected titles are the English ones.
 */
import {type Session} from '@/state/types';
import {byDay} from './byDay';
import {bySchedule} from './bySchedule';
import {byTopics} from './byTopics';
import {formatTimeOfDay, NO_TIME_TITLE} from './formatTimeOfDay';
import {groupSessionsByTime} from './groupSessionsByTime';

/**
 * The "Z" makes the clock time land in the UTC fields, where formatTimeOfDay reads it whatever
 * zone the tests run in.
 */
const at = (hhmm: string, date = '2025-02-26') => Date.parse(`${date}T${hhmm}Z`);

function session(id: string, fields: Partial<Session> = {}): Session {
  return {id, speakers: [], tags: [], day: 1, ...fields};
}

describe('formatTimeOfDay', () => {
  // Midnight and noon both read 12, and seconds are cut, not rounded: 11:59:59.999 stays "11:59
  // AM".
  it.each([
    ['00:00:00', '12:00 AM'],
    ['00:05:00', '12:05 AM'],
    ['09:00:00', '9:00 AM'],
    ['09:05:00', '9:05 AM'],
    ['11:59:59.999', '11:59 AM'],
    ['12:00:00', '12:00 PM'],
    ['13:30:00', '1:30 PM'],
    ['23:59:00', '11:59 PM'],
  ])('reads %s UTC as %s', (time, text) => {
    expect(formatTimeOfDay(at(time))).toBe(text);
  });

  // NaN and Infinity are numbers to the type checker, so a test for null alone would let them
  // through.
  it.each([[undefined], [null], [NaN], [Infinity]])(
    'reads a missing time (%p) as the placeholder, never NaN',
    (time) => {
      expect(formatTimeOfDay(time)).toBe(NO_TIME_TITLE);
      expect(formatTimeOfDay(time)).not.toMatch(/NaN/);
    },
  );
});

describe('byDay', () => {
  it('keeps the sessions of the day in order and skips those without a numeric day', () => {
    const list = [
      session('a', {day: 2}),
      session('b', {day: 1}),
      session('c', {day: 2}),
      session('d', {day: undefined}),
    ];
    // A day of "2" as text must not match the number 2; the cast gets the wrong type past the
    // compiler.
    const odd = {...session('e'), day: '2'} as unknown as Session;
    expect(byDay([...list, odd], 2).map((s) => s.id)).toEqual(['a', 'c']);
    expect(byDay(list, 5)).toEqual([]);
  });
});

describe('byTopics', () => {
  const list = [
    session('untagged'),
    session('design', {tags: ['Design']}),
    session('both', {tags: ['Design', 'Music']}),
    session('music', {tags: ['Music']}),
  ];

  it('hands back the same list when no topic is chosen', () => {
    // `toBe` asks for the same array, not a copy: makeDaySections compares lists by identity, and
    // a copy would make it regroup.
    expect(byTopics(list, [])).toBe(list);
  });

  it.each([
    [['Design'], ['design', 'both']],
    [
      ['Design', 'Music'],
      ['design', 'both', 'music'],
    ],
    [['Food'], []],
  ] as const)('with %p keeps %p (untagged sessions never, a doubly tagged one once)', (filter, ids) => {
    // "both" carries two chosen topics but appears once, in its place in the list, and "untagged"
    // drops out as soon as any topic is chosen.
    expect(byTopics(list, filter).map((s) => s.id)).toEqual(ids);
  });
});

describe('bySchedule', () => {
  it('keeps the saved sessions in the order of the list, not of the map', () => {
    const list = [session('a'), session('b'), session('c')];
    // The map names "c" first, yet "a" leads because the list decides the order.
    expect(bySchedule(list, {c: true, a: true}).map((s) => s.id)).toEqual(['a', 'c']);
    expect(bySchedule(list, {})).toEqual([]);
  });
});

describe('groupSessionsByTime', () => {
  // Turns the nested Maps into arrays, because `toEqual` ignores the order of Map entries and the
  // order of sections and rows is what these cases check.
  const shape = (sections: ReturnType<typeof groupSessionsByTime>) =>
    [...sections].map(([title, rows]) => [title, [...rows.keys()]]);

  // The case with ids "42", "7", "b" and "3" guards the use of a Map: a plain object would list
  // the number-like keys first, in ascending order. Sections form by title alone, so 14:00 on two
  // dates shares "2:00 PM", and "s4" joins the 9:00 section even though a 10:30 session came
  // before it.
  it.each([
    ['an empty day has no sections', [], []],
    [
      'sections follow their first session; equal times keep backend order',
      [
        session('s1', {startTime: at('09:00:00')}),
        session('s2', {startTime: at('09:00:00')}),
        session('s3', {startTime: at('10:30:00')}),
        session('s4', {startTime: at('09:00:00')}),
      ],
      [
        ['9:00 AM', ['s1', 's2', 's4']],
        ['10:30 AM', ['s3']],
      ],
    ],
    [
      'an all-day session at 9:00 goes into "All Day", where it first falls',
      [
        session('early', {startTime: at('08:00:00')}),
        session('allday', {startTime: at('09:00:00'), allDay: true}),
        session('nine', {startTime: at('09:00:00')}),
      ],
      [
        ['8:00 AM', ['early']],
        ['All Day', ['allday']],
        ['9:00 AM', ['nine']],
      ],
    ],
    [
      'the same time of day on different dates shares a section',
      [
        session('x', {startTime: at('14:00:00', '2025-02-26')}),
        session('y', {startTime: at('14:00:00', '2025-02-27')}),
      ],
      [['2:00 PM', ['x', 'y']]],
    ],
    [
      'ids that look like numbers keep the order of the list',
      [
        session('42', {startTime: at('09:00:00')}),
        session('7', {startTime: at('09:00:00')}),
        session('b', {startTime: at('09:00:00')}),
        session('3', {startTime: at('09:00:00')}),
      ],
      [['9:00 AM', ['42', '7', 'b', '3']]],
    ],
    [
      'sessions without a start time share the placeholder section',
      [session('n1'), session('t', {startTime: at('09:00:00')}), session('n2')],
      [
        [NO_TIME_TITLE, ['n1', 'n2']],
        ['9:00 AM', ['t']],
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shape(groupSessionsByTime(input as Session[]))).toEqual(expected);
  });

  it('keeps the first place of a repeated id and takes the later record', () => {
    const first = session('a', {startTime: at('09:00:00'), title: 'old'});
    const later = session('a', {startTime: at('09:00:00'), title: 'new'});
    // The second "a" arrives after "b"; setting an existing Map key swaps the record but not its
    // position, so the order stays "a", "b".
    const sections = groupSessionsByTime([first, session('b', {startTime: at('09:00:00')}), later]);
    expect([...(sections.get('9:00 AM')?.keys() ?? [])]).toEqual(['a', 'b']);
    // `toBe` proves that the later record itself is stored, not a merge of the two.
    expect(sections.get('9:00 AM')?.get('a')).toBe(later);
  });
});
