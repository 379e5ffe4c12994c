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
