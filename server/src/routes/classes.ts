/*
 * Answers reads of the cached lists and stores attendee profiles, the one class that can be
 * written here. A list GET goes from the name check to app.lists, then the ETag comparison, then
 * the choice of a body encoding. A profile POST inserts a row; when it carries a key, the database
 * decides whether it is new or a repeat, and a repeat is answered from the first row. The
 * remaining routes only throw, choosing between 403 and 404. The module itself keeps nothing
 * between requests.
 */
import {createHash} from 'node:crypto';
import type {FastifyReply, FastifyRequest} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type, type Static} from '@sinclair/typebox';
import {LIST_NAMES, type ListName} from '../services/content.js';
import {etagMatches, LIST_HEADERS, pickEncoding} from '../services/listCache.js';
import {newId} from '../services/ids.js';
import {badRequest, forbidden, HttpError, notFound} from '../plugins/errors.js';
import {ApiRecordSchema, Empty, ErrorAnswer, errors, ListAnswerSchema, ObjectId} from './schemas.js';

/**
 * One to 64 characters, not starting with a digit. A name outside the pattern fails validation, so
 * it never reaches the handlers' "Unknown class" answers.
 */
const ClassParams = Type.Object({className: Type.String({pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$'})});
const RecordParams = Type.Object({className: ClassParams.properties.className, objectId: ObjectId});
type ClassParamsT = Static<typeof ClassParams>;

/**
 * Limits the length only: an empty string passes, so the handler can meet both '' and a field left
 * out.
 */
const text = (max: number) => Type.String({maxLength: max});
// The profile form leaves out what the attendee did not fill in; only the email is checked there.
const AttendeeBody = Type.Object(
  {
    name: Type.Optional(text(200)),
    // The profile form's own check (app/src/login/isValidEmail.ts), so that no other client stores what it refuses.
    email: Type.String({maxLength: 254, pattern: '^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\\.[A-Za-z]{2,4}$'}),
    year: Type.Optional(text(50)),
    majorOrSchool: Type.Optional(text(200)),
  },
  {additionalProperties: false},
);

/**
 * The `Idempotency-Key` header of a profile post: null when absent; a
 * structured-field string ("...") or a bare token of 16 to 128 characters, so
 * that keys are random enough not to meet another device's.
 */
function idempotencyKey(header: string | string[] | undefined): string | null {
  // Only a missing header means "no key". An empty one goes on to the pattern below and is
  // refused.
  if (header === undefined) return null;
  // Several values are joined with a comma, which the pattern does not allow, so two keys are
  // refused instead of one being picked.
  const value = (Array.isArray(header) ? header.join(',') : header).trim();
  // Takes off one surrounding pair of quotes, so "0123456789abcdef" gives the same key quoted or
  // bare. A single stray quote stays in the value and fails the check.
  const key = /^"(.*)"$/.exec(value)?.[1] ?? value;
  if (!/^[A-Za-z0-9._:-]{16,128}$/.test(key)) {
    throw badRequest('Idempotency-Key must be 16 to 128 letters, digits or ._:- (a random UUID, for example)');
  }
  return key;
}

/** Why a known class refuses a write. */
function refuseWrite(className: string): never {
  // The cast only lets a plain string be looked up in the typed list. Every branch throws, so
  // callers can return this function where a record is expected.
  if ((LIST_NAMES as string[]).includes(className)) throw forbidden(`${className} is read-only`);
  if (className === 'Attendees') throw forbidden('Attendees are create-only');
  throw notFound(`Unknown class: ${className}`);
}

/**
 * The rate limits are read while the routes are being registered, so app.config must be in place
 * before this plugin loads.
 */
export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Compression is off for this route because the handler sends bodies that are already encoded
  // and names the encoding itself.
  app.get(
    '/classes/:className',
    {
      compress: false,
      schema: {
        params: ClassParams,
        response: {200: ListAnswerSchema, 304: Empty, ...errors},
      },
    },
    async (request: FastifyRequest<{Params: ClassParamsT}>, reply: FastifyReply) => {
      const {className} = request.params;
      if (!(LIST_NAMES as string[]).includes(className)) {
        if (className === 'Attendees') throw forbidden('Attendees are create-only');
        throw notFound(`Unknown class: ${className}`);
      }
      // The cast holds because the check above has thrown for names outside LIST_NAMES.
      const answer = await app.lists.get(className as ListName);
      // The same answers as the cache's fast path in app.ts.
      reply
        .header('cache-control', LIST_HEADERS['cache-control'])
        .header('vary', LIST_HEADERS.vary)
        .header('etag', answer.etag);
      // The caching headers are set before this check so that a 304 carries them too; the content
      // headers follow it, as a 304 has no body.
      if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      const encoding = pickEncoding(request.headers['accept-encoding']);
      reply.header('content-type', LIST_HEADERS['content-type']);
      if (encoding === 'br') return reply.header('content-encoding', 'br').send(answer.br);
      if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(answer.gzip);
      return reply.send(answer.plain);
    },
  );

  // The router prefers this fixed path to '/classes/:className', whatever the order of
  // registration. A limit of 0 or none turns rate limiting off for the route.
  app.post(
    '/classes/Attendees',
    {
      config: {
        rateLimit: app.config.rateLimits.attendees ? {max: app.config.rateLimits.attendees, timeWindow: 60_000} : false,
      },
      schema: {
        body: AttendeeBody,
        response: {201: Type.Object({objectId: Type.String(), createdAt: Type.String()}), ...errors, 422: ErrorAnswer},
      },
    },
    async (request, reply) => {
      const {name, email, year, majorOrSchool} = request.body;
      const key = idempotencyKey(request.headers['idempotency-key']);
      const id = newId();
      // One clock reading serves both the row and the answer, so a replay that reads created_at
      // back gives the same createdAt.
      const now = Date.now();
      const row = {
        id,
        name: name ?? '',
        email,
        year: year ?? '',
        major_or_school: majorOrSchool ?? '',
        created_at: now,
      };
      // Without a key nothing ties two posts together: sending the same profile twice makes two
      // rows.
      if (key === null) {
        await app.db.insertInto('attendees').values(row).execute();
        return reply.code(201).send({objectId: id, createdAt: new Date(now).toISOString()});
      }
      // Absent and empty fields differ here: the hash is of what was sent.
      const hash = createHash('sha256')
        .update(JSON.stringify([email, name ?? null, year ?? null, majorOrSchool ?? null]))
        .digest('hex');
      // Inserting first leaves the decision to the unique column: of two simultaneous posts with
      // one key, one inserts and the other falls through to the repeat path. Selecting first would
      // let both find nothing.
      const inserted = await app.db
        .insertInto('attendees')
        .values({...row, idempotency_key: key, request_hash: hash})
        .onConflict((oc) => oc.column('idempotency_key').doNothing())
        .executeTakeFirst();
      // 1 means this request made the row; 0 means the key was taken, and the new id is dropped.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) {
        return reply.code(201).send({objectId: id, createdAt: new Date(now).toISOString()});
      }
      // A repeat (its first answer was lost): the first record's answer, and no second record.
      const first = await app.db
        .selectFrom('attendees')
        .select(['id', 'created_at', 'request_hash'])
        .where('idempotency_key', '=', key)
        .executeTakeFirstOrThrow();
      // The hash covers a fixed order of fields, so the order in the request body does not matter.
      // Sending name "" after first leaving it out does: "" and null hash differently, which gives
      // 422 although both would be stored as ''.
      if (first.request_hash !== hash) {
        throw new HttpError(422, 'This Idempotency-Key was already used with a different profile');
      }
      return reply
        .code(201)
        .header('idempotent-replayed', 'true')
        .send({objectId: first.id, createdAt: new Date(Number(first.created_at)).toISOString()});
    },
  );

  // Attendees posts go to the fixed path above, so this answers the other names: 403 for a list,
  // 404 for the rest.
  app.post(
    '/classes/:className',
    {schema: {params: ClassParams, response: {201: ApiRecordSchema, ...errors}}},
    async (request) => refuseWrite(request.params.className),
  );

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'DELETE'],
    url: '/classes/:className/:objectId',
    schema: {params: RecordParams, response: {200: ApiRecordSchema, ...errors}},
    handler: async (request) => {
      const {className} = request.params;
      // The objectId is checked for its shape but never looked up. Reading one record of a list is
      // a 404 that points to the whole class, while a DELETE on the same path gets refuseWrite's
      // 403.
      if (request.method === 'GET') {
        if (className === 'Attendees') throw forbidden('Attendees are create-only');
        if ((LIST_NAMES as string[]).includes(className)) throw notFound('Query the whole class instead');
        throw notFound(`Unknown class: ${className}`);
      }
      return refuseWrite(className);
    },
  });
};
