/**
 * The calendar subscription feed: a private address per user that calendar
 * apps poll (they send no cookie or header, so the secret is in the path),
 * answering the user's saved sessions as iCalendar.
 *
 * The secret is a credential: stored only as a hash, never logged (the
 * request logger writes the path without it), and every address that does
 * not name a live secret (malformed, unknown, reset) gets the same 404.
 */
import crypto from 'node:crypto';
import type {FastifyRequest} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import type {Kysely} from 'kysely';
import {Type} from '@sinclair/typebox';
import {buildICalendar, type CalendarSession} from '@kedo/contract/icalendar';
import type {Database} from '../db/types.js';
import {requireUser} from '../services/auth.js';
import {readConfigParams} from '../services/settings.js';
import {Empty, errors} from '../routes/schemas.js';

export interface CalendarFeedsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
}

type Db = Kysely<Database & {calendar_feeds: CalendarFeedsTable}>;

/** How many addresses a user keeps at once; asking for more drops the oldest. */
const MAX_FEEDS_PER_USER = 10;
/** Calendar apps are asked to poll this often (minutes). */
export const FEED_REFRESH_MINUTES = 60;
const FEED_PATH = /^([A-Za-z0-9_-]{43})\.ics$/;

const hashSecret = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

/**
 * The zone EVENT_TIME_ZONE names, else the demo event's. The feed itself
 * uses the event record's zone (which falls back to this).
 */
export function eventTimeZone(env: Record<string, string | undefined> = process.env): string {
  return env.EVENT_TIME_ZONE || 'America/Chicago';
}

/** The request's own origin (behind a trusted proxy, the one the client used). */
function origin(request: FastifyRequest): string {
  return request.server.config.publicURL ?? `${request.protocol}://${request.host}`;
}

/** The session page address from the configured template, as the app's share link makes it. */
function sessionLink(template: string | undefined, id: string, slug: string | null): string | undefined {
  if (!template) return undefined;
  return template.replace('{slug}', () => encodeURIComponent(slug ?? '')).replace('{id}', () => encodeURIComponent(id));
}

const FeedAnswer = Type.Object({url: Type.String(), webcalURL: Type.String()});
const FeedBody = Type.Union([
  Type.Object({reset: Type.Optional(Type.Boolean())}, {additionalProperties: false}),
  Type.Null(),
]);

export const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.withTables<{calendar_feeds: CalendarFeedsTable}>() as Db;

  app.post(
    '/users/me/calendarFeed',
    {schema: {body: Type.Optional(FeedBody), response: {200: FeedAnswer, ...errors}}},
    async (request) => {
      const user = await requireUser(request);
      const secret = crypto.randomBytes(32).toString('base64url');
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        if (request.body?.reset) {
          await trx.deleteFrom('calendar_feeds').where('user_id', '=', user.id).execute();
        } else {
          const kept = await trx
            .selectFrom('calendar_feeds')
            .select('token_hash')
            .where('user_id', '=', user.id)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash')
            .offset(MAX_FEEDS_PER_USER - 1)
            .limit(1000)
            .execute();
          if (kept.length) {
            await trx
              .deleteFrom('calendar_feeds')
              .where(
                'token_hash',
                'in',
                kept.map((r) => r.token_hash),
              )
              .execute();
          }
        }
        await trx
          .insertInto('calendar_feeds')
          .values({token_hash: hashSecret(secret), user_id: user.id, created_at: now})
          .execute();
      });
      const url = `${origin(request)}/api/calendar/${secret}.ics`;
      return {url, webcalURL: url.replace(/^https?:/, 'webcal:')};
    },
  );

  app.get(
    '/calendar/:feed',
    {
      schema: {
        params: Type.Object({feed: Type.String()}),
        // Calendar apps may add cache-busting queries; they change nothing.
        querystring: Type.Object({}, {additionalProperties: true}),
        response: {200: Type.String(), 304: Empty, ...errors},
      },
    },
    async (request, reply) => {
      const match = FEED_PATH.exec(request.params.feed);
      const feed = match
        ? await db
            .selectFrom('calendar_feeds')
            .select('user_id')
            .where('token_hash', '=', hashSecret(match[1]))
            .executeTakeFirst()
        : undefined;
      // Shared caches must keep nobody's schedule, and the address must not travel in a Referer.
      reply.header('cache-control', 'private, no-cache');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-robots-tag', 'noindex');
      if (!feed) {
        return reply.code(404).send({statusCode: 404, error: 'Not Found', message: 'No such calendar'});
      }
      const rows = await db
        .selectFrom('user_schedule')
        .innerJoin('agenda', 'agenda.id', 'user_schedule.agenda_id')
        .select([
          'agenda.id',
          'agenda.session_title',
          'agenda.session_description',
          'agenda.session_location',
          'agenda.session_slug',
          'agenda.session_url',
          'agenda.start_time',
          'agenda.end_time',
          'agenda.all_day',
          'agenda.updated_at',
          'user_schedule.created_at as saved_at',
        ])
        .where('user_schedule.user_id', '=', feed.user_id)
        .orderBy('agenda.start_time')
        .orderBy('agenda.id')
        .execute();
      const speakers = rows.length
        ? await db
            .selectFrom('agenda_speakers')
            .innerJoin('speakers', 'speakers.id', 'agenda_speakers.speaker_id')
            .select(['agenda_speakers.agenda_id', 'speakers.speaker_name'])
            .where(
              'agenda_speakers.agenda_id',
              'in',
              rows.map((r) => r.id),
            )
            .orderBy('agenda_speakers.agenda_id')
            .orderBy('agenda_speakers.position')
            .execute()
        : [];
      const names = new Map<string, string[]>();
      for (const s of speakers) {
        if (s.speaker_name) names.set(s.agenda_id, [...(names.get(s.agenda_id) ?? []), s.speaker_name]);
      }
      const {sessionURLTemplate} = await readConfigParams(app.db);
      const sessions: CalendarSession[] = rows.map((r) => ({
        id: r.id,
        title: r.session_title ?? undefined,
        description: r.session_description ?? undefined,
        location: r.session_location ?? undefined,
        startTime: r.start_time === null ? undefined : Number(r.start_time),
        endTime: r.end_time === null ? undefined : Number(r.end_time),
        allDay: r.all_day === 1,
        // The session's own page at the conference when the schedule names one, as the app's share does.
        url: r.session_url ?? sessionLink(sessionURLTemplate, r.id, r.session_slug),
        speakerNames: names.get(r.id),
        updatedAt: Number(r.updated_at),
      }));
      // DTSTAMP from the data itself, so an unchanged schedule gives the same bytes and ETag.
      const stamp = Math.max(0, ...rows.map((r) => Math.max(Number(r.updated_at), Number(r.saved_at))));
      const {event} = await app.event.get();
      const body = buildICalendar(sessions, {
        timeZone: event.timeZone,
        stamp,
        name: event.title,
        refreshMinutes: FEED_REFRESH_MINUTES,
      });
      const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="lumfest.ics"')
        .send(body);
    },
  );
};
