/** For the app's server (HTTP Basic with the app's secret): friends, app events, and the invites sent. */
import type {FastifyInstance} from 'fastify';
import {graphError, allowCors, bearerOf, personJson} from '../http.ts';
import type {StandIn} from '../standIn.ts';

export function appRoutes(app: FastifyInstance, standIn: StandIn): void {
  const {store, now, findApp, basicApp, refuseClient, appFriends} = standIn;

  // The credentials decide which app is asking, and the id in the path must agree with them:
  // missing or wrong credentials are refused first, and valid ones for a different app get 403.
  // The person is looked up before the friends, so an unknown id answers 404 instead of looking
  // like somebody without friends.
  app.get<{Params: {appId: string; userId: string}}>('/apps/:appId/users/:userId/friends', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    if (client.id !== request.params.appId) return graphError(reply, 403, 'These credentials are for another app.', 10);
    if (!personJson(request.params.userId)) return graphError(reply, 404, 'No such person.', 803);
    return {data: appFriends(client.id, request.params.userId)};
  });

  // --- App events ------------------------------------------------------------

  app.post<{Params: {appId: string}; Body: {name: string; value?: number; params?: Record<string, string>}}>(
    '/apps/:appId/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: {type: 'string', minLength: 1, maxLength: 256},
            value: {type: 'number'},
            params: {type: 'object', additionalProperties: {type: 'string', maxLength: 1024}, maxProperties: 50},
          },
        },
      },
    },
    async (request, reply) => {
      // Set before the app is looked up, so that a web page can read the 404 as well as see the
      // success.
      allowCors(reply);
      const client = findApp(request.params.appId);
      if (!client) return graphError(reply, 404, 'Unknown app.', 803);
      // A stale or missing token still logs the event, without a person.
      const secret = bearerOf(request);
      const token = secret ? store.findToken(secret) : undefined;
      // The "??" defaults keep an explicit value of 0; only a missing value counts as 1. A token
      // made for a different app is treated like no token, so its person is not recorded under
      // this app. The time comes from the shared clock, which tests can move.
      store.addEvent(client.id, {
        name: request.body.name,
        value: request.body.value ?? 1,
        params: request.body.params ?? {},
        user_id: token && token.appId === client.id ? token.userId : null,
        time: new Date(now()).toISOString(),
      });
      return reply.code(204).send();
    },
  );

  // Reading events needs the app's own Basic credentials, unlike posting them, which takes the app
  // from the path and a bearer token if there is one.
  app.get<{Params: {appId: string}}>('/apps/:appId/events', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    if (client.id !== request.params.appId) return graphError(reply, 403, 'These credentials are for another app.', 10);
    return {data: store.eventsOf(client.id)};
  });

  // Lists what the invite dialog recorded when a person pressed Send; cancelled invites leave no
  // entry.
  app.get<{Params: {appId: string}}>('/apps/:appId/requests', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    if (client.id !== request.params.appId) return graphError(reply, 403, 'These credentials are for another app.', 10);
    return {data: store.requestsOf(client.id)};
  });
}
