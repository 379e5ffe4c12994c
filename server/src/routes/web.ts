/**
 * The built web app (app/dist) at `/`: index.html with the public run-time
 * settings injected and never cached, hashed assets cached for a year, and
 * index.html for any other page address (the app routes on the client).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest} from 'fastify';
import fastifyStatic from '@fastify/static';
import {Type} from '@sinclair/typebox';
import type {Config} from '../config.js';
import {ErrorAnswer} from './schemas.js';
import {pagePolicy} from '../security/headers.js';

/** Public settings only: never a secret. */
export function publicSettings(config: Config): Record<string, string> {
  return {
    palvioURL: config.palvioURL,
    palvioAppId: config.palvioAppId,
    pushSenderId: config.pushSenderId,
    vapidPublicKey: config.vapidPublicKey ?? '',
    // Named only when on, so a deployment's page says nothing of it.
    ...(config.testMenu ? {testMenu: '1'} : {}),
    // The event's fixed "now" of a demo, so the app's "now and next" follows the server's clock.
    ...(config.eventClock ? {eventClock: config.eventClock} : {}),
  };
}

type Page = {mtimeMs: number; html: string; buildId: string};
const pages = new Map<string, Page>();

/** index.html with the settings script, re-read when the build changes. */
function indexPage(config: Config): Page | null {
  const file = path.join(config.webDir, 'index.html');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return null;
  }
  const known = pages.get(file);
  if (known && known.mtimeMs === stat.mtimeMs) return known;
  const raw = fs.readFileSync(file, 'utf8');
  // "<" is escaped so that no value can close the script element.
  const buildId = readBuildId(config) ?? crypto.createHash('sha256').update(raw).digest('hex').slice(0, 16);
  // The page learns its own build, so the update check compares like with like.
  const json = JSON.stringify({...publicSettings(config), buildId}).replace(/</g, '\\u003c');
  const script = `<script>window.__KEDO_SETTINGS__=${json}</script>`;
  const html = raw.includes('</head>') ? raw.replace('</head>', `${script}</head>`) : script + raw;
  const page = {mtimeMs: stat.mtimeMs, html, buildId};
  pages.set(file, page);
  return page;
}

/** The build id the web build wrote, when it wrote one. */
function readBuildId(config: Config): string | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(config.webDir, 'build-manifest.json'), 'utf8')) as {
      buildId?: unknown;
    };
    return typeof parsed.buildId === 'string' ? parsed.buildId : undefined;
  } catch {
    return undefined;
  }
}

const staticPolicies = new Map<string, {mtimeMs: number; policy: string}>();

/** The policy of a static page of the build (the Palvio callback), from its own inline script. */
function staticPagePolicy(config: Config, filePath: string): string {
  const mtimeMs = fs.statSync(filePath).mtimeMs;
  const known = staticPolicies.get(filePath);
  if (known && known.mtimeMs === mtimeMs) return known.policy;
  const policy = pagePolicy(config, fs.readFileSync(filePath, 'utf8'));
  staticPolicies.set(filePath, {mtimeMs, policy});
  return policy;
}

/**
 * Expo's exported bundles and assets carry a content hash in their names;
 * pictures carry it before their density (`back_white.<hash>@3x.png`).
 */
export function isHashed(filePath: string): boolean {
  return (
    /[._-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i.test(filePath) ||
    filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)
  );
}

function sendIndex(app: FastifyInstance, reply: FastifyReply) {
  const page = indexPage(app.config);
  reply.header('cache-control', 'no-store');
  if (!page) {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web app is not built yet: run "npm run build:web".');
  }
  return reply.type('text/html; charset=utf-8').send(page.html);
}

export const webRoutes: FastifyPluginAsync = async (app) => {
  const html = {response: {200: Type.String(), 404: Type.String()}};
  app.get('/', {schema: html}, (_request, reply) => sendIndex(app, reply));
  app.get('/index.html', {schema: html}, (_request, reply) => sendIndex(app, reply));
  // Android verifies the app link of session pages with this file (fingerprints of the app's signing key).
  const fingerprints = (process.env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f));
  if (fingerprints.length > 0) {
    const links = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: process.env.ANDROID_PACKAGE || 'com.palvio.kedo',
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ];
    const schema = {response: {200: Type.Array(Type.Any())}};
    app.get('/.well-known/assetlinks.json', {schema}, async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=3600');
      return links;
    });
  }

  // A session's own address: the app opens its details (any slug, dots included).
  app.get('/session/:slug', {schema: html}, (_request, reply) => sendIndex(app, reply));

  app.get(
    '/build-manifest.json',
    {schema: {response: {200: Type.Object({buildId: Type.String()}), 404: ErrorAnswer}}},
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const page = indexPage(app.config);
      // The same error shape as every other JSON answer.
      if (!page)
        return reply.code(404).send({statusCode: 404, error: 'Not Found', message: 'The web app is not built yet'});
      return {buildId: page.buildId};
    },
  );

  await app.register(fastifyStatic, {
    root: app.config.webDir,
    index: false,
    wildcard: true,
    serve: true,
    etag: true,
    lastModified: true,
    // The build writes .br and .gz copies once; they are sent as they are.
    preCompressed: true,
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      res.header('cache-control', isHashed(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (filePath.endsWith('.html')) res.header('content-security-policy', staticPagePolicy(app.config, filePath));
    },
  });
};

/** Unknown API paths get a JSON 404; other page addresses get the app, which routes itself. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  const url = request.url.split('?')[0];
  const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/graphql');
  if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(url)) {
    return sendIndex(request.server, reply);
  }
  if (!isApi && request.method === 'GET' && url.endsWith('.html')) return sendIndex(request.server, reply);
  return reply.code(404).send({statusCode: 404, error: 'Not Found', message: `Not found: ${request.method} ${url}`});
}
