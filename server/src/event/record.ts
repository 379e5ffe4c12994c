/**
 * The event record: what makes this server serve one particular event (its
 * title, days, time zone, first-screen lines, links, calendar settings and
 * room colours). One row in `event`; until anything is written, the demo
 * event's values stand, so a database from before the record serves exactly
 * what it always did.
 */
import crypto from 'node:crypto';
import type {Kysely, Transaction} from 'kysely';
import type {EventRecord} from '@kedo/contract';
import type {Database} from '../db/types.js';
import {roomColors} from './palette.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What is stored; `timeZone` absent means "the EVENT_TIME_ZONE setting, else the demo's". */
export type EventSettings = {
  title: string;
  timeZone?: string;
  days: string[];
  datesLine: string;
  cityLine: string;
  siteURL: string;
  shareURLTemplate: string;
  calendar: {url: string; ctz?: string; offsetMinutes?: number};
  /** Configured colours by room name (matched without regard to case). */
  roomColors: Record<string, string>;
};

export const DEMO_TIME_ZONE = 'America/Chicago';

export const DEMO_SETTINGS: EventSettings = {
  title: 'ZQ Lumfest',
  days: ['2027-02-26', '2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02'],
  datesLine: 'Feb 26 - 02 March',
  cityLine: 'ZEQUIN CITY, ZQ',
  siteURL: 'https://lumfest.example.org',
  shareURLTemplate: 'https://lumfest.example.org/schedule/session/{slug}',
  calendar: {url: 'https://calendar.google.com/calendar/render', ctz: 'CST', offsetMinutes: 360},
  // The venue's own colours, as the app's theme draws them.
  roomColors: {
    FERNHALL: '#00E3AD',
    'FERNHALL A': '#00E3AD',
    'FERNHALL B': '#00E3AD',
    'HACKER X': '#4D99EF',
    'HACKER Y': '#CF72B1',
    LODEN: '#6A6AD5',
    'LODEN C': '#6A6AD5',
    'FOOD TENT': '#FFCD3B',
  },
};

const ROW_ID = 'event';

/** Most days an event may have; conference tools export up to two weeks, festivals a little more. */
export const MAX_DAYS = 31;

export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', {timeZone: zone});
    return true;
  } catch {
    return false;
  }
}

export async function readEventSettings(db: Db): Promise<EventSettings> {
  const row = await db.selectFrom('event').select('data').where('id', '=', ROW_ID).executeTakeFirst();
  if (!row) return structuredClone(DEMO_SETTINGS);
  return {...structuredClone(DEMO_SETTINGS), ...(JSON.parse(row.data) as Partial<EventSettings>)};
}

export async function writeEventSettings(db: Db, settings: EventSettings): Promise<void> {
  const data = JSON.stringify(settings);
  const now = Date.now();
  await db
    .insertInto('event')
    .values({id: ROW_ID, data, updated_at: now})
    .onConflict((oc) => oc.column('id').doUpdateSet({data, updated_at: now}))
    .execute();
}

/** The event as the app gets it, with every room of the agenda coloured. */
export function eventRecord(settings: EventSettings, rooms: string[], fallbackZone?: string): EventRecord {
  const timeZone = settings.timeZone ?? fallbackZone ?? DEMO_TIME_ZONE;
  const calendar: EventRecord['calendar'] = {url: settings.calendar.url, ctz: settings.calendar.ctz ?? timeZone};
  if (settings.calendar.offsetMinutes !== undefined) calendar.offsetMinutes = settings.calendar.offsetMinutes;
  return {
    title: settings.title,
    timeZone,
    days: settings.days,
    datesLine: settings.datesLine,
    cityLine: settings.cityLine,
    siteURL: settings.siteURL,
    shareURLTemplate: settings.shareURLTemplate,
    rooms: roomColors(rooms, settings.roomColors),
    calendar,
  };
}

/** The rooms the agenda uses, as written (the first spelling of each, case aside). */
export async function agendaRooms(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('agenda')
    .select('session_location')
    .where('session_location', 'is not', null)
    .orderBy('sort_order')
    .execute();
  const seen = new Map<string, string>();
  for (const r of rows) {
    const name = r.session_location?.trim();
    if (name && !seen.has(name.toUpperCase())) seen.set(name.toUpperCase(), name);
  }
  return [...seen.values()];
}

export type EventAnswer = {event: EventRecord; etag: string; body: string};

/**
 * The served answer and the event's zone, kept in memory. A write on this
 * instance drops it at once; other instances re-read it at most `checkMs`
 * later (the same bound as the list answers).
 */
export class EventStore {
  private answer: EventAnswer | undefined;
  private checkedAt = 0;
  private refreshing: Promise<EventAnswer> | undefined;
  private storedZone: string | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly checkMs: number,
    /** EVENT_TIME_ZONE: the zone when the record names none. */
    readonly fallbackZone?: string,
  ) {}

  async get(): Promise<EventAnswer> {
    if (this.answer && Date.now() - this.checkedAt < this.checkMs) return this.answer;
    return this.refresh();
  }

  refresh(): Promise<EventAnswer> {
    this.refreshing ??= (async () => {
      try {
        const settings = await readEventSettings(this.db);
        const event = eventRecord(settings, await agendaRooms(this.db), this.fallbackZone);
        const body = JSON.stringify({event});
        const etag = `"e-${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
        this.storedZone = settings.timeZone;
        this.answer = {event, etag, body};
        this.checkedAt = Date.now();
        return this.answer;
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  invalidate(): void {
    this.checkedAt = 0;
    void this.refresh().catch(() => {});
  }

  /**
   * The zone the record names, if any, for code that cannot wait (reminders,
   * "now"); callers fall back to EVENT_TIME_ZONE. Keeps itself fresh in the
   * background.
   */
  recordZone(): string | undefined {
    if (Date.now() - this.checkedAt >= this.checkMs) void this.refresh().catch(() => {});
    return this.storedZone;
  }

  /** The zone as served (never undefined): the record's, else EVENT_TIME_ZONE, else the demo's. */
  zone(): string {
    return this.recordZone() ?? this.fallbackZone ?? DEMO_TIME_ZONE;
  }
}
