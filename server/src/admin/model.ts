/** The normalised shape every import format is turned into before anything is written. */
import type {RichText, SessionLink} from '@kedo/contract';
import {toWallClock} from '../push/clock.js';
import type {EventPatch} from '../event/service.js';

/** A file carried by an import, or an absolute address kept as given. */
export type ImportFile = {key: string; contentType: string; data: Buffer};

export type ImportSpeaker = {
  id: string;
  name?: string;
  title?: string;
  bio?: string;
  bioRich?: RichText;
  /** A key of `files`, or an http(s) address. */
  pic?: string;
};

export type ImportSession = {
  id: string;
  day: number | null;
  allDay: boolean;
  title: string;
  subtitle?: string;
  /** Plain text, for every reader; `descriptionRich` keeps its formatting when it had any. */
  description?: string;
  descriptionRich?: RichText;
  /** The session's own page at the conference. */
  url?: string;
  links?: SessionLink[];
  hasDetails: boolean;
  slug?: string;
  onMySchedule: boolean;
  tags: string[];
  /** The event's wall clock, in the UTC fields. */
  startTime: number | null;
  endTime: number | null;
  /** The date of the festival day the reader placed it on (a session past midnight: the day before). */
  festivalDate?: string;
  location?: string;
  map?: string;
  palvioEvent?: string;
  speakerIds: string[];
};

export type ImportMap = {name: string; x1?: string; x2?: string; x3?: string};
export type ImportFaq = {question: string; answer: string};
export type ImportPage = {title: string; url?: string; logo?: string};
export type ImportNotification = {text: string; url?: string; minutesAgo: number};

export type AgendaImport = {
  files: ImportFile[];
  /** Absent: the agenda is left as it is. */
  sessions?: ImportSession[];
  speakers: ImportSpeaker[];
  maps?: ImportMap[];
  faqs?: ImportFaq[];
  pages?: ImportPage[];
  notifications?: ImportNotification[];
  config?: Record<string, string>;
  /** What the file says of the event: its zone, its days' dates when it gives them, and settings. */
  event?: ImportEvent;
  /** What the organiser should know: kept, but not as the file said (repeated ids and the like). */
  warnings?: string[];
};

export type ImportEvent = {
  /** IANA zone of the file; the sessions' wall clock is written in it. */
  timeZone?: string;
  /** The conference's own first day, to settle a day's date when its sessions tie. */
  startDate?: string;
  /** How many days the file declares (a last day may be empty). */
  dayCount?: number;
  /** Settings our own format carries (title, lines, calendar...). */
  settings?: EventPatch;
};

/** A fault in an import file, reported to the admin with its place. */
export class ImportError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A date-time text as the event's wall clock in UTC fields. A text with an
 * offset is first moved to `timeZone` when one is given; otherwise its digits
 * are taken as written (exports write the venue's local time with its offset).
 */
export function wallClockMs(text: string, where: string, timeZone?: string): number {
  const m = STAMP.exec(text.trim());
  if (!m) throw new ImportError(`${where}: "${text}" is not a date and time`);
  const [, y, mo, d, h, mi, s, zone] = m;
  const digits = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0);
  const check = new Date(digits);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59) {
    throw new ImportError(`${where}: "${text}" is not a valid date and time`);
  }
  if (!zone || !timeZone) return digits;
  return inZone(instantMs(digits, zone), timeZone, where);
}

function instantMs(digits: number, zone: string): number {
  if (zone === 'Z') return digits;
  const sign = zone.startsWith('-') ? -1 : 1;
  const hhmm = zone.slice(1).replace(':', '');
  const offset = (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2))) * 60_000;
  return digits - sign * offset;
}

function inZone(instant: number, timeZone: string, where: string): number {
  try {
    return toWallClock(instant, timeZone);
  } catch {
    throw new ImportError(`${where}: unknown time zone "${timeZone}"`);
  }
}

/** "HH:MM" or "HH:MM:SS" as milliseconds. */
export function durationMs(text: string, where: string): number {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new ImportError(`${where}: "${text}" is not a duration`);
  return ((+m[1] * 60 + +m[2]) * 60 + (m[3] ? +m[3] : 0)) * 1000;
}

/** Day numbers from dates: 1 for the earliest date of the agenda. */
export function assignDays(sessions: ImportSession[]): void {
  const dates = sessions.filter((s) => s.day === null && s.startTime !== null).map((s) => dayStart(s.startTime!));
  if (dates.length === 0) return;
  const first = Math.min(...sessions.filter((s) => s.startTime !== null).map((s) => dayStart(s.startTime!)));
  for (const s of sessions) {
    if (s.day === null && s.startTime !== null) s.day = Math.round((dayStart(s.startTime) - first) / 86_400_000) + 1;
  }
}

const dayStart = (ms: number) => ms - (ms % 86_400_000);
