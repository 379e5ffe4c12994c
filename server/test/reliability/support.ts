/**
 * Shared pieces of the reliability tests: a server that records its routes, a
 * logged-in user made straight in the database, and fast-check arbitraries
 * built from a route's JSON schema.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {AddressInfo} from 'node:net';
import fc from 'fast-check';
import pg from 'pg';
import type {FastifyInstance, RouteOptions} from 'fastify';
import {buildApp} from '../../src/app.js';
import {loadConfig, type Config} from '../../src/config.js';
import {createSession} from '../../src/services/sessions.js';
import {newId} from '../../src/services/ids.js';
import {ADMIN_KEY, PG_URL, closeAtEnd, type DbKind} from '../helpers.js';

/**
 * A running server together with what a test needs to examine it. The routes list is complete once
 * startRecordingServer returns. A server started with shareWith must be closed before the one it
 * borrows from, because the lender's close removes the database.
 */
export type RecordingServer = {
  url: string;
  app: FastifyInstance;
  config: Config;
  routes: RouteOptions[];
  close(): Promise<void>;
};

/**
 * shareWith lends only the data directory and the schema name. The kind, env and overrides are not
 * inherited, so a second instance on PostgreSQL has to be given kind 'postgres' again.
 */
export type RecordingOptions = {
  kind?: DbKind;
  palvioURL?: string;
  env?: Record<string, string | undefined>;
  overrides?: Partial<Config>;
  /** Another instance's database (two instances on one PostgreSQL). */
  shareWith?: RecordingServer;
  /** A PostgreSQL address other than KEDO_TEST_PG_URL (the restart test's own cluster). */
  databaseURL?: string;
};

export async function startRecordingServer(options: RecordingOptions = {}): Promise<RecordingServer> {
  const kind = options.kind ?? 'sqlite';
  const shared = options.shareWith?.config;
  const dataDir = shared?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-rel-'));
  const databaseURL = options.databaseURL ?? (kind === 'postgres' ? PG_URL : undefined);
  // Each PostgreSQL server gets a schema of its own, "r_" and 12 hex digits, so tests on one
  // database don't see each other's tables. A borrower reuses the lender's name instead.
  const schema =
    shared?.databaseSchema ?? (kind === 'postgres' ? `r_${crypto.randomBytes(6).toString('hex')}` : undefined);
  // Both spreads come last, so a test's values win over these defaults. The merge is shallow: an
  // override of rateLimits replaces the whole object, including the limits it doesn't mention.
  const config = loadConfig(
    {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      KEDO_DATA_DIR: dataDir,
      KEDO_LOAD_DEMO: '0',
      KEDO_ADMIN_KEY: ADMIN_KEY,
      KEDO_WEB_DIR: path.join(dataDir, 'web'),
      PALVIO_URL: options.palvioURL ?? 'http://127.0.0.1:9',
      PALVIO_APP_ID: 'kedo-dev',
      PALVIO_APP_SECRET: 'dev-palvio-secret',
      DATABASE_URL: kind === 'postgres' ? databaseURL : undefined,
      KEDO_DB_SCHEMA: schema,
      ...options.env,
    },
    {
      rateLimits: {login: 0, attendees: 0, functions: 0, events: 0, clientErrors: 0},
      cacheCheckMs: 0,
      ...options.overrides,
    },
  );
  // The array has to exist before buildApp runs, because the callback fills it while the app is
  // being built.
  const routes: RouteOptions[] = [];
  const app = await buildApp({config, onRoute: (route) => routes.push(route)});
  // Port 0 lets the system pick a free port, so the URL can be read only after listening has
  // begun.
  await app.listen({host: '127.0.0.1', port: 0});
  return closeAtEnd({
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    app,
    config,
    routes,
    // The app is closed before its storage is removed, so nothing is dropped under a running
    // server. A borrower stops after closing its app and leaves the storage to the lender.
    async close() {
      await app.close();
      if (options.shareWith) return;
      if (kind === 'postgres' && schema) {
        const client = new pg.Client({connectionString: databaseURL});
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      } else {
        fs.rmSync(dataDir, {recursive: true, force: true});
      }
    },
  });
}

/** A user made straight in the database, with a bearer session (no Palvio needed). */
export async function makeUser(
  app: FastifyInstance,
  palvioId: string,
  sharedSchedule: boolean | null = null,
): Promise<{id: string; token: string}> {
  const id = newId();
  const now = Date.now();
  // The row is written before the session that names its id. The shared_schedule column has three
  // states: null stays null, false becomes 0 and true becomes 1.
  await app.db
    .insertInto('users')
    .values({
      id,
      palvio_id: palvioId,
      name: `Person ${palvioId}`,
      shared_schedule: sharedSchedule === null ? null : sharedSchedule ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const session = await createSession(app.db, id, 1);
  return {id, token: session.token};
}

export type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  patternProperties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  maxItems?: number;
  minItems?: number;
  maxProperties?: number;
};

/** Values that the schema accepts (as far as these keywords go). */
export function arbitraryFor(schema: JsonSchema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema) return fc.constant(undefined);
  // const, enum and anyOf are looked at before type, since they settle the value by themselves.
  // Comparing with undefined lets a const of null, false or 0 count too.
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => arbitraryFor(s, depth)));
  // Of a list of types only the first is generated: ['string', 'null'] gives strings and never
  // null.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string': {
      if (schema.pattern) {
        // The generator works from the pattern alone, so maxLength is enforced afterwards by
        // throwing longer strings away. A pattern that rarely yields short ones makes this slow.
        const base = fc.stringMatching(new RegExp(schema.pattern));
        return schema.maxLength !== undefined ? base.filter((s) => s.length <= schema.maxLength!) : base;
      }
      // Lengths are capped at 40 to keep bodies small: a maxLength of 500 becomes 40, one of 10
      // stays 10. The 'binary' unit draws from far beyond printable ASCII, control characters
      // included.
      return fc.string({
        minLength: schema.minLength ?? 0,
        maxLength: Math.min(schema.maxLength ?? 40, 40),
        unit: 'binary',
      });
    }
    case 'integer':
      return fc.integer({min: schema.minimum ?? -1e9, max: schema.maximum ?? 2_147_483_647});
    case 'number':
      // An exclusiveMinimum of 0 becomes a minimum of 0.000001, because min itself may be drawn.
      // NaN is kept out since JSON.stringify would turn it into null.
      return fc.double({
        min: schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1e-6 : -1e9),
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(arbitraryFor(schema.items, depth + 1), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 5, 5),
      });
    case 'object': {
      const props = schema.properties ?? {};
      const required = new Set(schema.required ?? []);
      const record: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, sub] of Object.entries(props)) record[key] = arbitraryFor(sub, depth + 1);
      // fc.record refuses a required key that it has no arbitrary for, so names without a declared
      // property are filtered out. Optional properties are sometimes left out of the generated
      // object.
      const known = fc.record(record, {requiredKeys: [...required].filter((k) => k in props)});
      // A map type: values follow the first pattern's schema, but keys are arbitrary strings not
      // matched against the pattern. It therefore suits patterns that take any key.
      if (schema.patternProperties && Object.keys(props).length === 0) {
        const [[, value]] = Object.entries(schema.patternProperties);
        return fc.dictionary(
          fc.string({minLength: 1, maxLength: 12}),
          depth > 2 ? fc.constant('x') : arbitraryFor(value, depth + 1),
          {
            maxKeys: Math.min(schema.maxProperties ?? 4, 4),
          },
        );
      }
      return known;
    }
    default:
      // Unknown: anything JSON can carry.
      return depth > 2 ? fc.constant(null) : fc.jsonValue({maxDepth: 2});
  }
}

/** The JSON types a schema accepts. */
export function acceptedTypes(schema: JsonSchema | undefined): Set<string> {
  if (!schema) return new Set(['string', 'number', 'boolean', 'null', 'array', 'object']);
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((s) => [...acceptedTypes(s)]));
  if (schema.const !== undefined) return new Set([schema.const === null ? 'null' : typeof schema.const]);
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (types.length === 0) return new Set(['string', 'number', 'boolean', 'null', 'array', 'object']);
  // Integer is folded into number because jsonType can't tell them apart. An integer field is thus
  // never offered 1.5 as a value of the wrong type.
  return new Set(types.map((t) => (t === 'integer' ? 'number' : t)));
}

/**
 * typeof answers 'object' for null and for arrays, so both are sorted out first.
 */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Each of the six JSON types occurs at least once, so a schema that leaves out any type has a
 * candidate.
 */
export const WRONG_VALUES: unknown[] = [1.5, 'text', true, [], {}, null, -1, ['a', 2]];

/** A value of a JSON type the schema does not accept, or undefined when it takes them all. */
export function wrongValue(schema: JsonSchema | undefined, pick: number): unknown {
  // The remainder maps any non-negative pick onto the list. A string schema leaves seven
  // candidates, so pick 9 takes index 2, the empty array.
  const accepted = acceptedTypes(schema);
  const candidates = WRONG_VALUES.filter((v) => !accepted.has(jsonType(v)));
  return candidates.length ? candidates[pick % candidates.length] : undefined;
}

export const adminHeaders = {authorization: `Bearer ${ADMIN_KEY}`};

/** Path with its parameters filled in, each encoded. */
export function fillPath(url: string, params: Record<string, unknown>): string {
  // With id 'a/b', '/surveys/:id' becomes '/surveys/a%2Fb', still one path segment. A missing or
  // null parameter becomes 'x'.
  return url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => encodeURIComponent(String(params[name] ?? 'x')));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits, when needed, until at least `needMs` of the current clock minute is left.
 * Some limits count per clock minute; a burst that crossed into the next minute
 * would meet a fresh count halfway and see twice the limit let through.
 */
export async function withinOneMinute(needMs = 15_000): Promise<void> {
  // At 50 s into a minute 10,000 ms are left, less than 15,000, so it sleeps 10,050 ms and wakes
  // just inside the next minute. At 30 s it returns at once. needMs has to stay below a minute, or
  // no wait could satisfy it.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < needMs) await sleep(left + 50);
}
