/**
 * What a load balancer and a monitoring system ask an instance:
 * - GET /healthz: the process is up and answering (no database involved, so a
 *   database outage does not get every instance restarted);
 * - GET /readyz: the instance can serve: its database answers, and it is not
 *   shutting down (the load balancer stops sending it requests);
 * - GET /metrics: Prometheus text, behind a bearer key (KEDO_METRICS_KEY, else
 *   the admin key), since route counts and pool figures tell an outsider about
 *   the deployment.
 */
import type {FastifyInstance} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {sql} from 'kysely';
import {DATABASE_UNAVAILABLE, isDatabaseUnavailable} from '../plugins/errors.js';
import {requireKey} from '../security/adminKey.js';
import {ErrorAnswer} from '../routes/schemas.js';

/** How long /readyz waits for the database before it calls it unreachable. */
const READY_TIMEOUT_MS = 2000;

const Status = Type.Object({status: Type.String()});
const NoQuery = Type.Object({}, {additionalProperties: false});

async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    const probe = sql`select 1`
      .execute(app.db)
      .then(() => true)
      .catch((error: unknown) => {
        if (!isDatabaseUnavailable(error)) app.log.warn({err: error}, 'readiness check: database query failed');
        return false;
      });
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Counts every answer by route pattern, and times agenda imports. */
export function instrumentRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const seconds = reply.elapsedTime / 1000;
    app.metrics.observeRequest(request.method, route, reply.statusCode, seconds);
    if (route === '/api/admin/import' && request.method === 'POST' && reply.statusCode !== 401) {
      const format = (request.body as {format?: unknown} | undefined)?.format;
      app.metrics.observeImport(
        typeof format === 'string' && /^[a-z-]{1,20}$/.test(format) ? format : 'other',
        reply.statusCode < 400 ? 'ok' : 'error',
        seconds,
      );
    }
  });
}

export const opsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  const plain = {querystring: NoQuery, response: {200: Status, 503: ErrorAnswer}};

  app.get('/healthz', {schema: plain}, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {status: 'ok'};
  });

  app.get('/readyz', {schema: plain}, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const message = closing
      ? 'The server is shutting down'
      : (await databaseAnswers(app))
        ? null
        : DATABASE_UNAVAILABLE;
    if (message) return reply.code(503).send({statusCode: 503, error: 'Service Unavailable', message});
    return {status: 'ready'};
  });

  const key = app.config.metricsKey ?? app.config.adminKey;
  app.get(
    '/metrics',
    {schema: {querystring: NoQuery, response: {200: Type.String(), 401: ErrorAnswer, 429: ErrorAnswer}}},
    async (request, reply) => {
      reply.header('www-authenticate', 'Bearer');
      requireKey(request, key, 'The metrics key is required (Authorization: Bearer)');
      reply.removeHeader('www-authenticate');
      reply.header('cache-control', 'no-store');
      return reply.type(app.metrics.contentType()).send(await app.metrics.text());
    },
  );
};
