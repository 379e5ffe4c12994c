/**
 * The relay's Server-Sent Events stream. A browser's EventSource cannot send
 * headers, so the installation's secret is not sent with it: the app first
 * asks POST /push/tickets (id and secret in headers) for a ticket, good for
 * one stream within a minute, and opens GET /push/stream?ticket=... with it.
 * The installation id never travels in the address, and a ticket found later
 * in a proxy's log is spent. Each push arrives as `event: push` with
 * `{"message", "data"}`.
 */
import crypto from 'node:crypto';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {INSTALLATION_ID_PATTERN} from '@kedo/contract';
import {HttpError, forbidden} from '../plugins/errors.js';
import {
  INSTALLATION_HEADER,
  provenInstallation,
  SECRET_HEADER,
  SECRET_PATTERN,
} from '../security/installationSecret.js';
import {errors} from '../routes/schemas.js';

export const TICKET_TTL_MS = 60_000;

const TicketQuery = Type.Object(
  {ticket: Type.String({pattern: '^[A-Za-z0-9_-]{32,64}$'})},
  {additionalProperties: false},
);
// Optional in the schema so that a missing one is refused like a wrong one (403).
const TicketHeaders = Type.Object({
  [INSTALLATION_HEADER]: Type.Optional(Type.String({pattern: INSTALLATION_ID_PATTERN})),
  [SECRET_HEADER]: Type.Optional(Type.String({pattern: SECRET_PATTERN})),
});
const hash = (ticket: string) => crypto.createHash('sha256').update(ticket).digest('hex');

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const limit = {
    rateLimit: app.config.rateLimits.installations
      ? {max: app.config.rateLimits.installations, timeWindow: 60_000}
      : (false as const),
  };

  app.post(
    '/push/tickets',
    {
      config: limit,
      schema: {
        headers: TicketHeaders,
        response: {201: Type.Object({ticket: Type.String(), expiresIn: Type.Integer()}), ...errors},
      },
    },
    async (request, reply) => {
      const installation = await provenInstallation(db, request);
      if (!installation) throw forbidden('The installation secret is missing or wrong');
      const ticket = crypto.randomBytes(24).toString('base64url');
      const now = Date.now();
      await db.deleteFrom('push_stream_tickets').where('expires_at', '<=', now).execute();
      await db
        .insertInto('push_stream_tickets')
        .values({
          ticket_hash: hash(ticket),
          installation_id: installation.installation_id,
          expires_at: now + TICKET_TTL_MS,
        })
        .execute();
      return reply.code(201).send({ticket, expiresIn: TICKET_TTL_MS / 1000});
    },
  );

  app.get(
    '/push/stream',
    {schema: {querystring: TicketQuery, response: {...errors, 503: errors[400]}}},
    async (request, reply) => {
      // Spent on first use, on whichever instance it lands.
      const spent = await db
        .deleteFrom('push_stream_tickets')
        .where('ticket_hash', '=', hash(request.query.ticket))
        .returning(['installation_id', 'expires_at'])
        .executeTakeFirst();
      if (!spent || spent.expires_at <= Date.now()) throw forbidden('The stream ticket is unknown, spent or expired');
      const res = reply.raw;
      const refusal = app.push.attachStream(spent.installation_id, res, request.ip);
      if (refusal === 'address') {
        reply.header('retry-after', '60');
        throw new HttpError(429, 'This address holds as many push streams as it may; close one or try later');
      }
      if (refusal) {
        // Answered here rather than thrown: a full relay is expected under load, not a fault to log.
        const message = 'The server holds as many push streams as it can; try again shortly';
        return reply
          .code(503)
          .header('retry-after', '30')
          .send({statusCode: 503, error: 'Service Unavailable', message});
      }
      reply.hijack();
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      // Tells the browser how long to wait before its own reconnect.
      res.write('retry: 5000\n: connected\n\n');
      request.raw.socket.setTimeout(0);
      request.raw.socket.setKeepAlive(true, 30_000);
    },
  );
};
