import net from 'node:net';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {Type, type Static} from '@sinclair/typebox';
import {Value} from '@sinclair/typebox/value';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The repository root (server/src/.. /..). */
export const repoRoot = path.resolve(here, '..', '..');

export const ConfigSchema = Type.Object(
  {
    nodeEnv: Type.String(),
    host: Type.String({minLength: 1}),
    port: Type.Integer({minimum: 0, maximum: 65535}),
    databaseURL: Type.Optional(Type.String({minLength: 1})),
    /** PostgreSQL schema to work in (tests use one fresh schema each). */
    databaseSchema: Type.Optional(Type.String({pattern: '^[a-z_][a-z0-9_]{0,62}$'})),
    dataDir: Type.String({minLength: 1}),
    webDir: Type.String({minLength: 1}),
    adminKey: Type.String({minLength: 8}),
    palvioURL: Type.String({pattern: '^https?://'}),
    palvioAppId: Type.String({minLength: 1}),
    palvioAppSecret: Type.String({minLength: 1}),
    /** Fixed "now" for demos and tests (ISO time), else the server's clock. */
    eventClock: Type.Optional(Type.String({pattern: '^\\d{4}-\\d{2}-\\d{2}T'})),
    reminderMinutes: Type.Integer({minimum: 0}),
    pushSenderId: Type.String(),
    vapidPublicKey: Type.Optional(Type.String()),
    logLevel: Type.Union([
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ]),
    /** Days a server session lives. */
    sessionDays: Type.Number({exclusiveMinimum: 0}),
    /** How often (ms) a cached list answer re-reads the content version shared by all instances. */
    cacheCheckMs: Type.Integer({minimum: 0}),
    /** Requests per minute and client address; 0 turns a limit off. */
    rateLimits: Type.Object({
      login: Type.Integer({minimum: 0}),
      attendees: Type.Integer({minimum: 0}),
      functions: Type.Integer({minimum: 0}),
      events: Type.Integer({minimum: 0}),
      /** Crash reports of the app (POST /api/client-errors). */
      clientErrors: Type.Optional(Type.Integer({minimum: 0})),
      /** Changes to installations (saves and channel changes). */
      installations: Type.Optional(Type.Integer({minimum: 0})),
      /** New installations. */
      installationsNew: Type.Optional(Type.Integer({minimum: 0})),
      /** Requests with a wrong admin (or metrics) key; past it the address is refused for the minute. */
      adminFailures: Type.Optional(Type.Integer({minimum: 0})),
    }),
    /** How often (ms) a session's Palvio token is asked about again; default 5 minutes. */
    palvioCheckMs: Type.Optional(Type.Integer({minimum: 0})),
    /** Push streams an instance holds at most (below the open-file limit whatever this says). */
    maxStreams: Type.Optional(Type.Integer({minimum: 1})),
    /** Push streams one client address may hold open on an instance (0: no limit). */
    streamsPerAddress: Type.Optional(Type.Integer({minimum: 0})),
    /** The public address of the deployment (scheme, host, port), for addresses built into answers and the Origin check. */
    publicURL: Type.Optional(Type.String({pattern: '^https?://[^/?#]+$'})),
    requestTimeoutMs: Type.Integer({minimum: 1}),
    /**
     * Behind a load balancer: the number of proxies in front (hops), or the
     * proxies' addresses (comma list, CIDR ranges allowed), so that the client
     * address (rate limits) and https are read from X-Forwarded-*: the address
     * the nearest trusted proxy saw. false: the connection's own.
     */
    trustProxy: Type.Union([Type.Literal(false), Type.Integer({minimum: 1, maximum: 32}), Type.String({minLength: 1})]),
    /** Load the demo event into an empty database at start-up. */
    loadDemo: Type.Boolean(),
    /** Bearer key of GET /metrics; the admin key when unset. */
    metricsKey: Type.Optional(Type.String({minLength: 8})),
    /** Offer the web app's test menu (development and browser tests only). */
    testMenu: Type.Boolean(),
  },
  {additionalProperties: false},
);

export type Config = Static<typeof ConfigSchema>;

export function isDevelopment(config: Config): boolean {
  return config.nodeEnv !== 'production';
}

type Env = Record<string, string | undefined>;

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  return Number(value);
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0`);
}

/**
 * TRUST_PROXY: a hop count, or the proxies' addresses. `true` (trust every
 * hop) would let any client choose its address with X-Forwarded-For, so it
 * means one hop: the address that the nearest proxy saw.
 */
function trustProxySetting(value: string | undefined): Config['trustProxy'] {
  const text = value?.trim();
  if (!text || text === 'false' || text === '0') return false;
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const parts = text.split(',').map((p) => p.trim());
  const known = (p: string) => {
    if (p === 'loopback' || p === 'linklocal' || p === 'uniquelocal') return true;
    const [address, prefix, ...rest] = p.split('/');
    const kind = net.isIP(address);
    if (kind === 0 || rest.length > 0) return false;
    return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (kind === 4 ? 32 : 128));
  };
  if (!parts.every(known)) {
    throw new Error('TRUST_PROXY must be a number of proxies or a comma list of their addresses (CIDR allowed)');
  }
  return parts.join(',');
}

/** Values the documentation gives for local runs; production refuses them. */
const DEVELOPMENT_SECRETS: Record<string, string> = {
  KEDO_ADMIN_KEY: 'dev-admin-key',
  PALVIO_APP_SECRET: 'dev-palvio-secret',
};

/**
 * Reads the settings from the environment. Local runs get working defaults;
 * in production the secrets have none and start-up fails without them.
 */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const nodeEnv = env.NODE_ENV ?? 'development';
  const production = nodeEnv === 'production';
  const secret = (name: string, devDefault: string): string => {
    const value = env[name];
    if (value && production && value === DEVELOPMENT_SECRETS[name]) {
      throw new Error(`${name} is the development value; set a secret of your own when NODE_ENV=production`);
    }
    if (value) return value;
    if (production) throw new Error(`${name} must be set when NODE_ENV=production`);
    return devDefault;
  };
  const candidate: Config = {
    nodeEnv,
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080, 'PORT'),
    databaseURL: env.DATABASE_URL || undefined,
    databaseSchema: env.KEDO_DB_SCHEMA || undefined,
    dataDir: path.resolve(env.KEDO_DATA_DIR || path.join(repoRoot, 'data')),
    webDir: path.resolve(env.KEDO_WEB_DIR || path.join(repoRoot, 'app', 'dist')),
    adminKey: secret('KEDO_ADMIN_KEY', 'dev-admin-key'),
    palvioURL: (env.PALVIO_URL || 'http://127.0.0.1:4100').replace(/\/+$/, ''),
    palvioAppId: env.PALVIO_APP_ID || 'kedo-dev',
    palvioAppSecret: secret('PALVIO_APP_SECRET', 'dev-palvio-secret'),
    eventClock: env.EVENT_CLOCK || undefined,
    reminderMinutes: int(env.REMINDER_MINUTES, 10, 'REMINDER_MINUTES'),
    pushSenderId: env.PUSH_SENDER_ID || '0',
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    logLevel: (env.LOG_LEVEL as Config['logLevel']) || 'info',
    sessionDays: int(env.KEDO_SESSION_DAYS, 30, 'KEDO_SESSION_DAYS'),
    cacheCheckMs: int(env.KEDO_CACHE_CHECK_MS, 1000, 'KEDO_CACHE_CHECK_MS'),
    // Per client address and minute. A campus network may put many attendees behind
    // one address, so the defaults leave room for that; 0 turns a limit off.
    rateLimits: {
      login: int(env.KEDO_RATE_LOGIN, 60, 'KEDO_RATE_LOGIN'),
      // First starts on a campus come through few addresses; the app queues a refused profile and sends it again.
      attendees: int(env.KEDO_RATE_ATTENDEES, 600, 'KEDO_RATE_ATTENDEES'),
      functions: int(env.KEDO_RATE_FUNCTIONS, 600, 'KEDO_RATE_FUNCTIONS'),
      events: int(env.KEDO_RATE_EVENTS, 1200, 'KEDO_RATE_EVENTS'),
      clientErrors: int(env.KEDO_RATE_CLIENT_ERRORS, 10, 'KEDO_RATE_CLIENT_ERRORS'),
      installations: int(env.KEDO_RATE_INSTALLATIONS, 600, 'KEDO_RATE_INSTALLATIONS'),
      installationsNew: int(env.KEDO_RATE_INSTALLATIONS_NEW, 600, 'KEDO_RATE_INSTALLATIONS_NEW'),
      adminFailures: int(env.KEDO_RATE_ADMIN_FAILURES, 10, 'KEDO_RATE_ADMIN_FAILURES'),
    },
    palvioCheckMs: env.KEDO_PALVIO_CHECK_MS
      ? int(env.KEDO_PALVIO_CHECK_MS, 300_000, 'KEDO_PALVIO_CHECK_MS')
      : undefined,
    maxStreams: env.KEDO_MAX_STREAMS ? int(env.KEDO_MAX_STREAMS, 0, 'KEDO_MAX_STREAMS') : undefined,
    streamsPerAddress: int(env.KEDO_STREAMS_PER_ADDRESS, 100, 'KEDO_STREAMS_PER_ADDRESS'),
    publicURL: env.KEDO_PUBLIC_URL ? env.KEDO_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    requestTimeoutMs: int(env.KEDO_REQUEST_TIMEOUT_MS, 30000, 'KEDO_REQUEST_TIMEOUT_MS'),
    // A production database gets the demo event (and its Wi-Fi password) only when asked;
    // a local run loads it on first start unless told not to.
    loadDemo: flag(env.KEDO_LOAD_DEMO, !production, 'KEDO_LOAD_DEMO'),
    metricsKey: env.KEDO_METRICS_KEY || undefined,
    testMenu: flag(env.KEDO_TEST_MENU, false, 'KEDO_TEST_MENU'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    ...overrides,
  };
  for (const key of Object.keys(candidate) as (keyof Config)[]) {
    if (candidate[key] === undefined) delete candidate[key];
  }
  if (candidate.eventClock && Number.isNaN(Date.parse(candidate.eventClock))) {
    throw new Error('EVENT_CLOCK must be an ISO time');
  }
  if (production && candidate.adminKey.length < 32) {
    throw new Error('KEDO_ADMIN_KEY must be at least 32 characters when NODE_ENV=production');
  }
  if (!Value.Check(ConfigSchema, candidate)) {
    const first = [...Value.Errors(ConfigSchema, candidate)][0];
    throw new Error(`Invalid setting ${first?.path ?? ''}: ${first?.message ?? 'invalid'}`);
  }
  return candidate;
}

/** "Now" in milliseconds: EVENT_CLOCK when set, else the real clock. */
export function nowMs(config: Config): number {
  return config.eventClock ? Date.parse(config.eventClock) : Date.now();
}
