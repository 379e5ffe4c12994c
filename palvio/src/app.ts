/**
 * The Palvio stand-in: OAuth 2.0 authorisation with PKCE for the app, token
 * introspection and friends for the server, the graph, pictures, app events
 * and the app-invite dialog. `main.ts` only listens.
 */
import {createHash, timingSafeEqual} from 'node:crypto';
import Fastify, {type FastifyInstance, type FastifyReply, type FastifyRequest} from 'fastify';
import formbody from '@fastify/formbody';
import {type AppRegistration, type PalvioConfig, loadConfig} from './config.ts';
import {PEOPLE, findPerson, friendsOf} from './people.ts';
import {Store} from './store.ts';
import {avatarPng} from './avatar.ts';
import {authorizePage, errorPage, invitePage} from './pages.ts';

export type BuildOptions = Partial<Omit<PalvioConfig, 'host' | 'port'>> & {logger?: boolean};

export const PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;
const PENDING_TTL_MS = 10 * 60_000;
const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/;
const CALLBACK_PATH = '/palvio-callback.html';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

type Text = string | undefined;

function sha256Base64Url(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A redirect address is accepted when it is registered for the app, or when it
 * is the app's callback page on a loopback http origin (any port): the web app
 * runs on free ports in development and tests, and loopback cannot be claimed
 * by another host.
 */
export function isAllowedRedirect(app: AppRegistration, uri: string): boolean {
  if (app.redirectUris.includes(uri)) return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    LOOPBACK_HOSTS.has(url.hostname) &&
    url.pathname === CALLBACK_PATH &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === ''
  );
}

function redirectTo(uri: string, params: Record<string, string | undefined>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.toString();
}

function parseScope(raw: Text): string[] | undefined {
  const names = (raw ?? '').split(/[\s,]+/).filter((s) => s !== '');
  if (!names.every((n) => (PERMISSIONS as readonly string[]).includes(n))) return undefined;
  // The public profile always comes with a login.
  return [...new Set(['public_profile', ...names])];
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({error, error_description: description});
}

function graphError(reply: FastifyReply, status: number, message: string, code: number): FastifyReply {
  if (status === 401) reply.header('www-authenticate', 'Bearer error="invalid_token"');
  return reply.code(status).send({error: {message, type: 'OAuthException', code}});
}

function allowCors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
}

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

function personJson(id: string): {id: string; name: string} | undefined {
  const person = findPerson(id);
  return person && {id: person.id, name: person.name};
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const defaults = loadConfig();
  const config = {
    apps: options.apps ?? defaults.apps,
    tokenTtlSeconds: options.tokenTtlSeconds ?? defaults.tokenTtlSeconds,
    codeTtlSeconds: options.codeTtlSeconds ?? defaults.codeTtlSeconds,
    now: options.now ?? defaults.now,
  };
  const now = config.now;
  const store = new Store(now);
  const findApp = (id: Text) => config.apps.find((a) => a.id === id);

  /** The app named by HTTP Basic credentials, checked against its secret. */
  function basicApp(request: FastifyRequest): AppRegistration | undefined {
    const header = request.headers.authorization;
    const match = header ? /^Basic\s+(\S+)$/i.exec(header) : null;
    if (!match) return undefined;
    const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    const app = findApp(decodeURIComponent(decoded.slice(0, colon)));
    const secret = decodeURIComponent(decoded.slice(colon + 1));
    return app && sameText(app.secret, secret) ? app : undefined;
  }

  function refuseClient(reply: FastifyReply): FastifyReply {
    return reply
      .code(401)
      .header('www-authenticate', 'Basic realm="palvio"')
      .send({error: 'invalid_client', error_description: 'Unknown app id or wrong secret.'});
  }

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

  // --- Authorisation ---------------------------------------------------------

  app.get<{Querystring: Record<string, Text>}>('/oauth/authorize', async (request, reply) => {
    const q = request.query;
    const client = findApp(q.client_id);
    if (!client) return sendHtml(reply, 400, errorPage('This app is not known to Palvio.'));
    if (!q.redirect_uri || !isAllowedRedirect(client, q.redirect_uri)) {
      // Never redirect to an address the app has not registered.
      return sendHtml(reply, 400, errorPage('The redirect address is not registered for this app.'));
    }
    const fail = (error: string, description: string) =>
      reply.redirect(redirectTo(q.redirect_uri!, {error, error_description: description, state: q.state}), 303);
    if (q.response_type !== 'code') return fail('unsupported_response_type', 'Only the code flow is offered.');
    if (!q.code_challenge || !PKCE_TEXT.test(q.code_challenge) || q.code_challenge_method !== 'S256') {
      return fail('invalid_request', 'A code_challenge with code_challenge_method=S256 is required.');
    }
    const scope = parseScope(q.scope);
    if (!scope) return fail('invalid_scope', 'Unknown permission requested.');
    const requestId = store.addPending({
      appId: client.id,
      redirectUri: q.redirect_uri,
      scope,
      state: q.state,
      codeChallenge: q.code_challenge,
      expiresAt: now() + PENDING_TTL_MS,
    });
    return sendHtml(reply, 200, authorizePage({appName: client.name, requestId, scope, people: PEOPLE}));
  });

  app.post<{Body: Record<string, Text>}>('/oauth/authorize', async (request, reply) => {
    const body = request.body ?? {};
    const allow = body.decision === 'allow';
    const person = body.user_id ? findPerson(body.user_id) : undefined;
    // Checked before the request is used up, so the person can go back and choose.
    if (allow && !person) return sendHtml(reply, 400, errorPage('Choose who you are, then press Allow.'));
    const pending = body.request_id ? store.takePending(body.request_id) : undefined;
    if (!pending) return sendHtml(reply, 400, errorPage('This login page has expired. Start the login again.'));
    if (!allow || !person) {
      return reply.redirect(redirectTo(pending.redirectUri, {error: 'access_denied', state: pending.state}), 303);
    }
    store.grant(pending.appId, person.id, pending.scope);
    const code = store.addCode({
      appId: pending.appId,
      userId: person.id,
      redirectUri: pending.redirectUri,
      scope: pending.scope,
      codeChallenge: pending.codeChallenge,
      expiresAt: now() + config.codeTtlSeconds * 1000,
    });
    return reply.redirect(redirectTo(pending.redirectUri, {code, state: pending.state}), 303);
  });

  app.post<{Body: Record<string, Text>}>('/oauth/token', async (request, reply) => {
    allowCors(reply);
    const body = request.body ?? {};
    if (body.grant_type !== 'authorization_code') {
      return oauthError(reply, 400, 'unsupported_grant_type', 'Only authorization_code is offered.');
    }
    const client = findApp(body.client_id);
    if (!client) return oauthError(reply, 401, 'invalid_client', 'Unknown app id.');
    const code = body.code ? store.findCode(body.code) : undefined;
    if (!code || code.appId !== client.id) return oauthError(reply, 400, 'invalid_grant', 'Unknown code.');
    if (code.used) {
      // A replayed code may have been stolen: the tokens it gave are withdrawn.
      store.revokeCodeTokens(code);
      return oauthError(reply, 400, 'invalid_grant', 'The code was already used.');
    }
    code.used = true;
    if (code.expiresAt <= now()) return oauthError(reply, 400, 'invalid_grant', 'The code has expired.');
    if (body.redirect_uri !== code.redirectUri) {
      return oauthError(reply, 400, 'invalid_grant', 'redirect_uri differs from the authorisation request.');
    }
    if (
      !body.code_verifier ||
      !PKCE_TEXT.test(body.code_verifier) ||
      !sameText(sha256Base64Url(body.code_verifier), code.codeChallenge)
    ) {
      return oauthError(reply, 400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
    }
    const expiresAt = now() + config.tokenTtlSeconds * 1000;
    const accessToken = store.addToken({appId: client.id, userId: code.userId, scope: code.scope, expiresAt}, code);
    return reply.header('cache-control', 'no-store').send({
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: config.tokenTtlSeconds,
      user_id: code.userId,
      scope: code.scope.join(' '),
    });
  });

  app.post<{Body: Record<string, Text>}>('/oauth/introspect', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    const token = request.body?.token;
    if (!token) return oauthError(reply, 400, 'invalid_request', 'token is required.');
    const found = store.findToken(token);
    reply.header('cache-control', 'no-store');
    if (!found) return {active: false};
    return {
      active: true,
      app_id: found.appId,
      user_id: found.userId,
      expires_at: Math.floor(found.expiresAt / 1000),
      scope: found.scope.join(' '),
    };
  });

  // --- Graph -----------------------------------------------------------------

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
    const person = findPerson(token.userId)!;
    const fields = (request.query.fields ?? 'id,name')
      .split(',')
      .map((f) => f.trim())
      .filter((f) => f !== '');
    const answer: Record<string, string> = {id: person.id};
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

  /** Friends of the person who have authorised the app, when the person granted user_friends. */
  function appFriends(appId: string, userId: string): {id: string; name: string}[] {
    if (!store.grantsOf(appId, userId)?.has('user_friends')) return [];
    return friendsOf(userId)
      .filter((f) => store.grantsOf(appId, f.id) !== undefined)
      .map((f) => ({id: f.id, name: f.name}));
  }

  app.get('/me/friends', async (request, reply) => {
    allowCors(reply);
    const token = tokenOf(request, reply);
    if (!token) return reply;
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
      const width = Math.ceil(request.query.width ?? request.query.height ?? 50);
      const height = Math.ceil(request.query.height ?? request.query.width ?? 50);
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarPng(width, height, person.name, person.id));
    },
  );

  // --- For the app's server --------------------------------------------------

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
      allowCors(reply);
      const client = findApp(request.params.appId);
      if (!client) return graphError(reply, 404, 'Unknown app.', 803);
      // A stale or missing token still logs the event, without a person.
      const secret = bearerOf(request);
      const token = secret ? store.findToken(secret) : undefined;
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

  app.get<{Params: {appId: string}}>('/apps/:appId/events', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    if (client.id !== request.params.appId) return graphError(reply, 403, 'These credentials are for another app.', 10);
    return {data: store.eventsOf(client.id)};
  });

  app.get<{Params: {appId: string}}>('/apps/:appId/requests', async (request, reply) => {
    const client = basicApp(request);
    if (!client) return refuseClient(reply);
    if (client.id !== request.params.appId) return graphError(reply, 403, 'These credentials are for another app.', 10);
    return {data: store.requestsOf(client.id)};
  });

  // --- App-invite dialog -----------------------------------------------------

  const isWebAddress = (text: Text) => {
    if (!text) return false;
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  };

  app.get<{Querystring: Record<string, Text>}>('/dialog/apprequests', async (request, reply) => {
    const q = request.query;
    const client = findApp(q.app_id);
    if (!client) return sendHtml(reply, 400, errorPage('This app is not known to Palvio.'));
    if (!q.redirect_uri || !isAllowedRedirect(client, q.redirect_uri)) {
      return sendHtml(reply, 400, errorPage('The redirect address is not registered for this app.'));
    }
    const fail = (message: string) =>
      reply.redirect(redirectTo(q.redirect_uri!, {result: 'error', error_message: message, state: q.state}), 303);
    if (!isWebAddress(q.applink_url)) return fail('The invite needs a valid app link.');
    if (q.preview_image_url && !isWebAddress(q.preview_image_url))
      return fail('The preview image address is not valid.');
    const requestId = store.addInvite({
      appId: client.id,
      redirectUri: q.redirect_uri,
      applinkUrl: q.applink_url!,
      previewImageUrl: q.preview_image_url || null,
      state: q.state,
      expiresAt: now() + PENDING_TTL_MS,
    });
    return sendHtml(
      reply,
      200,
      invitePage({
        appName: client.name,
        requestId,
        applinkUrl: q.applink_url!,
        previewImageUrl: q.preview_image_url || null,
      }),
    );
  });

  app.post<{Body: Record<string, Text>}>('/dialog/apprequests', async (request, reply) => {
    const id = request.body?.request_id;
    const invite = id ? store.takeInvite(id) : undefined;
    if (!invite) return sendHtml(reply, 400, errorPage('This invite has expired. Open it again.'));
    if (request.body?.decision !== 'send') {
      return reply.redirect(redirectTo(invite.redirectUri, {result: 'cancel', state: invite.state}), 303);
    }
    store.addRequest(invite.appId, {
      applink_url: invite.applinkUrl,
      preview_image_url: invite.previewImageUrl,
      time: new Date(now()).toISOString(),
    });
    return reply.redirect(redirectTo(invite.redirectUri, {result: 'success', state: invite.state}), 303);
  });

  return app;
}
