/**
 * The common second half of every conference-export reader: events as the
 * readers found them, turned into sessions and speakers of one normalised
 * import. What real exports get wrong is mended here, once for all formats:
 * - persons are told apart by id and name together (merged exports reuse
 *   ids, some give every person id 0), so a session only ever shows the
 *   names its own event carries;
 * - an event guid used again (repeat runs of a workshop) keeps each run as a
 *   session of its own, with an id made from the guid and the run's start,
 *   the same on every re-import, and a warning;
 * - a start time without a date past midnight is the next calendar day of
 *   the same festival day, as the day's own start and end say;
 * - the event's own room wins over the room it is listed under;
 * - a subtitle stays a field of its own, also when the title carries it;
 * - an abstract repeated in the description is shown once;
 * - descriptions in Markdown or HTML keep their formatting as a safe tree;
 * - links and the event's own address are kept (http, https, mailto only).
 */
import {stableId} from '../services/ids.js';
import {DAY_CHANGE_MINUTES} from './days.js';
import type {Place} from './fields.js';
import {durationMs, ImportError, type AgendaImport, type ImportSession, type ImportSpeaker} from './model.js';
import {formattedText, joinTexts, safeHref, safeLinks} from './richText.js';
import {wallClock, type Zones} from './time.js';

export type RawPerson = {id?: string; guid?: string; code?: string; name?: string; bio?: string; avatar?: string};

export type RawEvent = {
  place: Place;
  guid?: string;
  id?: string;
  /** Festival day (1-based) when the file says; else taken from the start's date. */
  day?: number;
  /** The day's date and bounds as the file gives them. */
  dayDate?: string;
  dayStart?: string;
  dayEnd?: string;
  /** A full date-time. */
  date?: string;
  /** A time of day ("HH:MM"), or a full date-time. */
  start?: string;
  end?: string;
  /** "HH:MM", "HH:MM:SS", or minutes as a number. */
  duration?: string | number;
  allDay?: boolean;
  room?: string;
  listedRoom?: string;
  title?: string;
  subtitle?: string;
  tracks: string[];
  abstract?: string;
  description?: string;
  slug?: string;
  url?: string;
  links: {title?: string; url?: string}[];
  persons: RawPerson[];
};

export type ScheduleInfo = {
  zones: Zones;
  /** The conference's first day (YYYY-MM-DD...). */
  startDate?: string;
  dayCount?: number;
  /** The export's own address, against which its relative links are meant. */
  baseURL?: string;
};

const DAY_MS = 86_400_000;
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const SLUG = /^[A-Za-z0-9_-]{1,200}$/;

const minutesOf = (wall: number) => Math.floor((((wall % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);

/** Splits "Title: Subtitle" that an export glued together (only long titles: short ones mean it). */
function splitTitle(title: string, subtitle: string | undefined): {title: string; subtitle?: string} {
  if (subtitle) {
    const glued = `: ${subtitle}`;
    if (title.endsWith(glued) && title.length > glued.length)
      return {title: title.slice(0, -glued.length).trim(), subtitle};
    for (const sep of [' - ', ' – ', ' — ']) {
      if (title.endsWith(sep + subtitle)) return {title: title.slice(0, -(sep + subtitle).length).trim(), subtitle};
    }
    return {title, subtitle};
  }
  if (title.length > 100) {
    const at = title.indexOf(': ');
    if (at >= 8 && at <= 100) return {title: title.slice(0, at).trim(), subtitle: title.slice(at + 2).trim()};
  }
  return {title};
}

function duration(value: string | number | undefined, place: Place): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value === 'number') return Math.round(value * 60_000);
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 60_000;
  try {
    return durationMs(value, 'duration');
  } catch {
    return place.at('duration').fail(`"${value}" is not a duration`);
  }
}

/** Start of an event as the event's wall clock: a full date-time, or a time of day on its day. */
function startOf(ev: RawEvent, zones: Zones): {wall: number; rolled: boolean} {
  if (ev.date) return {wall: wallClock(ev.date, ev.place.at('date'), zones), rolled: false};
  const start = ev.start?.trim();
  if (!start) return ev.place.fail('no start time');
  if (/^\d{4}-\d{2}-\d{2}/.test(start)) return {wall: wallClock(start, ev.place.at('start'), zones), rolled: false};
  const hms = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(start);
  if (!hms || +hms[1] > 47 || +hms[2] > 59) return ev.place.at('start').fail(`"${start}" is not a time`);
  // Some exports write the small hours as 25:30.
  const time = ((+hms[1] * 60 + +hms[2]) * 60 + (hms[3] ? +hms[3] : 0)) * 1000;
  if (ev.dayStart) {
    // The day's own start places a time of day: on the start's date, or the night after when earlier.
    // This holds even where the day's date is a day off (day boundaries written in UTC).
    const dayStart = wallClock(ev.dayStart, ev.place.at('day start'), zones);
    let wall = dayStart - (((dayStart % DAY_MS) + DAY_MS) % DAY_MS) + time;
    const rolled = wall < dayStart;
    if (rolled) wall += DAY_MS;
    return {wall, rolled};
  }
  if (!ev.dayDate) return ev.place.fail('a start time without a date, on a day without a date');
  let wall = wallClock(`${ev.dayDate.slice(0, 10)}T00:00`, ev.place.at('start'), zones) + time;
  // Without the day's bounds, the small hours are the night after.
  const rolled = time >= DAY_MS || minutesOf(wall) < DAY_CHANGE_MINUTES;
  if (rolled && time < DAY_MS) wall += DAY_MS;
  return {wall, rolled};
}

export function buildImport(events: RawEvent[], info: ScheduleInfo): AgendaImport {
  const base = info.baseURL && /^https?:\/\//i.test(info.baseURL) ? info.baseURL : undefined;
  const warnings: string[] = [];
  const sessions: ImportSession[] = [];
  const speakers = new Map<string, ImportSpeaker>();
  const byName = new Map<string, {pid: string; guid?: string; code?: string; id?: string}[]>();
  const ids = new Map<string, number>();
  const slugs = new Set<string>();
  const repeated = new Map<string, number>();
  const undated: {session: ImportSession; festivalDate: string}[] = [];

  for (const [order, ev] of events.entries()) {
    const place = ev.place;
    const rawTitle = ev.title?.replace(/\s+/g, ' ').trim();
    if (!rawTitle) throw place.at('title').error('no title');
    const {title, subtitle} = splitTitle(rawTitle, ev.subtitle?.replace(/\s+/g, ' ').trim() || undefined);
    const {wall: startTime, rolled} = startOf(ev, info.zones);
    let endTime: number | null = null;
    if (ev.end && /^\d{4}-\d{2}-\d{2}/.test(ev.end)) endTime = wallClock(ev.end, place.at('end'), info.zones);
    else {
      const d = duration(ev.duration, place);
      if (d !== undefined) endTime = startTime + d;
    }
    if (endTime !== null && endTime < startTime) place.fail('ends before it starts');

    // Ids: the guid, else the id, else the place in the file; a second run of one guid gets its own.
    const key = ev.guid || ev.id || `${ev.dayDate ?? ''}/${ev.listedRoom ?? ''}/${order}`;
    let id = stableId('session', key);
    if (ids.has(id)) {
      repeated.set(key, (repeated.get(key) ?? 1) + 1);
      id = stableId('session', `${key}@${startTime}`);
      for (let n = 2; ids.has(id); n++) id = stableId('session', `${key}@${startTime}#${n}`);
    }
    ids.set(id, order);

    const speakerIds: string[] = [];
    for (const p of ev.persons) {
      const name = p.name?.replace(/\s+/g, ' ').trim();
      if (!name) continue;
      // Merged exports reuse ids (or give all 0): a person is the same only with the same name, and
      // then unless an id of the same kind differs (one place may give a guid, another only the id).
      const sameName = byName.get(name.toLowerCase()) ?? [];
      let known = sameName.find(
        (k) =>
          (!k.guid || !p.guid || k.guid === p.guid) &&
          (!k.code || !p.code || k.code === p.code) &&
          (!k.id || !p.id || k.id === p.id),
      );
      if (!known) {
        const tag = p.guid ? `g:${p.guid}` : p.code ? `c:${p.code}` : p.id ? `i:${p.id}` : 'n';
        known = {pid: stableId('speaker', `${tag}|${name.toLowerCase()}`)};
        sameName.push(known);
        byName.set(name.toLowerCase(), sameName);
      }
      known.guid ??= p.guid;
      known.code ??= p.code;
      known.id ??= p.id;
      const pid = known.pid;
      let speaker = speakers.get(pid);
      if (!speaker) {
        speaker = {id: pid, name};
        speakers.set(pid, speaker);
      }
      if (!speaker.bio && p.bio) {
        const bio = formattedText(p.bio, 'auto', base);
        speaker.bio = bio.plain || undefined;
        speaker.bioRich = bio.rich;
      }
      const avatar = safeHref(p.avatar, base);
      if (!speaker.pic && avatar && /^https?:\/\//i.test(avatar)) speaker.pic = avatar;
      if (!speakerIds.includes(pid)) speakerIds.push(pid);
    }

    const text = joinTexts(ev.abstract, ev.description, base);
    let slug = ev.slug && SLUG.test(ev.slug) ? ev.slug : undefined;
    if (slug && slugs.has(slug)) {
      let n = 2;
      while (slugs.has(`${slug}-${n}`)) n++;
      slug = `${slug}-${n}`;
    }
    if (slug) slugs.add(slug);
    const url = safeHref(ev.url, base);
    const session: ImportSession = {
      id,
      day: ev.day ?? null,
      allDay: ev.allDay ?? false,
      title,
      subtitle,
      description: text.plain || undefined,
      descriptionRich: text.rich,
      url,
      links: safeLinks(ev.links, base).filter((l) => l.url !== url),
      hasDetails: Boolean(text.plain || speakerIds.length),
      slug,
      onMySchedule: false,
      tags: ev.tracks,
      startTime,
      endTime,
      location: (ev.room || ev.listedRoom)?.trim() || undefined,
      palvioEvent: undefined,
      speakerIds,
    };
    // The festival day's date: the night after a day belongs to that day.
    let dayChange = DAY_CHANGE_MINUTES;
    if (ev.dayStart)
      dayChange = Math.min(dayChange, minutesOf(wallClock(ev.dayStart, place.at('day start'), info.zones)));
    const before = rolled || (!session.allDay && minutesOf(startTime) < dayChange);
    session.festivalDate = dateOf(startTime - (before ? DAY_MS : 0));
    sessions.push(session);
    if (session.day === null) undated.push({session, festivalDate: session.festivalDate});
  }

  // Formats without days: festival day n is the n-th date from the conference's start (or the first session).
  if (undated.length) {
    const first = [info.startDate?.slice(0, 10), ...undated.map((u) => u.festivalDate)]
      .filter((d): d is string => Boolean(d && /^\d{4}-\d{2}-\d{2}$/.test(d)))
      .sort()[0];
    const origin = Date.parse(`${first}T00:00:00Z`);
    for (const u of undated)
      u.session.day = Math.round((Date.parse(`${u.festivalDate}T00:00:00Z`) - origin) / DAY_MS) + 1;
  }
  for (const [key, count] of repeated) {
    warnings.push(`Event "${key}" appears ${count} times (repeat runs): each run is kept as its own session`);
  }
  if (sessions.some((s) => (s.day ?? 1) < 1)) throw new ImportError('A session starts before the conference does');
  return {
    files: [],
    sessions,
    speakers: [...speakers.values()],
    warnings,
    event: {timeZone: info.zones.event, startDate: info.startDate, dayCount: info.dayCount},
  };
}
