/** The graph: the person behind a token, their friends who use the app, and pictures. */
import type {FastifyInstance, FastifyReply, FastifyRequest} from 'fastify';
import {avatarPng} from '../avatar.ts';
import {findPerson} from '../people.ts';
import {graphError, allowCors, bearerOf} from '../http.ts';
import type {StandIn} from '../standIn.ts';

export function graphRoutes(app: FastifyInstance, standIn: StandIn): void {
  const {store, appFriends} = standIn;

  // On failure this has already sent the 401, so a caller that gets undefined must return the
  // reply and send nothing more.
  function tokenOf(request: FastifyRequest, reply: FastifyReply) {
    const secret = bearerOf(request);
    const token = secret ? store.findToken(secret) : undefined;
    if (!token) graphError(reply, 401, 'Invalid or expired access token.', 190);
    return token;
  }

  app.get<{Querystring: {fields?: string}}>('/me', async (request, reply) => {
    allowCors(reply);
    const token = tokenOf(request, reply);
    if (!token) return reply;
    // Tokens come from codes whose person was looked up at login, and the list of people does not
    // change while the process runs, so the lookup finds somebody.
    const person = findPerson(token.userId)!;
    // An absent parameter means id and name, but an empty one ("fields=") leaves no names and
    // answers with the id alone.
    const fields = (request.query.fields ?? 'id,name')
      .split(',')
      .map((f) => f.trim())
      .filter((f) => f !== '');
    const answer: Record<string, string> = {id: person.id};
    // An unknown field fails the whole request, whereas an email without the permission is
    // silently left out: "name,email" then answers with id and name.
    for (const field of fields) {
      if (field === 'id') continue;
      else if (field === 'name') answer.name = person.name;
      else if (field === 'email') {
        // Only with the email permission, as on the network.
        if (token.scope.includes('email')) answer.email = person.email;
      } else return graphError(reply, 400, `Unknown field "${field}".`, 100);
    }
    return answer;
  });

  app.get('/me/friends', async (request, reply) => {
    allowCors(reply);
    const token = tokenOf(request, reply);
    if (!token) return reply;
    // Without the permission the answer is an empty list, not an error, so the app cannot tell it
    // from having no friends.
    if (!token.scope.includes('user_friends')) return {data: []};
    return {data: appFriends(token.appId, token.userId)};
  });

  app.get<{Params: {userId: string}; Querystring: {width?: number; height?: number}}>(
    '/:userId/picture',
    {
      schema: {
        params: {
          type: 'object',
          properties: {userId: {type: 'string', pattern: '^[0-9]{1,20}$'}},
          required: ['userId'],
        },
        querystring: {
          type: 'object',
          properties: {
            // The app asks in device pixels, which may be fractional (42 units at 2.625 is 110.25).
            width: {type: 'number', minimum: 1, maximum: 2048},
            height: {type: 'number', minimum: 1, maximum: 2048},
          },
        },
      },
    },
    async (request, reply) => {
      allowCors(reply);
      const person = findPerson(request.params.userId);
      if (!person) return graphError(reply, 404, 'No such person.', 803);
      // One given side is used for both, and 50 when neither is given: width=110.25 alone yields
      // 111 x 111. Rounding up to whole pixels is required, since the sizes go into the PNG header
      // and the buffer offsets. It cannot pass 2048, the schema's limit.
      const width = Math.ceil(request.query.width ?? request.query.height ?? 50);
      const height = Math.ceil(request.query.height ?? request.query.width ?? 50);
      // The picture depends on nothing but the size, name and id, so browsers may keep it for a
      // day.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarPng(width, height, person.name, person.id));
    },
  );
}
