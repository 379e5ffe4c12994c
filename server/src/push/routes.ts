/**
 * GET /push/stream?installationId=...: the relay's Server-Sent Events stream.
 * Each push arrives as `event: push` with `{"message", "data"}`.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {INSTALLATION_ID_PATTERN} from '@kedo/contract';

const Query = Type.Object(
  {installationId: Type.String({pattern: INSTALLATION_ID_PATTERN})},
  {additionalProperties: false},
);

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/push/stream', {schema: {querystring: Query}}, async (request, reply) => {
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    if (!app.push.attachStream(request.query.installationId, res)) {
      res.end('retry: 30000\n\n');
      return;
    }
    // Tells the browser how long to wait before its own reconnect.
    res.write('retry: 5000\n: connected\n\n');
    request.raw.socket.setTimeout(0);
    request.raw.socket.setKeepAlive(true, 30_000);
  });
};
