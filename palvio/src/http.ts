/** What the stand-in's areas share: request and answer helpers, and the checks of redirects and scopes. */
import {createHash, timingSafeEqual} from 'node:crypto';
import type {FastifyReply, FastifyRequest} from 'fastify';
import type {AppRegistration} from './config.ts';
import {findPerson} from './people.ts';

export const PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;
export const PENDING_TTL_MS = 10 * 60_000;
export const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/;
export const CALLBACK_PATH = '/palvio-callback.html';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type Text = string | undefined;

export function sha256Base64Url(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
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

export function redirectTo(uri: string, params: Record<string, string | undefined>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params)) if (value !== undefined) url.searchParams.set(key, value);
  return url.toString();
}

export function parseScope(raw: Text): string[] | undefined {
  const names = (raw ?? '').split(/[\s,]+/).filter((s) => s !== '');
  if (!names.every((n) => (PERMISSIONS as readonly string[]).includes(n))) return undefined;
  // The public profile always comes with a login.
  return [...new Set(['public_profile', ...names])];
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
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

export function oauthError(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({error, error_description: description});
}

export function graphError(reply: FastifyReply, status: number, message: string, code: number): FastifyReply {
  if (status === 401) reply.header('www-authenticate', 'Bearer error="invalid_token"');
  return reply.code(status).send({error: {message, type: 'OAuthException', code}});
}

export function allowCors(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

export function personJson(id: string): {id: string; name: string} | undefined {
  const person = findPerson(id);
  return person && {id: person.id, name: person.name};
}
