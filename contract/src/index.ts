/**
 * What the app and the server both speak. Kept in one file without imports
 * so that every bundler and runner of the project (Metro, Jest, tsx, tsc)
 * reads it as it stands.
 */

/** Inline pieces of formatted text: a run of text, a link around runs, a line break. */
export type RichInline =
  {t: 'text'; text: string; b?: true; i?: true; code?: true} | {t: 'link'; href: string; c: RichInline[]} | {t: 'br'};

/** Blocks of formatted text: paragraph, heading, list, quote, preformatted code. */
export type RichBlock =
  | {t: 'p'; c: RichInline[]}
  | {t: 'h'; level: 1 | 2 | 3; c: RichInline[]}
  | {t: 'list'; ordered: boolean; items: RichInline[][]}
  | {t: 'quote'; c: RichInline[]}
  | {t: 'code'; text: string};

/**
 * A description or bio with its formatting, made safe once on the server
 * (no raw HTML, no script); links are limited to what `isSafeLinkURL` lets through.
 */
export type RichText = RichBlock[];

const SAFE_LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * True for an absolute http, https or mailto address. Everything that hands a
 * link to a browser or the system's link opener asks this first, so that
 * `javascript:` or `data:` from imported or admin content never runs.
 */
export function isSafeLinkURL(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  // Control characters and whitespace inside a scheme are how filters are usually fooled.
  // eslint-disable-next-line no-control-regex
  if (text === '' || /[\u0000-\u001f\u007f]/.test(text)) return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (!SAFE_LINK_SCHEMES.has(parsed.protocol)) return false;
  if (parsed.protocol === 'mailto:') return parsed.pathname.length > 0;
  return parsed.hostname.length > 0;
}

/** A link row of a session: the export's own `<links>` and the like. */
export type SessionLink = {title: string; url: string};

/**
 * The event the app serves, as `GET /api/event` answers it (`{"event": ...}`).
 * Day n of the agenda is `days[n - 1]`, a local date in `timeZone`.
 */
export type EventRecord = {
  title: string;
  /** IANA zone whose wall clock the sessions' times are written in. */
  timeZone: string;
  days: string[];
  datesLine: string;
  cityLine: string;
  siteURL: string;
  /** `{slug}` and `{id}` are replaced by the session's. */
  shareURLTemplate: string;
  rooms: {name: string; color: string}[];
  /** When `offsetMinutes` is absent, times are converted from `timeZone` and `ctz` names that zone. */
  calendar: {url: string; ctz: string; offsetMinutes?: number};
};

/** The characters of an object id (session, speaker, survey, ...): what the server makes and accepts. */
const ID_CHARS = '[A-Za-z0-9_-]';

/** An object id, as a JSON-schema pattern. */
export const OBJECT_ID_PATTERN = `^${ID_CHARS}{1,64}$`;

/** A device's installation id (its own secret), as a JSON-schema pattern. */
export const INSTALLATION_ID_PATTERN = `^${ID_CHARS}{8,128}$`;

/** True for a text that can be an object id. */
export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && new RegExp(OBJECT_ID_PATTERN).test(value);
}

const CHANNEL_PREFIX = 'session_';

/** A session's push channel, as a JSON-schema pattern: the prefix and the session's id. */
export const SESSION_CHANNEL_PATTERN = `^${CHANNEL_PREFIX}${ID_CHARS}{1,64}$`;

/** The push channel that carries one session's reminders; a device holds one per saved session. */
export function sessionChannel(sessionId: string): string {
  return CHANNEL_PREFIX + sessionId;
}

/** The session id of a session's channel, or null for any other text. */
export function sessionIdOfChannel(channel: string): string | null {
  const id = channel.startsWith(CHANNEL_PREFIX) ? channel.slice(CHANNEL_PREFIX.length) : '';
  return isObjectId(id) ? id : null;
}

/**
 * The time of day of a session time, such as "9:05 AM" or "12:00 PM": read
 * from the UTC fields without conversion, as session times carry the event's
 * wall clock there. Seconds are ignored. Null when there is no valid time.
 */
export function formatTimeOfDay(time: number | null | undefined): string | null {
  if (typeof time !== 'number' || !Number.isFinite(time)) return null;
  const date = new Date(time);
  const hours = date.getUTCHours();
  const minutes = date.getUTCMinutes();
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return null;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A stored file as a record's field carries it; `url` may be relative to the server. */
export type WireFile = {__type: 'File'; name: string; url: string};

/** A date as a record's field carries it. */
export type WireDate = {__type: 'Date'; iso: string};

/**
 * A record of the object service (Agenda, Speakers, Maps, Notification, ...):
 * its id, class and times, and its fields; absent values are left out, not
 * sent as null. Linked records (an agenda's speakers) come embedded, whole.
 */
export type WireRecord = {objectId: string; className: string; createdAt: string; updatedAt: string} & Record<
  string,
  unknown
>;

/** The logged-in user as the server answers it. */
export type WireUser = {objectId: string; palvio_id: string; name: string | null; sharedSchedule: boolean | null};
