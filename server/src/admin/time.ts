/**
 * Times of an export as the event's wall clock (the convention of stored
 * session times). A file names its own zone; the event's zone is the file's
 * unless the organiser names another on import. A time with an offset is an
 * instant and is moved to the event's zone; a time without one is the
 * file's wall clock, moved only when the two zones differ.
 */
import {toWallClock} from '../push/clock.js';
import type {Place} from './fields.js';
import {isKnownTimeZone} from '../event/record.js';
import {ImportError} from './model.js';

export type Zones = {file?: string; event?: string};

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The zones of a file, checked: an unknown zone name is refused, "UTC"-like names are understood. */
export function zonesOf(fileZone: string | undefined, override: string | undefined, what: string): Zones {
  const check = (zone: string | undefined, label: string) => {
    if (!zone) return undefined;
    const z = /^(utc|gmt|z)$/i.test(zone.trim()) ? 'UTC' : zone.trim();
    if (!isKnownTimeZone(z)) throw new ImportError(`${what}: ${label}: unknown time zone "${zone}"`);
    return z;
  };
  const file = check(fileZone, 'the file\u2019s zone');
  return {file, event: check(override, 'the time zone asked for') ?? file};
}

function offsetMs(zone: string): number {
  if (/^z$/i.test(zone)) return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const hhmm = zone.slice(1).replace(':', '').padEnd(4, '0');
  return sign * (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2))) * 60_000;
}

/** The instant whose wall clock in `zone` shows `wall`. */
export function fromWallClock(wall: number, zone: string): number {
  let instant = wall;
  for (let i = 0; i < 3; i++) instant += wall - toWallClock(instant, zone);
  return instant;
}

export function wallClock(text: string, place: Place, zones: Zones): number {
  const m = STAMP.exec(text.trim());
  if (!m) return place.fail(`"${text}" is not a date and time`);
  const [, y, mo, d, h = '00', mi = '00', s, zone] = m;
  const digits = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0);
  const check = new Date(digits);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59) {
    return place.fail(`"${text}" is not a valid date and time`);
  }
  if (zone) return zones.event ? toWallClock(digits - offsetMs(zone), zones.event) : digits;
  if (zones.file && zones.event && zones.file !== zones.event) {
    return toWallClock(fromWallClock(digits, zones.file), zones.event);
  }
  return digits;
}
