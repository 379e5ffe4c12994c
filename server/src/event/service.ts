/** Changes to the event record, shared by the admin API, the command line and imports. */
import type {FastifyInstance} from 'fastify';
import type {Kysely, Transaction} from 'kysely';
import {Type, type Static} from '@sinclair/typebox';
import {Value} from '@sinclair/typebox/value';
import {isSafeLinkURL} from '@kedo/contract';
import type {Database} from '../db/types.js';
import {badRequest} from '../plugins/errors.js';
import {
  DEMO_TIME_ZONE,
  isKnownTimeZone,
  MAX_DAYS,
  readEventSettings,
  writeEventSettings,
  type EventSettings,
} from './record.js';

type Db = Kysely<Database> | Transaction<Database>;

const Line = Type.String({maxLength: 200});
const Address = Type.String({maxLength: 2048});
const DateText = Type.String({pattern: '^\\d{4}-\\d{2}-\\d{2}$'});
const Color = Type.String({pattern: '^#[0-9A-Fa-f]{6}$'});

/** A change to the event: fields present are set; `null` clears a calendar setting or a room's colour. */
export const EventPatchSchema = Type.Object(
  {
    title: Type.Optional(Type.String({minLength: 1, maxLength: 200})),
    /** `null`: the EVENT_TIME_ZONE setting (else the demo's zone) again. */
    timeZone: Type.Optional(Type.Union([Type.String({minLength: 1, maxLength: 100}), Type.Null()])),
    days: Type.Optional(Type.Array(DateText, {minItems: 1, maxItems: MAX_DAYS})),
    datesLine: Type.Optional(Line),
    cityLine: Type.Optional(Line),
    siteURL: Type.Optional(Address),
    shareURLTemplate: Type.Optional(Address),
    calendar: Type.Optional(
      Type.Object(
        {
          url: Type.Optional(Address),
          ctz: Type.Optional(Type.Union([Type.String({minLength: 1, maxLength: 100}), Type.Null()])),
          offsetMinutes: Type.Optional(Type.Union([Type.Integer({minimum: -1440, maximum: 1440}), Type.Null()])),
        },
        {additionalProperties: false},
      ),
    ),
    roomColors: Type.Optional(
      Type.Record(Type.String({minLength: 1, maxLength: 200}), Type.Union([Color, Type.Null()])),
    ),
  },
  {additionalProperties: false},
);
export type EventPatch = Static<typeof EventPatchSchema>;

/** The keys `event set <key> <value>` takes, with how the text is read. */
export const EVENT_SET_KEYS = [
  'title',
  'timeZone',
  'days',
  'datesLine',
  'cityLine',
  'siteURL',
  'shareURLTemplate',
  'calendar.url',
  'calendar.ctz',
  'calendar.offsetMinutes',
] as const;

/** One `event set` on the command line as a patch ("" clears a calendar setting). */
export function patchFromText(key: string, value: string): EventPatch {
  switch (key) {
    case 'days':
      return {days: value.split(/[\s,]+/).filter(Boolean)};
    case 'calendar.url':
      return {calendar: {url: value}};
    case 'calendar.ctz':
      return {calendar: {ctz: value === '' ? null : value}};
    case 'calendar.offsetMinutes': {
      if (value !== '' && !/^-?\d+$/.test(value))
        throw badRequest('calendar.offsetMinutes is a whole number of minutes');
      return {calendar: {offsetMinutes: value === '' ? null : Number(value)}};
    }
    case 'title':
    case 'timeZone':
    case 'datesLine':
    case 'cityLine':
    case 'siteURL':
    case 'shareURLTemplate':
      return {[key]: value};
    default:
      throw badRequest(`Unknown event setting "${key}"; one of: ${EVENT_SET_KEYS.join(', ')}`);
  }
}

function checkDays(days: string[]): void {
  let previous = '';
  for (const [i, day] of days.entries()) {
    const ms = Date.parse(`${day}T00:00:00Z`);
    if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== day) {
      throw badRequest(`days.${i}: "${day}" is not a date`);
    }
    if (day <= previous) throw badRequest(`days.${i}: "${day}" does not come after the day before`);
    previous = day;
  }
}

/** The settings with a patch applied, checked whole. */
export function applyPatch(settings: EventSettings, patch: EventPatch): EventSettings {
  if (!Value.Check(EventPatchSchema, patch)) {
    const first = [...Value.Errors(EventPatchSchema, patch)][0];
    throw badRequest(`event${first?.path.replace(/\//g, '.') ?? ''}: ${first?.message ?? 'invalid'}`);
  }
  const next: EventSettings = structuredClone(settings);
  for (const key of ['title', 'datesLine', 'cityLine', 'siteURL', 'shareURLTemplate'] as const) {
    if (patch[key] !== undefined) next[key] = patch[key];
  }
  if (patch.timeZone === null) delete next.timeZone;
  else if (patch.timeZone !== undefined) {
    if (!isKnownTimeZone(patch.timeZone)) throw badRequest(`timeZone: unknown time zone "${patch.timeZone}"`);
    next.timeZone = patch.timeZone;
  }
  if (patch.days) {
    checkDays(patch.days);
    next.days = patch.days;
  }
  if (patch.siteURL && !isSafeLinkURL(patch.siteURL)) throw badRequest('siteURL: not an http(s) address');
  if (patch.shareURLTemplate && !isSafeLinkURL(patch.shareURLTemplate.replace(/\{(slug|id)\}/g, 'x'))) {
    throw badRequest('shareURLTemplate: not an http(s) address');
  }
  if (patch.calendar) {
    const {url, ctz, offsetMinutes} = patch.calendar;
    if (url !== undefined) {
      if (!isSafeLinkURL(url)) throw badRequest('calendar.url: not an http(s) address');
      next.calendar.url = url;
    }
    if (ctz === null) delete next.calendar.ctz;
    else if (ctz !== undefined) next.calendar.ctz = ctz;
    if (offsetMinutes === null) delete next.calendar.offsetMinutes;
    else if (offsetMinutes !== undefined) next.calendar.offsetMinutes = offsetMinutes;
  }
  for (const [room, color] of Object.entries(patch.roomColors ?? {})) {
    const key = Object.keys(next.roomColors).find((k) => k.toUpperCase() === room.trim().toUpperCase());
    if (key !== undefined) delete next.roomColors[key];
    if (color !== null) next.roomColors[room.trim()] = color.toUpperCase();
  }
  return next;
}

/**
 * What an import sets: the days and, when the file names one, the zone. A
 * calendar setting made for another zone (the demo's fixed "+6 h, CST") no
 * longer fits once the zone changes, so it is dropped and the calendar link
 * converts from the zone. Returns what the organiser should know.
 */
export async function setImportedEvent(
  db: Db,
  imported: {days: string[]; timeZone?: string},
  fallbackZone: string | undefined,
): Promise<string[]> {
  const settings = await readEventSettings(db);
  const notes: string[] = [];
  const before = settings.timeZone ?? fallbackZone ?? DEMO_TIME_ZONE;
  // An agenda emptied on purpose keeps the days it had.
  const patch: EventPatch = imported.days.length ? {days: imported.days} : {};
  if (imported.timeZone) {
    patch.timeZone = imported.timeZone;
    const fixed = settings.calendar.offsetMinutes !== undefined || settings.calendar.ctz !== undefined;
    if (imported.timeZone !== before && fixed) {
      patch.calendar = {ctz: null, offsetMinutes: null};
      notes.push(`The event's time zone is now ${imported.timeZone}; the calendar link converts times to it`);
    }
  }
  await writeEventSettings(db, applyPatch(settings, patch));
  return notes;
}

export async function updateEvent(app: FastifyInstance, patch: EventPatch): Promise<EventSettings> {
  const next = await app.db.transaction().execute(async (trx) => {
    const settings = applyPatch(await readEventSettings(trx), patch);
    await writeEventSettings(trx, settings);
    return settings;
  });
  app.event.invalidate();
  return next;
}
