/**
 * Test data of the schedule screens: sessions as the backend sends them,
 * turned into the "LOADED_SESSIONS" action the store reduces.
 */
import {DEMO_EVENT, toEventInfo} from '@/state/eventRecord';
import {date, fakeRecord} from '@/state/testRecords';
import {type Action} from '@/state/types';

export type SessionSpec = {
  id: string;
  day: number;
  /** Wall-clock start "9:00" on the event's first day plus (day - 1) days. */
  start: string;
  end: string;
  title?: string;
  location?: string;
  tags?: string[];
  allDay?: boolean;
  description?: string;
  palvioEvent?: string;
};

const FIRST_DAY = Date.UTC(2026, 1, 26);
const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds of a wall-clock time on an event day (kept in the UTC fields). */
export function at(day: number, clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return FIRST_DAY + (day - 1) * DAY_MS + (hours * 60 + minutes) * 60 * 1000;
}

export function loadedSessions(specs: SessionSpec[]): Action {
  return {
    type: 'LOADED_SESSIONS',
    list: specs.map((spec) =>
      fakeRecord(spec.id, {
        day: spec.day,
        allDay: spec.allDay ?? false,
        sessionTitle: spec.title ?? 'Session ' + spec.id,
        sessionLocation: spec.location,
        sessionDescription: spec.description,
        palvioEvent: spec.palvioEvent,
        tags: spec.tags ?? [],
        speakers: [],
        startTime: date(at(spec.day, spec.start)),
        endTime: date(at(spec.day, spec.end)),
      }),
    ),
  };
}

export function loggedIn(sharedSchedule: boolean | null = null, name = 'Ada Lovelace', id = '1001'): Action {
  return {type: 'LOGGED_IN', source: 'test', data: {id, name, sharedSchedule}};
}

/** A navigator that records what was pushed and popped. */
export function fakeNavigator() {
  const pushed: import('@/tabs/routes').Route[] = [];
  const navigator = {
    pushed,
    pops: 0,
    push: jest.fn((route: import('@/tabs/routes').Route) => {
      pushed.push(route);
    }),
    pop: jest.fn(() => {
      navigator.pops += 1;
    }),
    getCurrentRoutes: () => [{}, ...pushed],
  };
  return navigator;
}

/** "LOADED_EVENT" of an event with `count` days from `first` (YYYY-MM-DD), in `timeZone`. */
export function loadedEvent(count: number, first = '2027-09-28', timeZone = 'Asia/Kolkata'): Action {
  const start = Date.parse(first + 'T00:00:00Z');
  const days = Array.from({length: count}, (_x, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
  const event = toEventInfo({
    ...DEMO_EVENT,
    title: 'Test Conference',
    timeZone,
    days,
    datesLine: '',
    cityLine: 'KOLKATA, WB',
    calendar: {url: DEMO_EVENT.calendar.url},
  });
  if (!event) throw new Error('not an event');
  return {type: 'LOADED_EVENT', event};
}
