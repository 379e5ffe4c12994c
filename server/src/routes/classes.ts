import type {FastifyReply, FastifyRequest} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type, type Static} from '@sinclair/typebox';
import {LIST_NAMES, type ListName} from '../services/content.js';
import {etagMatches, LIST_HEADERS, pickEncoding} from '../services/listCache.js';
import {newId} from '../services/ids.js';
import {forbidden, notFound} from '../plugins/errors.js';
import {ApiRecordSchema, Empty, errors, ListAnswerSchema, ObjectId} from './schemas.js';

const ClassParams = Type.Object({className: Type.String({pattern: '^[A-Za-z_][A-Za-z0-9_]{0,63}$'})});
const RecordParams = Type.Object({className: ClassParams.properties.className, objectId: ObjectId});
type ClassParamsT = Static<typeof ClassParams>;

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

/** Why a known class refuses a write. */
function refuseWrite(className: string): never {
  if ((LIST_NAMES as string[]).includes(className)) throw forbidden(`${className} is read-only`);
  if (className === 'Attendees') throw forbidden('Attendees are create-only');
  throw notFound(`Unknown class: ${className}`);
}

export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      const answer = await app.lists.get(className as ListName);
      // The same answers as the cache's fast path in app.ts.
      reply
        .header('cache-control', LIST_HEADERS['cache-control'])
        .header('vary', LIST_HEADERS.vary)
        .header('etag', answer.etag);
      if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      const encoding = pickEncoding(request.headers['accept-encoding']);
      reply.header('content-type', LIST_HEADERS['content-type']);
      if (encoding === 'br') return reply.header('content-encoding', 'br').send(answer.br);
      if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(answer.gzip);
      return reply.send(answer.plain);
    },
  );

  app.post(
    '/classes/Attendees',
    {
      config: {
        rateLimit: app.config.rateLimits.attendees ? {max: app.config.rateLimits.attendees, timeWindow: 60_000} : false,
      },
      schema: {
        body: AttendeeBody,
        response: {201: Type.Object({objectId: Type.String(), createdAt: Type.String()}), ...errors},
      },
    },
    async (request, reply) => {
      const {name, email, year, majorOrSchool} = request.body;
      const id = newId();
      const now = Date.now();
      await app.db
        .insertInto('attendees')
        .values({id, name: name ?? '', email, year: year ?? '', major_or_school: majorOrSchool ?? '', created_at: now})
        .execute();
      return reply.code(201).send({objectId: id, createdAt: new Date(now).toISOString()});
    },
  );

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
      if (request.method === 'GET') {
        if (className === 'Attendees') throw forbidden('Attendees are create-only');
        if ((LIST_NAMES as string[]).includes(className)) throw notFound('Query the whole class instead');
        throw notFound(`Unknown class: ${className}`);
      }
      return refuseWrite(className);
    },
  });
};
