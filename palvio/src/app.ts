/**
 * The Palvio stand-in: OAuth 2.0 authorisation with PKCE for the app, token
 * introspection and friends for the server, the graph, pictures, app events
 * and the app-invite dialog. `main.ts` only listens; each area's routes are
 * in routes/, on the state they share (standIn.ts).
 */
import Fastify, {type FastifyInstance} from 'fastify';
import formbody from '@fastify/formbody';
import {type PalvioConfig, loadConfig} from './config.ts';
import {allowCors} from './http.ts';
import {PEOPLE, friendsOf} from './people.ts';
import {createStandIn} from './standIn.ts';
import {appRoutes} from './routes/apps.ts';
import {graphRoutes} from './routes/graph.ts';
import {inviteRoutes} from './routes/invites.ts';
import {oauthRoutes} from './routes/oauth.ts';

export {isAllowedRedirect, PERMISSIONS} from './http.ts';

export type BuildOptions = Partial<Omit<PalvioConfig, 'host' | 'port'>> & {logger?: boolean};

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const defaults = loadConfig();
  const standIn = createStandIn({
    apps: options.apps ?? defaults.apps,
    tokenTtlSeconds: options.tokenTtlSeconds ?? defaults.tokenTtlSeconds,
    codeTtlSeconds: options.codeTtlSeconds ?? defaults.codeTtlSeconds,
    now: options.now ?? defaults.now,
  });

  const app = Fastify({logger: options.logger ?? false});
  app.register(formbody);

  app.setErrorHandler((error: {statusCode?: number; message?: string}, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply.code(status).send({
      statusCode: status,
      error: status === 500 ? 'Internal Server Error' : 'Bad Request',
      message: status === 500 ? 'Something went wrong.' : (error.message ?? 'Bad request'),
    });
  });

  // Preflight for the calls the web app makes from its own origin (bearer token, JSON body).
  app.options('/*', async (_request, reply) => {
    allowCors(reply);
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  app.get('/', async () => ({name: 'Palvio stand-in', people: '/demo/people'}));

  app.get('/demo/people', async (_request, reply) => {
    allowCors(reply);
    return {data: PEOPLE.map((p) => ({id: p.id, name: p.name, friends: friendsOf(p.id).map((f) => f.id)}))};
  });

  oauthRoutes(app, standIn);
  graphRoutes(app, standIn);
  appRoutes(app, standIn);
  inviteRoutes(app, standIn);

  return app;
}
