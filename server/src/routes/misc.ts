/*
 * Serves the app's settings, records analytics events and delivers stored files, three routes that
 * share only the database. An event becomes one row and an empty 202, while a file is found by its
 * exact name and sent with headers for long caching.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {readConfigParams} from '../services/settings.js';
import {notFound} from '../plugins/errors.js';
import {Empty, errors, FileBytes} from './schemas.js';

const EventParams = Type.Object({name: Type.String({pattern: '^[A-Za-z0-9_. -]{1,64}$'})});
/**
 * At most 32 entries with values of up to 512 characters, so the values of one event come to 32 ×
 * 512 = 16,384 characters at most.
 */
const EventBody = Type.Object(
  {
    dimensions: Type.Optional(
      Type.Record(Type.String({maxLength: 64}), Type.String({maxLength: 512}), {maxProperties: 32}),
    ),
  },
  {additionalProperties: false},
);
/**
 * Up to 200 characters, with no slash and no leading dot.
 */
const FileParams = Type.Object({name: Type.String({pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$'})});

/**
 * Answers are serialized by this schema, which drops fields it does not list, so a new setting
 * reaches clients only once it is added here.
 */
export const ConfigParams = Type.Object({
  wifiNetwork: Type.Optional(Type.String()),
  wifiPassword: Type.Optional(Type.String()),
  appLinkURL: Type.Optional(Type.String()),
  appInvitePreviewImageURL: Type.Optional(Type.String()),
  sessionURLTemplate: Type.Optional(Type.String()),
});

export const miscRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/config', {schema: {response: {200: Type.Object({params: ConfigParams})}}}, async () => ({
    params: await readConfigParams(app.db),
  }));

  app.post(
    '/events/:name',
    {
      config: {
        rateLimit: app.config.rateLimits.events ? {max: app.config.rateLimits.events, timeWindow: 60_000} : false,
      },
      schema: {params: EventParams, body: EventBody, response: {202: Empty, ...errors}},
    },
    async (request, reply) => {
      // The row is written before the 202 goes out, so a failed insert is not reported as
      // accepted. Missing dimensions are stored as the text {}.
      await app.db
        .insertInto('analytics_events')
        .values({
          name: request.params.name,
          dimensions: JSON.stringify(request.body.dimensions ?? {}),
          created_at: Date.now(),
        })
        .execute();
      return reply.code(202).send();
    },
  );

  // The policy and nosniff matter when a file is opened directly: the browser keeps to the stored
  // type, and the bare sandbox stops scripts in an HTML or SVG file.
  app.get(
    '/files/:name',
    {compress: false, schema: {params: FileParams, response: {200: FileBytes, ...errors}}},
    async (request, reply) => {
      const file = await app.db
        .selectFrom('files')
        .selectAll()
        .where('name', '=', request.params.name)
        .executeTakeFirst();
      // Thrown before the headers are set, so a 404 does not carry the year-long cache time.
      if (!file) throw notFound('Unknown file');
      // Stored names carry their content hash, so a name never changes its bytes.
      return reply
        .header('content-type', file.content_type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', `"${file.name}"`)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(Buffer.from(file.data));
    },
  );
};
