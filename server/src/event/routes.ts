/** `GET /api/event` (public, with ETag/304 like the lists) and the admin API's event routes. */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {etagMatches} from '../services/listCache.js';
import {Empty, errors} from '../routes/schemas.js';
import {readEventSettings} from './record.js';
import {EventPatchSchema, updateEvent} from './service.js';

/**
 * Serves the event to the app and lets organisers read and patch it. The public route answers from
 * the in-memory store `app.event`, while the admin routes read the stored settings from the
 * database and pair them with the record derived from them.
 */
const Room = Type.Object({name: Type.String(), color: Type.String()});
export const EventSchema = Type.Object({
  title: Type.String(),
  timeZone: Type.String(),
  days: Type.Array(Type.String()),
  datesLine: Type.String(),
  cityLine: Type.String(),
  siteURL: Type.String(),
  shareURLTemplate: Type.String(),
  rooms: Type.Array(Room),
  calendar: Type.Object({url: Type.String(), ctz: Type.String(), offsetMinutes: Type.Optional(Type.Integer())}),
});

/** The event's answer, sent as its JSON text, made once per version of the event (with its ETag). */
const EventAnswer = Type.Unsafe<string>(Type.Object({event: EventSchema}));

export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/event', {schema: {response: {200: EventAnswer, 304: Empty, ...errors}}}, async (request, reply) => {
    const answer = await app.event.get();
    // Set before the 304 check so both answers carry the ETag; `no-cache` lets a client keep its
    // copy but makes it revalidate each time.
    reply.header('cache-control', 'no-cache').header('etag', answer.etag);
    if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    // Sends the stored text, not the `event` object, because the ETag is a hash of exactly this
    // text.
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });
};

/**
 * Optional fields stay absent here, whereas `EventSchema` has them resolved: with `timeZone`
 * "Europe/Paris" and no `ctz`, the settings omit `ctz` and the event shows "Europe/Paris".
 */
const Settings = Type.Object({
  title: Type.String(),
  timeZone: Type.Optional(Type.String()),
  days: Type.Array(Type.String()),
  datesLine: Type.String(),
  cityLine: Type.String(),
  siteURL: Type.String(),
  shareURLTemplate: Type.String(),
  calendar: Type.Object({
    url: Type.String(),
    ctz: Type.Optional(Type.String()),
    offsetMinutes: Type.Optional(Type.Integer()),
  }),
  roomColors: Type.Record(Type.String(), Type.String()),
});
const AdminAnswer = Type.Object({settings: Settings, event: EventSchema});

/** Registered inside the admin routes, behind the admin key. */
export const eventAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Uses `refresh()` because `get()` may return an answer up to `checkMs` old.
  const answer = async () => ({settings: await readEventSettings(app.db), event: (await app.event.refresh()).event});
  app.get('/event', {schema: {response: {200: AdminAnswer, ...errors}}}, answer);
  app.patch('/event', {schema: {body: EventPatchSchema, response: {200: AdminAnswer, ...errors}}}, async (request) => {
    // A rejected patch throws here before anything is written, so no answer is built.
    await updateEvent(app, request.body);
    return answer();
  });
};
