/**
 * Crash reports of the app: POST /api/client-errors takes what the app's
 * error screen sends (message, trimmed stack, build id, screen, platform) and
 * keeps it for the organisers (GET /api/admin/client-errors with the admin key).
 *
 * Nothing personal is kept: the route reads no session, cookie or
 * installation, stores no client address, and masks e-mail addresses and
 * long token-like strings a message may quote. Reports are limited per
 * client address, and only the newest ones are kept.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import type {Generated} from 'kysely';

import {requireKey} from '../security/adminKey.js';
import {Empty, errors} from '../routes/schemas.js';

/** Reports kept; older ones are removed as new ones arrive. */
export const KEEP_REPORTS = 2000;
export const MAX_STACK_LINES = 30;
export const MAX_STACK_CHARS = 4000;
const MAX_MESSAGE_CHARS = 1000;

type ClientErrorTables = {
  client_errors: {
    id: Generated<number>;
    created_at: number;
    platform: string;
    screen: string;
    build_id: string;
    message: string;
    stack: string;
  };
};

const Label = (max: number) => Type.String({maxLength: max, pattern: '^[A-Za-z0-9 _.:/#-]*$'});

const ReportBody = Type.Object(
  {
    message: Type.String({minLength: 1, maxLength: 4000}),
    stack: Type.Optional(Type.String({maxLength: 32_000})),
    buildId: Type.Optional(Label(64)),
    screen: Type.Optional(Label(64)),
    platform: Type.Union([Type.Literal('web'), Type.Literal('android'), Type.Literal('ios')]),
  },
  {additionalProperties: false},
);

const ListQuery = Type.Object(
  {limit: Type.Optional(Type.String({pattern: '^[1-9][0-9]{0,3}$'}))},
  {additionalProperties: false},
);

const Report = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  platform: Type.String(),
  screen: Type.String(),
  buildId: Type.String(),
  message: Type.String(),
  stack: Type.String(),
});

/** Masks what could name or admit a person: e-mail addresses, bearer tokens, long random strings. */
export function scrub(text: string): string {
  return text
    .replace(/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]')
    .replace(
      /\b(Bearer|token|sessionToken|accessToken|access_token)([\s=:"']+)[A-Za-z0-9._~+/-]+=*/gi,
      '$1$2[redacted]',
    )
    .replace(/[A-Za-z0-9_-]{32,}/g, '[redacted]');
}

/** The first lines of a stack, within a size a log line can carry. */
export function trimStack(stack: string): string {
  const lines = stack.split('\n').slice(0, MAX_STACK_LINES);
  return lines.join('\n').slice(0, MAX_STACK_CHARS);
}

export const clientErrorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.withTables<ClientErrorTables>();
  const max = app.config.rateLimits.clientErrors ?? 10;

  app.post(
    '/client-errors',
    {
      config: {rateLimit: max ? {max, timeWindow: 60_000} : false},
      schema: {
        querystring: Type.Object({}, {additionalProperties: false}),
        body: ReportBody,
        response: {202: Empty, ...errors},
      },
    },
    async (request, reply) => {
      const body = request.body;
      const row = {
        created_at: Date.now(),
        platform: body.platform,
        screen: body.screen ?? '',
        build_id: body.buildId ?? '',
        message: scrub(body.message.slice(0, MAX_MESSAGE_CHARS)),
        stack: scrub(trimStack(body.stack ?? '')),
      };
      const inserted = await db.insertInto('client_errors').values(row).returning('id').executeTakeFirstOrThrow();
      // Keeps the table small however many crashes arrive.
      await db
        .deleteFrom('client_errors')
        .where('id', '<=', Number(inserted.id) - KEEP_REPORTS)
        .execute();
      app.metrics.countClientError(body.platform);
      request.log.warn(
        {platform: row.platform, screen: row.screen, buildId: row.build_id, report: row.message},
        'the app reported a crash',
      );
      return reply.code(202).send();
    },
  );
};

/** The reports for the organisers, under /api/admin beside the other admin routes. */
export const clientErrorAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.withTables<ClientErrorTables>();
  app.addHook('onRequest', async (request) => {
    requireKey(request, app.config.adminKey, 'The admin key is missing or wrong');
  });

  app.get(
    '/client-errors',
    {schema: {querystring: ListQuery, response: {200: Type.Object({results: Type.Array(Report)}), ...errors}}},
    async (request) => {
      const rows = await db
        .selectFrom('client_errors')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(Math.min(Number(request.query.limit ?? 100), 1000))
        .execute();
      return {
        results: rows.map((r) => ({
          id: Number(r.id),
          createdAt: new Date(Number(r.created_at)).toISOString(),
          platform: r.platform,
          screen: r.screen,
          buildId: r.build_id,
          message: r.message,
          stack: r.stack,
        })),
      };
    },
  );
};
