/**
 * Our own import format (the demo event ships in it):
 *
 * {
 *   "format": "kedo-agenda", "version": 1,
 *   "files": {"<key>": {"contentType": "image/png", "base64": "..."}},
 *   "speakers": [{"id", "name", "title", "bio", "pic": "<file key or https address>"}],
 *   "sessions": [{"id", "day", "allDay", "title", "description", "hasDetails", "slug", "tags",
 *                 "start": "2027-02-26T09:00", "end": "...", "location", "map", "palvioEvent", "speakers": ["<speaker id>"]}],
 *   "maps": [{"name", "x1", "x2", "x3"}], "faqs": [{"question", "answer"}],
 *   "pages": [{"title", "url", "logo"}], "notifications": [{"text", "url", "minutesAgo"}],
 *   "config": {"wifiNetwork", ...},
 *   "event": {"title", "datesLine", "cityLine", "siteURL", "shareURLTemplate", "calendar", "roomColors", ...}
 * }
 *
 * A session may also carry "subtitle", "url" (its own page), "links"
 * ([{"title", "url"}]) and "descriptionFormat" ("text", "markdown" or
 * "html"; formatted descriptions are kept as a safe tree beside the text).
 *
 * Times are the event's wall clock ("start" without an offset). Each section
 * present replaces what is stored; absent sections are left alone.
 */
import {Type, type Static} from '@sinclair/typebox';
import {OBJECT_ID_PATTERN} from '@kedo/contract';
import {Value} from '@sinclair/typebox/value';
import {isSafeLinkURL} from '@kedo/contract';
import {CONFIG_KEYS} from '../services/settings.js';
import {EventPatchSchema} from '../event/service.js';
import {assignDays, ImportError, wallClockMs, type AgendaImport, type ImportFile, type ImportSession} from './model.js';
import {formattedText, safeLinks} from './richText.js';

/** A hundred years: an announcement's creation time must stay a date. */
const MAX_MINUTES_AGO = 100 * 365 * 24 * 60;

const Id = Type.String({pattern: OBJECT_ID_PATTERN});
const Ref = Type.String({minLength: 1, maxLength: 2048});
const Text = (max = 20_000) => Type.String({maxLength: max});

const FileEntry = Type.Object(
  {contentType: Type.String({pattern: '^(image|application|text)/[A-Za-z0-9.+-]+$'}), base64: Type.String()},
  {additionalProperties: false},
);

export const KedoAgendaSchema = Type.Object(
  {
    format: Type.Optional(Type.Literal('kedo-agenda')),
    version: Type.Optional(Type.Literal(1)),
    timeZone: Type.Optional(Type.String()),
    files: Type.Optional(Type.Record(Type.String({pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$'}), FileEntry)),
    speakers: Type.Optional(
      Type.Array(
        Type.Object(
          {
            id: Id,
            name: Type.Optional(Text(200)),
            title: Type.Optional(Text(300)),
            bio: Type.Optional(Text()),
            pic: Type.Optional(Ref),
          },
          {additionalProperties: false},
        ),
        {maxItems: 20_000},
      ),
    ),
    sessions: Type.Optional(
      Type.Array(
        Type.Object(
          {
            id: Id,
            day: Type.Optional(Type.Integer({minimum: 1, maximum: 366})),
            allDay: Type.Optional(Type.Boolean()),
            title: Text(500),
            description: Type.Optional(Text()),
            hasDetails: Type.Optional(Type.Boolean()),
            slug: Type.Optional(Type.String({pattern: '^[A-Za-z0-9_-]{1,200}$'})),
            onMySchedule: Type.Optional(Type.Boolean()),
            tags: Type.Optional(Type.Array(Text(100), {maxItems: 50})),
            start: Type.Optional(Type.String()),
            end: Type.Optional(Type.String()),
            location: Type.Optional(Text(200)),
            map: Type.Optional(Ref),
            palvioEvent: Type.Optional(Text(2048)),
            speakers: Type.Optional(Type.Array(Id, {maxItems: 50})),
            subtitle: Type.Optional(Text(500)),
            url: Type.Optional(Ref),
            links: Type.Optional(
              Type.Array(Type.Object({title: Text(300), url: Ref}, {additionalProperties: false}), {maxItems: 50}),
            ),
            descriptionFormat: Type.Optional(
              Type.Union([Type.Literal('text'), Type.Literal('markdown'), Type.Literal('html')]),
            ),
          },
          {additionalProperties: false},
        ),
        {maxItems: 20_000},
      ),
    ),
    maps: Type.Optional(
      Type.Array(
        Type.Object(
          {
            name: Type.String({minLength: 1, maxLength: 200}),
            x1: Type.Optional(Ref),
            x2: Type.Optional(Ref),
            x3: Type.Optional(Ref),
          },
          {additionalProperties: false},
        ),
      ),
    ),
    faqs: Type.Optional(Type.Array(Type.Object({question: Text(1000), answer: Text()}, {additionalProperties: false}))),
    pages: Type.Optional(
      Type.Array(
        Type.Object(
          {title: Text(300), url: Type.Optional(Ref), logo: Type.Optional(Ref)},
          {additionalProperties: false},
        ),
      ),
    ),
    notifications: Type.Optional(
      Type.Array(
        Type.Object(
          {
            text: Type.String({minLength: 1, maxLength: 2000}),
            url: Type.Optional(Ref),
            minutesAgo: Type.Optional(Type.Number({minimum: 0, maximum: MAX_MINUTES_AGO})),
          },
          {additionalProperties: false},
        ),
      ),
    ),
    event: Type.Optional(EventPatchSchema),
    config: Type.Optional(
      Type.Object(Object.fromEntries(CONFIG_KEYS.map((k) => [k, Type.Optional(Text(2048))])), {
        additionalProperties: false,
      }),
    ),
  },
  {additionalProperties: false},
);
export type KedoAgenda = Static<typeof KedoAgendaSchema>;

/** Checks a value against a schema and reports the first fault with its place. */
export function checkShape<T>(schema: Parameters<typeof Value.Check>[0], value: unknown, what: string): T {
  if (Value.Check(schema, value)) return value as T;
  const first = [...Value.Errors(schema, value)][0];
  const place = first?.path ? first.path.replace(/^\//, '').replace(/\//g, '.') : '(top)';
  // A fault inside a session or speaker names its id too, when it has one.
  const owner = /^(sessions|speakers)\.(\d+)/.exec(place);
  const list =
    owner && typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[owner[1]] : undefined;
  const item = Array.isArray(list) ? (list[Number(owner![2])] as {id?: unknown} | undefined) : undefined;
  const id = typeof item?.id === 'string' && item.id.length <= 64 ? ` (${owner![1].slice(0, -1)} ${item.id})` : '';
  throw new ImportError(`${what}: ${place}${id}: ${first?.message ?? 'invalid'}`);
}

/** Reads a file key that is not inline (the command line reads them from the import's folder). */
export type FileResolver = (key: string) => ImportFile | undefined;

export function parseKedoAgenda(input: unknown, resolveFile?: FileResolver): AgendaImport {
  const doc = checkShape<KedoAgenda>(KedoAgendaSchema, input, 'Kedo agenda');
  const files = new Map<string, ImportFile>();
  for (const [key, entry] of Object.entries(doc.files ?? {})) {
    if (!/^[A-Za-z0-9+/=\s]*$/.test(entry.base64)) throw new ImportError(`files.${key}: not base64`);
    files.set(key, {key, contentType: entry.contentType, data: Buffer.from(entry.base64, 'base64')});
  }
  const ref = (value: string | undefined, where: string): string | undefined => {
    if (value === undefined) return undefined;
    if (/^https?:\/\//i.test(value)) return value;
    if (!files.has(value)) {
      const found = resolveFile?.(value);
      if (!found) throw new ImportError(`${where}: unknown file "${value}"`);
      files.set(value, found);
    }
    return value;
  };

  const speakerIds = new Set<string>();
  const speakers = (doc.speakers ?? []).map((s, i) => {
    if (speakerIds.has(s.id)) throw new ImportError(`speakers.${i}: duplicate id "${s.id}"`);
    speakerIds.add(s.id);
    return {id: s.id, name: s.name, title: s.title, bio: s.bio, pic: ref(s.pic, `speakers.${i}.pic`)};
  });

  let sessions: ImportSession[] | undefined;
  if (doc.sessions) {
    const tz = (doc.event?.timeZone ?? undefined) || doc.timeZone;
    const sessionIds = new Set<string>();
    sessions = doc.sessions.map((s, i) => {
      const where = `sessions.${i}`;
      if (sessionIds.has(s.id)) throw new ImportError(`${where}: duplicate id "${s.id}"`);
      sessionIds.add(s.id);
      for (const sp of s.speakers ?? []) {
        if (!speakerIds.has(sp)) throw new ImportError(`${where}.speakers: unknown speaker "${sp}"`);
      }
      const startTime = s.start ? wallClockMs(s.start, `${where}.start`, tz) : null;
      const endTime = s.end ? wallClockMs(s.end, `${where}.end`, tz) : null;
      if (startTime !== null && endTime !== null && endTime < startTime) {
        throw new ImportError(`${where}: ends before it starts`);
      }
      const text = formattedText(s.description, s.descriptionFormat ?? 'text');
      return {
        id: s.id,
        day: s.day ?? null,
        allDay: s.allDay ?? false,
        title: s.title,
        subtitle: s.subtitle || undefined,
        description: s.descriptionFormat && s.descriptionFormat !== 'text' ? text.plain || undefined : s.description,
        descriptionRich: text.rich,
        url: s.url && isSafeLinkURL(s.url) ? s.url : undefined,
        links: safeLinks(s.links ?? []),
        hasDetails: s.hasDetails ?? Boolean(s.description || s.speakers?.length),
        slug: s.slug,
        onMySchedule: s.onMySchedule ?? false,
        tags: s.tags ?? [],
        startTime,
        endTime,
        location: s.location,
        map: ref(s.map, `${where}.map`),
        palvioEvent: s.palvioEvent,
        speakerIds: s.speakers ?? [],
      };
    });
    assignDays(sessions);
  }

  const maps = doc.maps?.map((m, i) => ({
    name: m.name,
    x1: ref(m.x1, `maps.${i}.x1`),
    x2: ref(m.x2, `maps.${i}.x2`),
    x3: ref(m.x3, `maps.${i}.x3`),
  }));
  const pages = doc.pages?.map((p, i) => ({title: p.title, url: p.url, logo: ref(p.logo, `pages.${i}.logo`)}));
  // Files last: every reference above may have added one.
  return {
    files: [...files.values()],
    sessions,
    speakers,
    maps,
    faqs: doc.faqs,
    pages,
    notifications: doc.notifications?.map((n) => ({text: n.text, url: n.url, minutesAgo: n.minutesAgo ?? 0})),
    config: doc.config as Record<string, string> | undefined,
    event: {timeZone: (doc.event?.timeZone ?? undefined) || doc.timeZone, settings: doc.event},
  };
}
