/**
 * iCalendar feeds (RFC 5545), read with ical.js: each VEVENT is a session
 * (SUMMARY, DESCRIPTION, LOCATION, CATEGORIES, URL, UID). Times with a TZID
 * or in UTC are instants moved to the event's zone; floating times are the
 * feed's wall clock. The feed's zone is X-WR-TIMEZONE, else the zone its
 * events name. Repeating events are expanded (to a bound); cancelled ones
 * are left out with a warning.
 */
import ICAL from 'ical.js';
import {isKnownTimeZone} from '../event/record.js';
import {decodeText, Place} from './fields.js';
import {ImportError, type AgendaImport} from './model.js';
import {buildImport, type RawEvent} from './schedule.js';
import {fromWallClock, zonesOf} from './time.js';
import type {ReadOptions} from './frab.js';

const MAX_RUNS = 200;
const what = 'iCalendar';

const pad = (n: number) => String(n).padStart(2, '0');
const digits = (t: ICAL.Time) =>
  `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;

/** A time as text for the common reader: an instant with "Z", or a floating wall clock. */
function timeText(t: ICAL.Time, tzid: string | undefined): string {
  if (t.isDate) return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
  if (t.zone === ICAL.Timezone.utcTimezone) return `${digits(t)}Z`;
  if (tzid && isKnownTimeZone(tzid)) {
    const wall = Date.parse(`${digits(t)}Z`);
    return new Date(fromWallClock(wall, tzid)).toISOString();
  }
  if (tzid && t.zone && t.zone !== ICAL.Timezone.localTimezone) return t.toJSDate().toISOString();
  return digits(t);
}

const str = (v: unknown) => (typeof v === 'string' ? decodeText(v).trim() : undefined);

export function parseICalendar(text: string, options: ReadOptions = {}): AgendaImport {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  } catch (error) {
    throw new ImportError(
      `${what}: not a readable calendar (${error instanceof Error ? error.message : 'parse error'})`,
    );
  }
  if (root.name !== 'vcalendar') throw new ImportError(`${what}: no VCALENDAR`);
  for (const tz of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  const named = str(root.getFirstPropertyValue('x-wr-timezone'));
  const vevents = root.getAllSubcomponents('vevent');
  const firstTzid = vevents
    .map((v) => v.getFirstProperty('dtstart')?.getParameter('tzid'))
    .find((z): z is string => typeof z === 'string' && isKnownTimeZone(z));
  const zones = zonesOf(named ?? firstTzid, options.timeZone, what);
  const warnings: string[] = [];
  if (!zones.event) {
    warnings.push(
      'The calendar names no time zone: times are kept as written (import with a time zone to set the event\u2019s)',
    );
  }

  const events: RawEvent[] = [];
  for (const [i, vevent] of vevents.entries()) {
    const event = new ICAL.Event(vevent);
    const uid = str(event.uid);
    const place = new Place(what, `VEVENT ${i + 1}`).event(uid);
    if (String(vevent.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED') {
      warnings.push(`${what}: VEVENT ${i + 1}${uid ? ` (event ${uid})` : ''} is cancelled; left out`);
      continue;
    }
    if (!event.startDate) place.at('DTSTART').fail('missing');
    const tzid = vevent.getFirstProperty('dtstart')?.getParameter('tzid') as string | undefined;
    const categories = vevent
      .getAllProperties('categories')
      .flatMap((p) => p.getValues() as unknown[])
      .map(str)
      .filter((c): c is string => Boolean(c));
    const base = {
      place,
      guid: uid,
      room: str(event.location),
      title: str(event.summary),
      tracks: [...new Set(categories)],
      description: typeof event.description === 'string' ? event.description : undefined,
      url: str(vevent.getFirstPropertyValue('url')),
      links: [],
      persons: [],
    };
    const runs: {start: ICAL.Time; end: ICAL.Time | undefined}[] = [];
    if (event.isRecurring()) {
      const it = event.iterator();
      for (let next = it.next(); next && runs.length < MAX_RUNS; next = it.next()) {
        const details = event.getOccurrenceDetails(next);
        runs.push({start: details.startDate, end: details.endDate});
      }
      if (runs.length >= MAX_RUNS)
        warnings.push(`${what}: VEVENT ${i + 1} repeats without end; its first ${MAX_RUNS} runs are kept`);
    } else {
      runs.push({start: event.startDate, end: event.endDate});
    }
    for (const run of runs) {
      const allDay = run.start.isDate;
      let end: string | undefined;
      if (run.end) {
        if (allDay) {
          // An all-day DTEND is the day after; the session ends the evening before.
          const last = run.end.clone();
          last.adjust(-1, 0, 0, 0);
          end = `${last.year}-${pad(last.month)}-${pad(last.day)}T23:59`;
        } else end = timeText(run.end, tzid);
      }
      events.push({...base, date: timeText(run.start, tzid), end, allDay});
    }
  }
  const imp = buildImport(events, {zones});
  imp.warnings = [...warnings, ...(imp.warnings ?? [])];
  return imp;
}
