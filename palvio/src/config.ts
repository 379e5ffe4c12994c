/** Settings of the stand-in, read from the environment with defaults for a local run. */

export type AppRegistration = {
  id: string;
  secret: string;
  name: string;
  /** Exact redirect addresses registered for the app. */
  redirectUris: string[];
};

export type PalvioConfig = {
  host: string;
  port: number;
  apps: AppRegistration[];
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** Lifetime of an authorisation code; codes are also single-use. */
  codeTtlSeconds: number;
  /** The clock, in milliseconds; tests move it to expire codes and tokens. */
  now: () => number;
};

const DEFAULT_REDIRECT_URIS = [
  'http://127.0.0.1:8080/palvio-callback.html',
  'http://localhost:8080/palvio-callback.html',
  'kedo://oauth',
];

export class ConfigError extends Error {}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): PalvioConfig {
  const production = env.NODE_ENV === 'production';
  const appId = env.PALVIO_APP_ID || 'kedo-dev';
  const secret = env.PALVIO_APP_SECRET || (production ? '' : 'dev-palvio-secret');
  if (!secret) throw new ConfigError('PALVIO_APP_SECRET is required when NODE_ENV=production');
  const redirectUris = env.PALVIO_REDIRECT_URIS ? list(env.PALVIO_REDIRECT_URIS) : DEFAULT_REDIRECT_URIS;

  const apps: AppRegistration[] = [{id: appId, secret, name: 'Kedo', redirectUris}];
  // Further apps ("id:secret,..."), so that tests can hold tokens made for another app.
  for (const entry of list(env.PALVIO_EXTRA_APPS)) {
    const at = entry.indexOf(':');
    if (at <= 0 || at === entry.length - 1) throw new ConfigError('PALVIO_EXTRA_APPS entries are "id:secret"');
    apps.push({id: entry.slice(0, at), secret: entry.slice(at + 1), name: entry.slice(0, at), redirectUris});
  }

  return {
    host: env.PALVIO_HOST || '127.0.0.1',
    port: positiveInt('PALVIO_PORT', env.PALVIO_PORT, 4100),
    apps,
    tokenTtlSeconds: positiveInt('PALVIO_TOKEN_TTL', env.PALVIO_TOKEN_TTL, 60 * 24 * 3600) || 1,
    codeTtlSeconds: 120,
    now: () => Date.now(),
  };
}
