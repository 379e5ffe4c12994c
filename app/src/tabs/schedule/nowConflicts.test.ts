/*
 * Checks which festival day and agenda section are current at a given moment, and which sessions
 * clash. Moments and session times share one form, the wall clock kept in UTC fields, so they
 * compare as plain numbers. The first two tests read one small agenda with sessions that run past
 * midnight; the conflict tests build their own sessions.
 */
import {type Session} from '@/state/types';
import {conflictsWith, findConflicts, overlaps} from './conflicts';
import {festivalDayAt, isRunning, nowSection} from './nowAndNext';

const DAYS = ['2027-02-26', '2027-02-27', '2027-02-28'];
/**
 * Takes minutes precision ("2027-02-26T09:00") and adds the seconds and "Z", so the machine's own
 * time zone has no effect.
 */
const wall = (iso: string) => Date.parse(iso + ':00Z');
const s = (id: string, day: number, start: string, end: string, allDay = false): Session => ({
  id,
  day,
  allDay,
  tags: [],
  speakers: [],
  title: id,
  startTime: wall(start),
  endTime: wall(end),
});

/**
 * "late" and "last" end on the next calendar date but keep the day they started on, which is what
 * festivalDayAt relies on after midnight.
 */
const agenda: Session[] = [
  s('food1', 1, '2027-02-26T08:00', '2027-02-26T22:00', true),
  s('open', 1, '2027-02-26T09:00', '2027-02-26T10:00'),
  s('talk', 1, '2027-02-26T10:00', '2027-02-26T11:00'),
  s('late', 1, '2027-02-26T23:00', '2027-02-27T01:30'),
  s('early2', 2, '2027-02-27T09:00', '2027-02-27T10:00'),
  s('last', 3, '2027-02-28T22:00', '2027-03-01T00:30'),
];

test('the festival day across day boundaries, and nothing before or after the event', () => {
  const cases: [string, number | null][] = [
    ['2027-02-25T23:59', null],
    ['2027-02-26T00:00', 1],
    ['2027-02-26T09:30', 1],
    // After midnight the late session of day 1 is still on: day 1 stays on screen.
    ['2027-02-27T00:30', 1],
    // It is over: the calendar day.
    ['2027-02-27T01:30', 2],
    ['2027-02-27T12:00', 2],
    // The last day's late session runs past the last date.
    ['2027-03-01T00:15', 3],
    ['2027-03-01T00:30', null],
    ['2027-03-05T12:00', null],
  ];
  // The moment stands on both sides of the comparison so that a failure names its case. At 00:15
  // on 1 March the date is not in DAYS, but "last" of day 3 runs until 00:30, so the answer is 3;
  // at 00:30 it is null.
  for (const [now, day] of cases) expect([now, festivalDayAt(wall(now), DAYS, agenda)]).toEqual([now, day]);
});

test('running now and the section to bring into view; all-day sessions never count', () => {
  // Picked by festival day, not by date, so "late" is still in the list at 00:45 on the 27th.
  const day1 = agenda.filter((x) => x.day === 1);
  const cases: [string, string[], string | null][] = [
    ['2027-02-26T07:00', [], '9:00 AM'],
    ['2027-02-26T09:00', ['open'], '9:00 AM'],
    // An end at this minute is over; the next one has begun.
    ['2027-02-26T10:00', ['talk'], '10:00 AM'],
    // Between sessions (only the all-day one is on): the next.
    ['2027-02-26T12:00', [], '11:00 PM'],
    ['2027-02-27T00:45', ['late'], '11:00 PM'],
    ['2027-02-27T02:00', [], null],
  ];
  // At 12:00 only the all-day "food1" spans the moment and it is skipped, so the section is that
  // of the next start, "late" at 11:00 PM. By 02:00 nothing runs or follows, hence null.
  for (const [now, running, section] of cases) {
    const t = wall(now);
    expect([now, day1.filter((x) => isRunning(x, t)).map((x) => x.id), nowSection(day1, t)]).toEqual([
      now,
      running,
      section,
    ]);
  }
});

test('overlaps: touching ends do not overlap, all-day sessions do not conflict', () => {
  const a = s('a', 1, '2027-02-26T09:00', '2027-02-26T10:00');
  const cases: [string, Session, boolean][] = [
    ['same time', s('b', 1, '2027-02-26T09:00', '2027-02-26T10:00'), true],
    ['starts inside', s('b', 1, '2027-02-26T09:59', '2027-02-26T11:00'), true],
    ['contains it', s('b', 1, '2027-02-26T08:00', '2027-02-26T12:00'), true],
    ['inside it', s('b', 1, '2027-02-26T09:15', '2027-02-26T09:45'), true],
    ['starts at its end', s('b', 1, '2027-02-26T10:00', '2027-02-26T11:00'), false],
    ['ends at its start', s('b', 1, '2027-02-26T08:00', '2027-02-26T09:00'), false],
    ['another day', s('b', 2, '2027-02-27T09:00', '2027-02-27T10:00'), false],
    ['all day', s('b', 1, '2027-02-26T08:00', '2027-02-26T22:00', true), false],
    ['no length', s('b', 1, '2027-02-26T09:30', '2027-02-26T09:30'), false],
    ['itself', a, false],
  ];
  // Each pair is tried both ways round, since the answer must not depend on which session comes
  // first.
  for (const [name, b, expected] of cases) {
    expect([name, overlaps(a, b), overlaps(b, a)]).toEqual([name, expected, expected]);
  }
});

test('findConflicts pairs every overlapping saved session and no other', () => {
  const saved = [
    s('x', 1, '2027-02-26T09:00', '2027-02-26T12:00'),
    s('y', 1, '2027-02-26T10:00', '2027-02-26T11:00'),
    s('z', 1, '2027-02-26T11:30', '2027-02-26T12:30'),
    s('w', 1, '2027-02-26T12:30', '2027-02-26T13:00'),
    s('all', 1, '2027-02-26T08:00', '2027-02-26T22:00', true),
  ];
  const found = findConflicts(saved);
  const view = Object.fromEntries([...found].map(([id, list]) => [id, list.map((o) => o.id)]));
  // "x" (9:00 to 12:00) meets both "y" and "z", but "y" ends at 11:00, before "z" starts at 11:30.
  // "w" starts just as "z" ends, so it has no entry at all, and neither has the all-day session.
  expect(view).toEqual({x: ['y', 'z'], y: ['x'], z: ['x']});
  // The candidate need not be saved itself; its conflicts come back in the order of the saved
  // list.
  expect(conflictsWith(s('new', 1, '2027-02-26T10:30', '2027-02-26T11:45'), saved).map((o) => o.id)).toEqual([
    'x',
    'y',
    'z',
  ]);
});
