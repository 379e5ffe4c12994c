/**
 * The event the app serves: its days, time zone, first-screen lines, links
 * and calendar settings, as `GET /api/event` sends them (docs/api.md). The
 * app keeps the last one it received with its stored state; until it has
 * one, the demo event's values stand, so a device that has never reached the
 * server draws the demo exactly.
 */
import {type EventInfo, type EventRoom} from './types';

export const DEMO_EVENT: EventInfo = {
  title: 'ZQ Lumfest',
  timeZone: 'America/Chicago',
  days: ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'],
  datesLine: 'Feb 26 - 02 March',
  cityLine: 'ZEQUIN CITY, ZQ',
  siteURL: 'https://lumfest.example.org',
  shareURLTemplate: 'https://lumfest.example.org/schedule/session/{slug}',
  rooms: [],
  calendar: {url: 'https://calendar.google.com/calendar/render', ctz: 'CST', offsetMinutes: 360},
};

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function rooms(value: unknown): EventRoom[] {
  if (!Array.isArray(value)) return [];
  const out: EventRoom[] = [];
  for (const room of value) {
    if (isObject(room) && typeof room.name === 'string' && typeof room.color === 'string' && room.name !== '') {
      out.push({name: room.name, color: room.color});
    }
  }
  return out;
}

/**
 * The app's record of an event answer, or null when the answer lacks what
 * the screens need (a title, a time zone, one to many valid days):
 * the app then keeps the record it has. Optional parts get sound defaults.
 */
export function toEventInfo(json: unknown): EventInfo | null {
  const event = isObject(json) && isObject(json.event) ? json.event : json;
  if (!isObject(event)) return null;
  const title = text(event.title);
  const timeZone = text(event.timeZone);
  // A zone this device's clock data does not know still leaves the days and
  // lines to draw; only the calendar link then keeps the wall-clock times.
  if (!title || !timeZone) return null;
  if (!Array.isArray(event.days) || event.days.length === 0) return null;
  const days: string[] = [];
  for (const day of event.days) {
    if (typeof day !== 'string' || !DATE_PATTERN.test(day)) return null;
    days.push(day);
  }
  const calendar = isObject(event.calendar) ? event.calendar : {};
  const offset = calendar.offsetMinutes;
  return {
    title,
    timeZone,
    days,
    datesLine: text(event.datesLine) ?? '',
    cityLine: text(event.cityLine) ?? '',
    siteURL: text(event.siteURL) ?? '',
    shareURLTemplate: text(event.shareURLTemplate) ?? '',
    rooms: rooms(event.rooms),
    calendar: {
      url: text(calendar.url) || DEMO_EVENT.calendar.url,
      ctz: text(calendar.ctz) || timeZone,
      ...(typeof offset === 'number' && Number.isFinite(offset) ? {offsetMinutes: offset} : {}),
    },
  };
}

/** A day's segment label: "2027-02-26" reads "02/26". */
export function dayLabel(date: string): string {
  const match = DATE_PATTERN.exec(date);
  return match ? `${match[2]}/${match[3]}` : date;
}

/** The agenda's segment labels, one per event day. */
export function dayLabels(event: EventInfo): string[] {
  return event.days.map(dayLabel);
}

/** The festival day numbers 1..n of the event. */
export function dayNumbers(event: EventInfo): number[] {
  return event.days.map((_date, index) => index + 1);
}

/** The day page to show for a stored day number, kept inside the event's days. */
export function clampDay(day: number, event: EventInfo): number {
  if (!Number.isFinite(day) || day < 1) return 1;
  return Math.min(Math.floor(day), event.days.length);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at the instant `utcMs`, in ms. */
export function zoneOffsetMs(timeZone: string, utcMs: number): number {
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(utcMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return wall - Math.floor(utcMs / 1000) * 1000;
}

/**
 * The true instant of a stored session time, which carries the event's
 * wall-clock time in its UTC fields. A fixed `calendar.offsetMinutes` (the
 * demo's +6 h) wins; otherwise the event's zone decides, daylight saving
 * included. A wall time that a clock change skips reads as the later offset.
 */
export function wallClockToUTC(wallMs: number, event: EventInfo): number {
  const fixed = event.calendar.offsetMinutes;
  if (typeof fixed === 'number') return wallMs + fixed * 60000;
  try {
    const first = zoneOffsetMs(event.timeZone, wallMs);
    const guess = wallMs - first;
    const second = zoneOffsetMs(event.timeZone, guess);
    return second === first ? guess : wallMs - second;
  } catch {
    return wallMs;
  }
}
