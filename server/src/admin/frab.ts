/**
 * The frab-compatible schedule exports of conference tools, as JSON
 * (`schedule.conference.days[].rooms{name: [event]}`) and as XML
 * (`<schedule><day><room><event>`). Rooms become locations, tracks become
 * tags, persons become speakers, and times become the event's wall clock.
 * Real exports leave fields out or null, put HTML in descriptions and list
 * persons without ids; all of that is accepted.
 */
import {XMLParser} from 'fast-xml-parser';
import {stableId} from '../services/ids.js';
import {
  durationMs,
  ImportError,
  plainText,
  wallClockMs,
  webAddress,
  type AgendaImport,
  type ImportSession,
  type ImportSpeaker,
} from './model.js';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

/** One event as both shapes give it, before conversion. */
type RawEvent = {
  guid?: string;
  id?: string;
  date?: string;
  start?: string;
  end?: string;
  duration?: string;
  room?: string;
  title?: string;
  subtitle?: string;
  track?: string;
  abstract?: string;
  description?: string;
  slug?: string;
  url?: string;
  persons: {id?: string; guid?: string; code?: string; name?: string; bio?: string; avatar?: string}[];
};

type RawDay = {index?: number; date?: string; rooms: {name: string; events: RawEvent[]}[]};

function convert(days: RawDay[], timeZone: string | undefined, what: string): AgendaImport {
  const sessions: ImportSession[] = [];
  const speakers = new Map<string, ImportSpeaker>();
  const known = new Map<string, string>();
  const seen = new Set<string>();
  for (const [d, day] of days.entries()) {
    const dayNumber = day.index ?? d + 1;
    if (!Number.isInteger(dayNumber) || dayNumber < 1) throw new ImportError(`${what}: day ${d + 1} has a bad index`);
    for (const room of day.rooms) {
      for (const [e, ev] of room.events.entries()) {
        const where = `${what}: day ${dayNumber}, room "${room.name}", event ${e + 1}`;
        const title = ev.title?.trim();
        if (!title) throw new ImportError(`${where}: no title`);
        const key = ev.guid ?? ev.id ?? `${dayNumber}/${room.name}/${e}`;
        const id = stableId('session', key);
        if (seen.has(id)) throw new ImportError(`${where}: duplicate event "${key}"`);
        seen.add(id);

        let startTime: number | null = null;
        if (ev.date) startTime = wallClockMs(ev.date, `${where}: date`, timeZone);
        else if (ev.start && day.date) startTime = wallClockMs(`${day.date}T${ev.start}`, `${where}: start`);
        if (startTime === null) throw new ImportError(`${where}: no start time`);
        let endTime: number | null = null;
        if (ev.end) endTime = wallClockMs(ev.end, `${where}: end`, timeZone);
        else if (ev.duration) endTime = startTime + durationMs(ev.duration, `${where}: duration`);

        const speakerIds: string[] = [];
        for (const p of ev.persons) {
          const name = p.name?.trim();
          if (!name) continue;
          // Exports name one person by guid in one place and only by id or name in another.
          const keys = [p.guid && `g:${p.guid}`, p.code && `c:${p.code}`, p.id && `i:${p.id}`, `n:${name}`].filter(
            (k): k is string => Boolean(k),
          );
          let pid = keys.map((k) => known.get(k)).find(Boolean);
          if (!pid) {
            pid = stableId('speaker', keys[0]);
            speakers.set(pid, {id: pid, name, bio: plainText(p.bio) || undefined, pic: webAddress(p.avatar)});
          }
          const speaker = speakers.get(pid)!;
          speaker.bio ??= plainText(p.bio) || undefined;
          speaker.pic ??= webAddress(p.avatar);
          for (const k of keys) if (!known.has(k)) known.set(k, pid);
          if (!speakerIds.includes(pid)) speakerIds.push(pid);
        }
        const abstract = plainText(ev.abstract);
        const body = plainText(ev.description);
        const description = [abstract, body].filter(Boolean).join('\n\n') || undefined;
        const track = ev.track?.trim();
        const slug = ev.slug && /^[A-Za-z0-9_-]{1,200}$/.test(ev.slug) ? ev.slug : undefined;
        sessions.push({
          id,
          day: dayNumber,
          allDay: false,
          title: ev.subtitle?.trim() ? `${title}: ${ev.subtitle.trim()}` : title,
          description,
          hasDetails: Boolean(description || speakerIds.length),
          slug,
          onMySchedule: false,
          tags: track ? [track] : [],
          startTime,
          endTime,
          location: (ev.room ?? room.name).trim() || undefined,
          palvioEvent: undefined,
          speakerIds,
        });
      }
    }
  }
  return {files: [], sessions, speakers: [...speakers.values()]};
}

/** frab schedule JSON. */
export function parseFrabJson(input: unknown): AgendaImport {
  const what = 'Schedule JSON';
  const schedule = isObj(input) && isObj(input.schedule) ? input.schedule : undefined;
  const conference = schedule && isObj(schedule.conference) ? schedule.conference : undefined;
  if (!conference || !Array.isArray(conference.days)) {
    throw new ImportError(`${what}: expected schedule.conference.days`);
  }
  const timeZone = str(conference.time_zone_name);
  const days: RawDay[] = conference.days.map((day, i) => {
    if (!isObj(day)) throw new ImportError(`${what}: day ${i + 1} is not an object`);
    const rooms = isObj(day.rooms) ? day.rooms : {};
    return {
      index: typeof day.index === 'number' ? day.index : undefined,
      date: str(day.date),
      rooms: Object.entries(rooms).map(([name, events]) => ({
        name,
        events: list(events).map((ev, e) => {
          if (!isObj(ev))
            throw new ImportError(`${what}: day ${i + 1}, room "${name}", event ${e + 1} is not an object`);
          return {
            guid: str(ev.guid),
            id: str(ev.id),
            date: str(ev.date),
            start: str(ev.start),
            end: str(ev.end),
            duration: str(ev.duration),
            room: str(ev.room),
            title: str(ev.title),
            subtitle: str(ev.subtitle),
            track: str(ev.track),
            abstract: str(ev.abstract),
            description: str(ev.description),
            slug: str(ev.slug),
            url: str(ev.url),
            persons: list(ev.persons)
              .filter(isObj)
              .map((p) => ({
                id: str(p.id),
                guid: str(p.guid),
                code: str(p.code),
                name: str(p.public_name) ?? str(p.name) ?? str(p.full_public_name),
                bio: str(p.biography),
                avatar: str(p.avatar),
              })),
          };
        }),
      })),
    };
  });
  return convert(days, timeZone, what);
}

/** frab schedule XML. */
export function parseFrabXml(text: string): AgendaImport {
  const what = 'Schedule XML';
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    textNodeName: '#text',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    processEntities: true,
    isArray: (name) => ['day', 'room', 'event', 'person'].includes(name),
  });
  let doc: unknown;
  try {
    doc = parser.parse(text, true);
  } catch (error) {
    throw new ImportError(`${what}: not well-formed XML (${error instanceof Error ? error.message : 'parse error'})`);
  }
  const schedule = isObj(doc) && isObj(doc.schedule) ? doc.schedule : undefined;
  if (!schedule) throw new ImportError(`${what}: no <schedule> element`);
  const conference = isObj(schedule.conference) ? schedule.conference : {};
  const timeZone = str(conference.time_zone_name);
  const node = (v: unknown): string | undefined => (isObj(v) ? str(v['#text']) : str(v));
  const days: RawDay[] = list(schedule.day).map((day, i) => {
    if (!isObj(day)) throw new ImportError(`${what}: <day> ${i + 1} is empty`);
    const index = str(day['@_index']);
    return {
      index: index !== undefined && /^\d+$/.test(index) ? Number(index) : undefined,
      date: str(day['@_date']),
      rooms: list(day.room)
        .filter(isObj)
        .map((room) => ({
          name: str(room['@_name']) ?? '',
          events: list(room.event)
            .filter(isObj)
            .map((ev) => ({
              guid: str(ev['@_guid']),
              id: str(ev['@_id']),
              date: node(ev.date),
              start: node(ev.start),
              end: node(ev.end),
              duration: node(ev.duration),
              room: node(ev.room),
              title: node(ev.title),
              subtitle: node(ev.subtitle),
              track: node(ev.track),
              abstract: node(ev.abstract),
              description: node(ev.description),
              slug: node(ev.slug),
              url: node(ev.url),
              persons: list(isObj(ev.persons) ? ev.persons.person : undefined).map((p) => ({
                id: isObj(p) ? str(p['@_id']) : undefined,
                guid: isObj(p) ? str(p['@_guid']) : undefined,
                name: node(p),
              })),
            })),
        })),
    };
  });
  return convert(days, timeZone, what);
}
