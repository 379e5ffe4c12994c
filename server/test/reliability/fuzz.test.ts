/**
 * Bad input at scale, over real HTTP. Requests generated from every route's
 * own schema (as anonymous, a user and the admin) never get a 5xx and every
 * answer matches the route's response schema; then 10,000 malformed bodies
 * (broken JSON, wrong types, __proto__ keys, deep nesting, oversized) are all
 * refused with a 4xx and change nothing in the database.
 *
 * A failing property prints its seed and path; repeat it with
 *   KEDO_FUZZ_SEED=<seed> node --import tsx --test test/reliability/fuzz.test.ts
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from '../suite.js';
import fc from 'fast-check';
import {Ajv, type ValidateFunction} from 'ajv';
import type {RouteOptions} from 'fastify';
import {sql} from 'kysely';
import {admin, smallAgenda, startPalvio, type Palvio} from '../helpers.js';
import {
  adminHeaders,
  arbitraryFor,
  fillPath,
  makeUser,
  startRecordingServer,
  wrongValue,
  type JsonSchema,
  type RecordingServer,
} from './support.js';

const SEED = Number(process.env.KEDO_FUZZ_SEED || Date.now() % 2_147_483_647);
const RUNS = Number(process.env.KEDO_FUZZ_RUNS || 40);
const MALFORMED = Number(process.env.KEDO_FUZZ_MALFORMED || 10_000);

type Route = {
  method: string;
  url: string;
  schema: {
    body?: JsonSchema;
    params?: JsonSchema;
    querystring?: JsonSchema;
    headers?: JsonSchema;
    response?: Record<string, JsonSchema>;
  };
};

const ajv = new Ajv({strict: false, allErrors: false});
const ErrorShape = ajv.compile({
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: {statusCode: {type: 'integer'}, error: {type: 'string'}, message: {type: 'string'}},
});
const GraphQLErrorShape = ajv.compile({
  type: 'object',
  required: ['errors'],
  properties: {
    errors: {
      type: 'array',
      minItems: 1,
      items: {type: 'object', required: ['message'], properties: {message: {type: 'string'}}},
    },
  },
});
const validators = new Map<JsonSchema, ValidateFunction>();
function validatorFor(schema: JsonSchema): ValidateFunction {
  let v = validators.get(schema);
  if (!v) {
    v = ajv.compile(schema);
    validators.set(schema, v);
  }
  return v;
}

let server: RecordingServer;
let palvio: Palvio;
let userToken: string;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

before(async () => {
  process.on('unhandledRejection', onUnhandled);
  palvio = await startPalvio();
  server = await startRecordingServer({palvioURL: palvio.url});
  assert.equal((await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()})).status, 200);
  userToken = (await makeUser(server.app, '1001', true)).token;
});
after(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
  await palvio.stop();
});

/** Every route a client can reach, one entry per method, without the event stream (it never ends). */
function routes(): Route[] {
  const out: Route[] = [];
  for (const r of server.routes as RouteOptions[]) {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS' || r.url.includes('*') || r.url.endsWith('/push/stream')) continue;
      out.push({method, url: r.url, schema: (r.schema ?? {}) as Route['schema']});
    }
  }
  return out;
}

type Caller = 'anonymous' | 'user' | 'admin';
function callerHeaders(caller: Caller): Record<string, string> {
  if (caller === 'admin') return {...adminHeaders};
  if (caller === 'user') return {authorization: `Bearer ${userToken}`};
  return {};
}

type Sent = {status: number; json: unknown; type: string};
async function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  const res = await fetch(server.url + path, {method, headers, body, redirect: 'manual'});
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return {status: res.status, json, type: res.headers.get('content-type') ?? ''};
}

/** No 5xx; a JSON answer matches the route's schema for its status; errors have the error shape. */
function checkAnswer(route: Route, answer: Sent, what: string): void {
  assert.ok(answer.status < 500, `${what}: ${answer.status} ${JSON.stringify(answer.json)}`);
  if (!answer.type.includes('json')) return;
  if (route.url === '/graphql') {
    // GraphQL answers in its own shape, errors included.
    if (answer.status >= 400)
      assert.ok(GraphQLErrorShape(answer.json), `${what}: GraphQL error shape ${JSON.stringify(answer.json)}`);
    return;
  }
  if (answer.status >= 400) assert.ok(ErrorShape(answer.json), `${what}: error shape ${JSON.stringify(answer.json)}`);
  const schema = route.schema.response?.[String(answer.status)];
  if (schema && answer.json !== undefined) {
    const validate = validatorFor(schema);
    assert.ok(validate(answer.json), `${what}: answer does not match its schema: ${ajv.errorsText(validate.errors)}`);
  } else if (route.schema.response && answer.status < 300 && answer.json !== undefined) {
    assert.fail(`${what}: status ${answer.status} is not among the route's answers`);
  }
}

/** Every row of every table, to show that refused requests changed nothing. */
async function everything(): Promise<string> {
  const tables = (
    await sql<{name: string}>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
      server.app.db,
    )
  ).rows;
  const out: Record<string, string[]> = {};
  for (const {name} of tables) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(server.app.db)).rows;
    out[name] = rows
      .map((r) => JSON.stringify(r, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)))
      .sort();
  }
  return JSON.stringify(out);
}

describe('requests generated from every route\u2019s schema', () => {
  it(
    `get no 5xx and answers that match the route's schema (seed ${SEED}, ${RUNS} runs a route)`,
    {timeout: 300_000},
    async (t) => {
      const all = routes();
      assert.ok(all.length > 30, `found ${all.length} routes`);
      let sent = 0;
      for (const route of all) {
        const request = fc.record({
          params: arbitraryFor(route.schema.params ?? {type: 'object', properties: {}}),
          query: arbitraryFor(route.schema.querystring ?? {type: 'object', properties: {}}),
          body: route.schema.body ? arbitraryFor(route.schema.body) : fc.constant(undefined),
          header: fc.option(fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/), {nil: undefined}),
          caller: fc.constantFrom<Caller>('anonymous', 'user', 'admin'),
        });
        await fc.assert(
          fc.asyncProperty(request, async ({params, query, body, header, caller}) => {
            const path = fillPath(route.url, (params ?? {}) as Record<string, unknown>);
            const q = new URLSearchParams();
            for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) q.set(k, String(v));
            const headers: Record<string, string> = callerHeaders(caller);
            if (header) headers['x-kedo-installation-id'] = header;
            let text: string | undefined;
            if (route.method !== 'GET' && route.method !== 'DELETE') {
              headers['content-type'] = 'application/json';
              text = JSON.stringify(body ?? null);
              if (route.url === '/graphql')
                text = JSON.stringify({
                  query: '{ viewer { id faqs { id question } pages { id title } config { wifiNetwork } } }',
                });
            }
            sent++;
            try {
              checkAnswer(
                route,
                await send(route.method, path + (q.size ? `?${q}` : ''), headers, text),
                `${route.method} ${route.url} as ${caller}`,
              );
            } catch (error) {
              // fast-check reports the value and seed; this says what was wrong with the answer.
              console.error(String(error));
              throw error;
            }
          }),
          {numRuns: RUNS, seed: SEED, endOnFailure: true},
        );
      }
      t.diagnostic(
        `fuzz figure: ${all.length} routes, ${sent} generated requests, 0 with a 5xx or an answer off its schema`,
      );
      console.log(
        `fuzz figure: ${all.length} routes, ${sent} generated requests, 0 with a 5xx or an answer off its schema`,
      );
      assert.deepEqual(unhandled, []);
    },
  );
});

function isFreeForm(route: Route): boolean {
  const body = route.schema.body;
  return route.url === '/graphql' || !body || body.additionalProperties !== false || !!body.anyOf;
}

describe('malformed bodies', () => {
  it(`${MALFORMED} of them are refused with a 4xx and change nothing (seed ${SEED})`, {timeout: 300_000}, async (t) => {
    const writable = routes().filter((r) => r.method !== 'GET');
    const before = await everything();
    const random = fc.sample(fc.integer({min: 0, max: 2 ** 30}), {numRuns: MALFORMED, seed: SEED});
    const samples = new Map<Route, unknown[]>();
    for (const r of writable) {
      samples.set(r, r.schema.body ? fc.sample(arbitraryFor(r.schema.body), {numRuns: 50, seed: SEED}) : [{}]);
    }
    const kinds = ['broken', 'wrong-type', 'proto', 'deep', 'oversized'] as const;
    const tally: Record<(typeof kinds)[number], number> = {broken: 0, 'wrong-type': 0, proto: 0, deep: 0, oversized: 0};
    const statuses: Record<string, number> = {};

    function malformed(i: number, n: number): {route: Route; body: string; kind: (typeof kinds)[number]} | null {
      const route = writable[n % writable.length];
      const kind = kinds[i % kinds.length];
      const valid = samples.get(route)![n % 50] ?? {};
      const validText = JSON.stringify(valid ?? {});
      switch (kind) {
        case 'broken': {
          const forms = [
            validText.slice(0, Math.max(1, (n >> 3) % Math.max(2, validText.length - 1))),
            `${validText.slice(0, -1)},}`,
            `{'name': 'x'}`,
            `{"a": NaN}`,
            '\u0000\u0001{',
            `${validText}}`,
            '{"a":1 "b":2}',
            '',
          ];
          const body = forms[(n >> 5) % forms.length];
          // Skip a cut that happens to still be valid JSON.
          try {
            JSON.parse(body);
            return null;
          } catch {
            return {route, body, kind};
          }
        }
        case 'wrong-type': {
          const schema = route.schema.body;
          if (route.url === '/graphql') return {route, body: JSON.stringify({query: n % 2 ? 5 : []}), kind};
          if (!schema) return null;
          const props = Object.entries(schema.properties ?? {});
          if (props.length === 0 || (n >> 4) % 4 === 0) {
            // The whole body of a type the route never takes.
            const whole = wrongValue(schema, n >> 6);
            return whole === undefined ? null : {route, body: JSON.stringify(whole), kind};
          }
          const [key, sub] = props[(n >> 6) % props.length];
          const value = wrongValue(sub, n >> 9);
          if (value === undefined) return null;
          const base = typeof valid === 'object' && valid !== null && !Array.isArray(valid) ? valid : {};
          return {route, body: JSON.stringify({...base, [key]: value}), kind};
        }
        case 'proto': {
          const inner = validText.startsWith('{') && validText !== '{}' ? validText.slice(1) : '}';
          const forms = [
            `{"__proto__":{"admin":true,"user_id":"x"},${inner}`,
            `{"constructor":{"prototype":{"admin":true}},${inner}`,
            `{"dimensions":{"__proto__":{"polluted":"yes"}}}`,
          ];
          return {route, body: forms[(n >> 4) % forms.length].replace(',}', '}'), kind};
        }
        case 'deep': {
          // A route without a body ignores one that parses.
          if (!route.schema.body && route.url !== '/graphql') return null;
          const depth = 2000 + (n % 3000);
          const forms = [
            '['.repeat(depth) + ']'.repeat(depth),
            '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
            `{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`,
          ];
          return {route, body: forms[(n >> 4) % forms.length], kind};
        }
        case 'oversized':
          return {route, body: JSON.stringify({name: 'x'.repeat(70_000 + (n % 1000)), channels: []}), kind};
      }
    }

    let done = 0;
    let index = 0;
    const worker = async () => {
      while (done < MALFORMED) {
        const i = index++;
        const made = malformed(i, random[i % random.length] + i);
        if (!made) continue;
        done++;
        tally[made.kind]++;
        const caller: Caller = (['anonymous', 'user', 'admin'] as const)[i % 3];
        const params: Record<string, string> = {
          name: 'friends',
          className: 'Attendees',
          installationId: 'inst-fuzz-000001',
          channel: 'session_late',
          sessionId: 'late',
          objectId: 'x1',
          id: 'x1',
        };
        const path = fillPath(made.route.url, params);
        const answer = await send(
          made.route.method,
          path,
          {...callerHeaders(caller), 'content-type': 'application/json'},
          made.body,
        );
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        const what = `${made.kind} body to ${made.route.method} ${made.route.url} as ${caller}: ${made.body.slice(0, 80)}`;
        // A free-form body (function parameters) may take a deep value that parses; the rest refuse it.
        const strict = !(made.kind === 'deep' && isFreeForm(made.route));
        if (strict)
          assert.ok(
            answer.status >= 400 && answer.status < 500,
            `${what}: answered ${answer.status} ${JSON.stringify(answer.json)}`,
          );
        checkAnswer(made.route, answer, what);
      }
    };
    await Promise.all(Array.from({length: 16}, worker));
    assert.equal(await everything(), before, 'a refused body changed the database');
    assert.equal(({} as Record<string, unknown>).admin, undefined, 'Object.prototype was polluted');
    assert.deepEqual(unhandled, []);
    const figure = `malformed figure: ${done} bodies over ${writable.length} writable routes (${JSON.stringify(tally)}), answers ${JSON.stringify(statuses)}, 0 5xx, database unchanged`;
    t.diagnostic(figure);
    console.log(figure);
  });
});
