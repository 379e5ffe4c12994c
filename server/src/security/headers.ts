/**
 * Security headers on every answer, the Content Security Policy of the
 * served pages, and the Origin check of requests a session cookie
 * authenticates.
 *
 * The policy lets the built web app run: its scripts are files of this
 * origin, and the one inline script (the injected settings) is allowed by its
 * hash; styles allow inline rules because react-native-web writes its style
 * sheet at run time. The app talks to this server and to Palvio, shows
 * pictures from anywhere on https (speakers, page logos, Palvio), runs its
 * service worker and manifest from here, and may not be framed.
 */
import crypto from 'node:crypto';
import type {FastifyInstance, FastifyRequest} from 'fastify';
import {isDevelopment, type Config} from '../config.js';
import {forbidden} from '../plugins/errors.js';
import {SESSION_COOKIE} from '../services/sessions.js';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The Content Security Policy of an HTML page of the web app. */
export function pagePolicy(config: Config, html: string): string {
  const palvio = new URL(config.palvioURL).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${palvio}`,
    "font-src 'self' data:",
    `connect-src 'self' ${palvio}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** This deployment's own origin: the configured public address, else the one the request came to. */
export function ownOrigin(config: Config, request: FastifyRequest): string {
  return config.publicURL ? new URL(config.publicURL).origin : `${request.protocol}://${request.host}`;
}

/**
 * A state-changing request that the session cookie would authenticate must
 * come from this origin: the browser names where it comes from in `Origin`
 * (or `Sec-Fetch-Site`), and anything else, another port of the same host
 * included, is refused. A bearer token is not sent by browsers on their own,
 * so such requests are not checked; nor are those without the cookie.
 */
export function checkOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  if (request.headers.authorization) return;
  if (!request.cookies?.[SESSION_COOKIE]) return;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (origin !== ownOrigin(request.server.config, request)) throw forbidden('Cross-origin request refused');
    return;
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw forbidden('Cross-origin request refused');
  }
}

export function securityHeaders(app: FastifyInstance): void {
  const production = !isDevelopment(app.config);
  app.addHook('onRequest', async (request) => checkOrigin(request));
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // A route may ask for less (the calendar feed sends none).
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    if (production) reply.header('strict-transport-security', 'max-age=31536000');
    // Pages get their policy here; static pages (streamed) get it where they are served.
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && typeof payload === 'string' && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', pagePolicy(app.config, payload));
    }
    return payload;
  });
}
