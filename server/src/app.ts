/**
 * Builds the Fastify app from plugins in a fixed order: settings, database,
 * compression, cookies, rate limits, the app's own services, then routes.
 * `server.ts` only listens; tests build the app here on a fresh database.
 */
import Fastify, {type FastifyInstance, type FastifyServerOptions, type RouteOptions} from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type {Kysely} from 'kysely';
import {loadConfig, type Config} from './config.js';
import {openDatabase, type Dialect} from './db/index.js';
import {migrateToLatest} from './db/migrate.js';
import type {Database} from './db/types.js';
import http from 'node:http';
import {answerFromCache, ListCache} from './services/listCache.js';
import {createPalvioClient, type PalvioClient} from './services/palvio.js';
import {createPushSender, type PushSender} from './push/index.js';
import {EventStore} from './event/record.js';
import {badRequest, errorHandler} from './plugins/errors.js';
import {holdsNul} from './services/nul.js';
import {securityHeaders} from './security/headers.js';
import {apiRoutes} from './routes/index.js';
import {webRoutes, notFound} from './routes/web.js';
import {graphqlRoutes} from './routes/graphql.js';
import {Metrics} from './ops/metrics.js';
import {instrumentRequests, opsRoutes} from './ops/routes.js';
import {clientErrorAdminRoutes, clientErrorRoutes} from './ops/clientErrors.js';
import './functions/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dialect: Dialect;
    event: EventStore;
    lists: ListCache;
    metrics: Metrics;
    palvio: PalvioClient;
    push: PushSender;
  }
}

/** Values never written to a log. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-kedo-installation-secret"]',
  'installationSecret',
  '*.installationSecret',
  'res.headers["set-cookie"]',
  'accessToken',
  'sessionToken',
  'token',
  'adminKey',
  'body.accessToken',
  'body.token',
  '*.accessToken',
  '*.sessionToken',
  '*.token',
  '*.email',
  'email',
];

export type BuildOptions = {
  config?: Config;
  logger?: FastifyServerOptions['logger'];
  /** Where the standard logger writes (stderr by default); tests read it to check what is logged. */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is added (tests walk the routes' schemas). */
  onRoute?: (route: RouteOptions) => void;
};

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig();
  // Set once the services are up; until then every request takes the ordinary route.
  let lists: ListCache | undefined;
  const metrics = new Metrics();
  const app = Fastify({
    serverFactory: (handler) => {
      const server = http.createServer((req, res) => {
        const start = performance.now();
        if (!answerFromCache(lists, req, res)) handler(req, res);
        // Answered before Fastify: counted here under the route that would have answered.
        else
          metrics.observeRequest('GET', '/api/classes/:className', res.statusCode, (performance.now() - start) / 1000);
      });
      // Fastify sets these only on servers it makes itself.
      server.keepAliveTimeout = 65_000;
      server.requestTimeout = config.requestTimeoutMs;
      server.headersTimeout = Math.min(60_000, config.requestTimeoutMs);
      // A socket with no traffic for two minutes is closed (event streams send heartbeats).
      server.setTimeout(120_000);
      return server;
    },
    logger:
      options.logger ??
      (config.logLevel === 'silent' && !options.logStream
        ? false
        : {
            level: options.logStream ? 'trace' : config.logLevel,
            redact: {paths: REDACTED_PATHS, censor: '[redacted]'},
            // stdout carries only the "listening" line other tools wait for.
            stream: options.logStream ?? process.stderr,
            serializers: {
              req: (req: {method: string; url: string; ip?: string}) => ({
                method: req.method,
                // Query strings may carry ids; the path is enough to follow a request.
                // An installation id is its device's credential, so it is not written either.
                url: req.url
                  .split('?')[0]
                  .replace(/^(\/api\/installations\/)[^/]+/, '$1:installationId')
                  // A calendar feed's address is its secret (and a stream ticket sits in the query, cut above).
                  .replace(/^(\/api\/calendar\/)[^/]+/, '$1:secret'),
                remoteAddress: req.ip,
              }),
            },
          }),
    bodyLimit: 64 * 1024,
    // A malformed address (bad percent-encoding) is answered in the common error shape too.
    frameworkErrors: (_error, _request, reply) => {
      void reply
        .code(400 as never)
        .send({statusCode: 400, error: 'Bad Request', message: 'The address is not valid'} as never);
    },
    // A hop count trusts that many proxies nearest to the server, no more: the client
    // address is the one the farthest trusted proxy saw, whatever the client wrote.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    ajv: {customOptions: {removeAdditional: false, coerceTypes: false, allErrors: false}},
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // A JSON body with the NUL character in a text is refused (see holdsNul).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', {parseAs: 'string'}, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (holdsNul(text)) {
      done(badRequest('A text in the body holds the NUL character'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  // 1. settings, metrics
  app.decorate('config', config);
  app.decorate('metrics', metrics);
  instrumentRequests(app);

  // 2. database
  await app.register(
    fp(
      async (instance) => {
        const handle = await openDatabase(config);
        try {
          await migrateToLatest(
            handle.db,
            handle.dialect === 'postgres' ? (config.databaseSchema ?? 'public') : undefined,
          );
        } catch (error) {
          // The start fails: its connections must not outlive it.
          await handle.close();
          throw error;
        }
        instance.decorate('db', handle.db);
        instance.decorate('dialect', handle.dialect);
        if (handle.poolStats) metrics.poolStats = handle.poolStats;
        instance.addHook('onClose', async () => {
          await handle.close();
        });
      },
      {name: 'kedo-database'},
    ),
  );

  // 3. compression (the precomputed list answers bring their own)
  await app.register(compress, {global: true, threshold: 1024, encodings: ['br', 'gzip']});

  // 4. cookies
  await app.register(cookie);

  // 4b. security headers on every answer, and the Origin check of cookie-borne requests
  securityHeaders(app);

  // 5. rate limits, per route (see the routes' `config.rateLimit`)
  await app.register(rateLimit, {global: false});

  // 6. services
  await app.register(
    fp(
      async (instance) => {
        lists = new ListCache(instance.db, config.cacheCheckMs);
        instance.decorate('lists', lists);
        const event = new EventStore(instance.db, config.cacheCheckMs, process.env.EVENT_TIME_ZONE || undefined);
        instance.decorate('event', event);
        // Loaded before reminders start, so their first check already uses the event's zone.
        instance.addHook('onReady', async () => {
          await event.refresh();
        });
        instance.decorate('palvio', createPalvioClient(config));
        const push = await createPushSender(instance);
        instance.decorate('push', push);
        metrics.relayStreams = () => push.streams();
        instance.addHook('onClose', async () => {
          await push.close?.();
        });
      },
      {name: 'kedo-services', dependencies: ['kedo-database']},
    ),
  );

  // 7. routes
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFound);
  await app.register(opsRoutes);
  await app.register(apiRoutes, {prefix: '/api'});
  await app.register(clientErrorRoutes, {prefix: '/api'});
  await app.register(clientErrorAdminRoutes, {prefix: '/api/admin'});
  await app.register(graphqlRoutes);
  await app.register(webRoutes);

  return app;
}
