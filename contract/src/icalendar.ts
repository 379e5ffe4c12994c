/**
 * The iCalendar (RFC 5545) form of a list of sessions: the file the app hands
 * to the share sheet or the browser's download, and the subscription feed the
 * server answers calendar apps with. Both sides build it here, so a session
 * has the same UID, times and link wherever it comes from.
 *
 * Session times carry the event's wall clock in their UTC fields; they are
 * written as local times with the event's TZID, and a VTIMEZONE made from the
 * platform's own zone rules (Intl) tells the calendar what that zone is.
 * Without imports, like the rest of this package.
 */

export type CalendarSession = {
  id: string;
  title?: string;
  description?: string;
  location?: string;
  /** Wall-clock time of the event's zone in the UTC fields, in milliseconds. */
  startTime?: number;
  endTime?: number;
  allDay?: boolean;
  /** Where the session can be opened again (the app's session page). */
  url?: string;
  speakerNames?: string[];
  /** Milliseconds; becomes LAST-MODIFIED. */
  updatedAt?: number;
};

export type CalendarOptions = {
  /** The event's IANA zone, e.g. "America/Chicago"; "UTC" writes UTC times. */
  timeZone: string;
  /** DTSTAMP of every event, in milliseconds (true UTC). */
  stamp: number;
  /** The calendar's name shown by calendar apps. */
  name?: string;
  /** A subscribed feed: how often calendar apps should poll it, in minutes. */
  refreshMinutes?: number;
};

/** The UID of a session's event: the same in every file and feed, across exports and updates. */
export function sessionUID(id: string): string {
  return `session-${id}@kedo`;
}

const CRLF = '\r\n';

/** TEXT value escaping (RFC 5545 3.3.11); control characters other than line breaks are dropped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\n/g, '\\n')
  );
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
export function foldLine(line: string): string {
  let out = '';
  let width = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) as number);
    if (width + size > 75) {
      out += CRLF + ' ';
      width = 1;
    }
    out += char;
    width += size;
  }
  return out;
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/** YYYYMMDDTHHMMSS from the UTC fields. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

function dateStamp(ms: number): string {
  return localStamp(ms).slice(0, 8);
}

const DAY_MS = 86_400_000;

function isUTCZone(timeZone: string): boolean {
  return /^(UTC|Etc\/UTC|Etc\/GMT|GMT|Z)$/i.test(timeZone);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function zoneOffsetMinutes(timeZone: string, instant: number): number {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'), get('second'));
  return Math.round((wall - (instant - (instant % 1000))) / 60_000);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

type Transition = {at: number; from: number; to: number};

/** Offset changes of a zone between two instants, each found to the minute. */
function transitions(timeZone: string, from: number, to: number): Transition[] {
  const found: Transition[] = [];
  // Offset changes lie months apart: a daily step finds each, then a search finds its minute.
  const step = 24 * 3_600_000;
  let previous = zoneOffsetMinutes(timeZone, from);
  for (let t = from + step; t <= to; t += step) {
    const offset = zoneOffsetMinutes(timeZone, t);
    if (offset === previous) continue;
    let low = t - step;
    let high = t;
    while (high - low > 60_000) {
      const mid = low + Math.floor((high - low) / 120_000) * 60_000;
      if (zoneOffsetMinutes(timeZone, mid) === previous) low = mid;
      else high = mid;
    }
    found.push({at: high, from: previous, to: offset});
    previous = offset;
  }
  return found;
}

/**
 * A VTIMEZONE for the years the sessions fall in: one observance per offset
 * change found in those years, and one for the offset in force at their start.
 * Listing the changes (no RRULE) follows the zone exactly, odd rules included.
 */
export function vtimezone(timeZone: string, firstWall: number, lastWall: number): string[] {
  const startYear = new Date(firstWall).getUTCFullYear();
  const endYear = new Date(lastWall).getUTCFullYear();
  const from = Date.UTC(startYear, 0, 1) - DAY_MS;
  const to = Date.UTC(endYear + 1, 0, 1) + DAY_MS;
  const changes = transitions(timeZone, from, to);
  const initial = zoneOffsetMinutes(timeZone, from);
  const lowest = Math.min(initial, ...changes.map((c) => c.to));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  const observance = (wallStart: number, offsetFrom: number, offsetTo: number) => {
    const kind = offsetTo > lowest ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${localStamp(wallStart)}`,
      `TZOFFSETFROM:${offsetText(offsetFrom)}`,
      `TZOFFSETTO:${offsetText(offsetTo)}`,
      `END:${kind}`,
    );
  };
  observance(from + initial * 60_000, initial, initial);
  // The DTSTART of a change is the local time just before it, in the old offset.
  for (const change of changes) observance(change.at + change.from * 60_000, change.from, change.to);
  lines.push('END:VTIMEZONE');
  return lines;
}

function describe(session: CalendarSession): string {
  const parts: string[] = [];
  if (session.description) parts.push(session.description);
  const speakers = (session.speakerNames ?? []).filter((name) => name);
  if (speakers.length) parts.push('Speakers: ' + speakers.join(', '));
  const url = safeURL(session.url);
  if (url) parts.push(url);
  return parts.join('\n\n');
}

/** An absolute http(s) link, or nothing: a URL property must be one. */
function safeURL(url: string | undefined): string | undefined {
  if (!url || !/^https?:\/\/[^\s"<>\\]+$/i.test(url)) return undefined;
  return url;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The calendar of these sessions. Sessions without a start time are left out
 * (a calendar event needs one); an end before the start is read as no end.
 */
export function buildICalendar(sessions: CalendarSession[], options: CalendarOptions): string {
  const timed = sessions.filter((s) => isTime(s.startTime));
  const utc = isUTCZone(options.timeZone);
  const lines: string[] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kedo//Event schedule//EN',
    'CALSCALE:GREGORIAN',
  ];
  lines.push('METHOD:PUBLISH');
  if (options.name) lines.push(`X-WR-CALNAME:${escapeText(options.name)}`);
  if (!utc) lines.push(`X-WR-TIMEZONE:${options.timeZone}`);
  if (options.refreshMinutes) {
    lines.push(`REFRESH-INTERVAL;VALUE=DURATION:PT${options.refreshMinutes}M`);
    lines.push(`X-PUBLISHED-TTL:PT${options.refreshMinutes}M`);
  }
  const walls = timed.flatMap((s) => [s.startTime as number, isTime(s.endTime) ? s.endTime : (s.startTime as number)]);
  if (!utc && timed.some((s) => !s.allDay)) {
    lines.push(...vtimezone(options.timeZone, Math.min(...walls), Math.max(...walls)));
  }
  const stamp = localStamp(options.stamp) + 'Z';
  const when = (name: string, wall: number) =>
    utc ? `${name}:${localStamp(wall)}Z` : `${name};TZID=${options.timeZone}:${localStamp(wall)}`;

  for (const session of timed) {
    const start = session.startTime as number;
    const end = isTime(session.endTime) && session.endTime >= start ? session.endTime : undefined;
    lines.push('BEGIN:VEVENT', `UID:${sessionUID(session.id)}`, `DTSTAMP:${stamp}`);
    if (session.allDay) {
      // Whole days, from the first day to the day after the last (an end at midnight ends the day before).
      const first = start - (((start % DAY_MS) + DAY_MS) % DAY_MS);
      let last = first;
      if (end !== undefined) {
        const endDay = end - (((end % DAY_MS) + DAY_MS) % DAY_MS);
        last = Math.max(first, endDay === end && end > start ? endDay - DAY_MS : endDay);
      }
      lines.push(`DTSTART;VALUE=DATE:${dateStamp(first)}`, `DTEND;VALUE=DATE:${dateStamp(last + DAY_MS)}`);
    } else {
      lines.push(when('DTSTART', start));
      if (end !== undefined) lines.push(when('DTEND', end));
    }
    lines.push(`SUMMARY:${escapeText(session.title ?? '')}`);
    const description = describe(session);
    if (description) lines.push(`DESCRIPTION:${escapeText(description)}`);
    if (session.location) lines.push(`LOCATION:${escapeText(session.location)}`);
    const url = safeURL(session.url);
    if (url) lines.push(`URL:${url}`);
    if (isTime(session.updatedAt)) lines.push(`LAST-MODIFIED:${localStamp(session.updatedAt)}Z`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
