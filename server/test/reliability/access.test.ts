/**
 * Access, over real HTTP:
 * - one table of every class, relation, installation, server function,
 *   setting, admin route and GraphQL field by operation and caller
 *   (anonymous, user A, user B, the admin key), expected allow or deny;
 * - mass assignment: every writable route with extra fields that would decide
 *   ownership, ids, times or roles; none of them is ever stored;
 * - friends' schedules over random friend graphs and sharing choices: only
 *   friends who use the app are listed, and only the schedules of those who
 *   share, exactly as saved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {after, before, describe, it} from '../suite.js';
import fc from 'fast-check';
import {sql} from 'kysely';
import {
  ADMIN_KEY,
  admin,
  call,
  createInstallation,
  login,
  secretHeader,
  smallAgenda,
  startPalvio,
  type Answer,
  type Palvio,
} from '../helpers.js';
import {functionNames} from '../../src/functions/registry.js';
import {
  arbitraryFor,
  fillPath,
  makeUser,
  startRecordingServer,
  type JsonSchema,
  type RecordingServer,
} from './support.js';

const SEED = Number(process.env.KEDO_ACCESS_SEED || Date.now() % 2_147_483_647);
type Caller = 'anonymous' | 'A' | 'B' | 'admin';
const CALLERS: Caller[] = ['anonymous', 'A', 'B', 'admin'];
type Decision = 'allow' | 'deny';

const DEVICE = {appName: 'Kedo', deviceType: 'web', appIdentifier: 'com.palvio.kedo'} as const;
const INST_A = 'inst-access-aaaa-0001';
const INST_B = 'inst-access-bbbb-0002';
/** Bound to A, then taken over by whoever the table lets (so A's own installation stays A's). */
const INST_C = 'inst-access-cccc-0003';
const secrets: Record<string, string> = {};

let server: RecordingServer;
let demoPalvio: Palvio;
let users: Record<'A' | 'B', {id: string; token: string; palvioId: string}>;
let sessionId: string;
let fileName: string;

function headers(caller: Caller): Record<string, string> {
  if (caller === 'admin') return {authorization: `Bearer ${ADMIN_KEY}`};
  if (caller === 'anonymous') return {};
  return {authorization: `Bearer ${users[caller].token}`};
}
const as = (caller: Caller, method: string, pathname: string, body?: unknown, extra: Record<string, string> = {}) =>
  call(server.url, method, pathname, {body, headers: {...headers(caller), ...extra}});
/** The headers of a device that holds installation `id` (its id and secret). */
const device = (id: string) => ({'x-kedo-installation-id': id, ...secretHeader(secrets[id])});

/** Access decided: refused with 401/403 is a deny, any other answer under 500 got past the access rules. */
function decided(answer: Answer): Decision {
  assert.ok(answer.status < 500, `${answer.status} ${answer.text}`);
  return answer.status === 401 || answer.status === 403 ? 'deny' : 'allow';
}
/** A GraphQL answer is allowed when it has data and no errors. */
function graphqlDecided(answer: Answer): Decision {
  assert.ok(answer.status < 500, `${answer.status} ${answer.text}`);
  const body = answer.json as {data?: unknown; errors?: unknown[]} | undefined;
  return answer.status === 200 && body?.data && !body.errors ? 'allow' : 'deny';
}

type Row = {what: string; expect: string; run: (caller: Caller) => Promise<Decision>};
const y = 'allow';
/** Expected decisions in caller order anonymous, A, B, admin: "y" allow, "n" deny. */
const row = (what: string, expect: string, run: (caller: Caller) => Promise<Decision>): Row => ({what, expect, run});
const api = (what: string, expect: string, method: string, pathname: () => string, body?: () => unknown): Row =>
  row(what, expect, async (caller) => decided(await as(caller, method, pathname(), body?.())));
const gql = (what: string, expect: string, query: string): Row =>
  row(what, expect, async (caller) => graphqlDecided(await as(caller, 'POST', '/graphql', {query})));

before(async () => {
  demoPalvio = await startPalvio();
  server = await startRecordingServer({palvioURL: demoPalvio.url});
  assert.equal((await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()})).status, 200);
  const a = await makeUser(server.app, '1001', true);
  const b = await makeUser(server.app, '1002', true);
  users = {A: {...a, palvioId: '1001'}, B: {...b, palvioId: '1002'}};
  sessionId = (await server.app.db.selectFrom('agenda').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  fileName = (await server.app.db.selectFrom('files').select('name').executeTakeFirstOrThrow()).name;
  for (const [id, owner] of [
    [INST_A, 'A'],
    [INST_B, 'B'],
    [INST_C, 'A'],
  ] as const) {
    secrets[id] = await createInstallation(server.url, id, {...DEVICE, user: true}, {headers: headers(owner)});
  }
});
after(async () => {
  await server.close();
  await demoPalvio.stop();
});

describe('the access matrix', () => {
  it('every operation by every caller is allowed or denied as the table says: 0 mismatches', async (t) => {
    const s = () => sessionId;
    const table: Row[] = [
      // Public classes: read by anyone, written by nobody.
      ...['Agenda', 'Maps', 'Notification'].flatMap((c) => [
        api(`GET ${c}`, 'yyyy', 'GET', () => `/api/classes/${c}`),
        api(
          `POST ${c}`,
          'nnnn',
          'POST',
          () => `/api/classes/${c}`,
          () => ({title: 'x'}),
        ),
        api(
          `PUT ${c}/:id`,
          'nnnn',
          'PUT',
          () => `/api/classes/${c}/${s()}`,
          () => ({title: 'x'}),
        ),
        api(
          `PATCH ${c}/:id`,
          'nnnn',
          'PATCH',
          () => `/api/classes/${c}/${s()}`,
          () => ({title: 'x'}),
        ),
        api(`DELETE ${c}/:id`, 'nnnn', 'DELETE', () => `/api/classes/${c}/${s()}`),
      ]),
      // Attendee profiles: personal data, create-only.
      api(
        'POST Attendees',
        'yyyy',
        'POST',
        () => '/api/classes/Attendees',
        () => ({name: 'N', email: 'n@example.edu', year: '2', majorOrSchool: 'Art'}),
      ),
      api('GET Attendees', 'nnnn', 'GET', () => '/api/classes/Attendees'),
      api('GET Attendees/:id', 'nnnn', 'GET', () => '/api/classes/Attendees/x1'),
      api(
        'PUT Attendees/:id',
        'nnnn',
        'PUT',
        () => '/api/classes/Attendees/x1',
        () => ({name: 'x'}),
      ),
      api('DELETE Attendees/:id', 'nnnn', 'DELETE', () => '/api/classes/Attendees/x1'),
      // The user: only one's own record.
      row('GET users/me (own record only)', 'nyyn', async (caller) => {
        const answer = await as(caller, 'GET', '/api/users/me');
        if (answer.status === 200)
          assert.equal((answer.json as {objectId: string}).objectId, users[caller as 'A' | 'B'].id);
        return decided(answer);
      }),
      api(
        'PUT users/me name',
        'nyyn',
        'PUT',
        () => '/api/users/me',
        () => ({name: 'Renamed'}),
      ),
      row('PUT users/me palvio_id of someone else', 'nnnn', async (caller) =>
        decided(await as(caller, 'PUT', '/api/users/me', {palvio_id: caller === 'A' ? '1002' : '1001'})),
      ),
      api('GET users/me/mySchedule', 'nyyn', 'GET', () => '/api/users/me/mySchedule'),
      api('PUT users/me/mySchedule/:id', 'nyyn', 'PUT', () => `/api/users/me/mySchedule/${s()}`),
      api('DELETE users/me/mySchedule/:id', 'nyyn', 'DELETE', () => `/api/users/me/mySchedule/${s()}`),
      // Installations: the secret proves the device; a user bound to one keeps other sessions out.
      ...(
        [
          ['PUT', () => `/api/installations/${INST_A}`, () => ({version: 3})],
          ['PUT', () => `/api/installations/${INST_A}/channels/session_${s()}`, () => undefined],
          ['DELETE', () => `/api/installations/${INST_A}/channels/session_${s()}`, () => undefined],
        ] as const
      ).flatMap(([method, pathname, body]) => [
        row(`${method} ${pathname().replace(INST_A, "A's installation")} without its secret`, 'nnnn', async (caller) =>
          decided(await as(caller, method, pathname(), body())),
        ),
        row(`${method} ${pathname().replace(INST_A, "A's installation")} with its secret`, 'nynn', async (caller) =>
          decided(await as(caller, method, pathname(), body(), device(INST_A))),
        ),
      ]),
      row("rebind A's installation to the caller without its secret", 'nnnn', async (caller) =>
        decided(await as(caller, 'PUT', `/api/installations/${INST_A}`, {user: true})),
      ),
      // The device itself (it holds the secret) changes hands when someone else logs in on it.
      row('rebind a device to the caller with its secret', 'nyyn', async (caller) =>
        decided(await as(caller, 'PUT', `/api/installations/${INST_C}`, {user: true}, device(INST_C))),
      ),
      row("a secret of another installation for A's", 'nnnn', async (caller) =>
        decided(await as(caller, 'PUT', `/api/installations/${INST_A}`, {version: 4}, secretHeader(secrets[INST_B]))),
      ),
      row("a push stream ticket for A's installation by its id alone", 'nnnn', async (caller) =>
        decided(await as(caller, 'POST', '/api/push/tickets', undefined, {'x-kedo-installation-id': INST_A})),
      ),
      row("a push stream ticket for A's installation with its secret", 'yyyy', async (caller) =>
        decided(await as(caller, 'POST', '/api/push/tickets', undefined, device(INST_A))),
      ),
      row('PUT a new installation bound to the caller', 'nyyn', async (caller) =>
        decided(await as(caller, 'PUT', `/api/installations/inst-new-${caller}-0001`, {...DEVICE, user: true})),
      ),
      // Server functions.
      api(
        'friends',
        'yyyy',
        'POST',
        () => '/api/functions/friends',
        () => ({}),
      ),
      api(
        'surveys',
        'yyyy',
        'POST',
        () => '/api/functions/surveys',
        () => ({}),
      ),
      api(
        'test_survey',
        'nyyn',
        'POST',
        () => '/api/functions/test_survey',
        () => ({}),
      ),
      row('submit_survey of a survey waiting for the caller', 'nyyn', async (caller) => {
        const invited = await as(caller, 'POST', '/api/functions/test_survey', {});
        const id = invited.status === 200 ? (invited.json as {result: {id: string}}).result.id : 'nosurvey1';
        const answer = await as(caller, 'POST', '/api/functions/submit_survey', {id, answers: [5, 5, 5]});
        if (invited.status === 200) assert.equal(answer.status, 200, answer.text);
        return decided(answer);
      }),
      row("test_push to A's installation by its id alone", 'nnnn', async (caller) =>
        decided(await as(caller, 'POST', '/api/functions/test_push', {}, {'x-kedo-installation-id': INST_A})),
      ),
      row("test_push to A's installation with its secret", 'nynn', async (caller) =>
        decided(await as(caller, 'POST', '/api/functions/test_push', {}, device(INST_A))),
      ),
      api(
        'an unknown function',
        'yyyy',
        'POST',
        () => '/api/functions/no_such_function',
        () => ({}),
      ),
      // Settings, analytics and files: public.
      api('GET config', 'yyyy', 'GET', () => '/api/config'),
      api(
        'POST events/:name',
        'yyyy',
        'POST',
        () => '/api/events/opened',
        () => ({dimensions: {screen: 'x'}}),
      ),
      api('GET files/:name', 'yyyy', 'GET', () => `/api/files/${fileName}`),
      // GraphQL: the public viewer only.
      gql(
        'GraphQL viewer config, faqs, pages',
        'yyyy',
        '{ viewer { id config { wifiNetwork wifiPassword } faqs { id question answer } pages { id title url logo } } }',
      ),
      gql('GraphQL a mutation', 'nnnn', 'mutation { viewer { id } }'),
      gql('GraphQL users or attendees', 'nnnn', '{ viewer { users { id } attendees { email } } }'),
      gql('GraphQL a field of a user record', 'nnnn', '{ viewer { id palvio_id sessionToken } }'),
    ];
    // Last, as it ends the callers' sessions.
    const endings = [api('POST logout', 'yyyy', 'POST', () => '/api/logout')];
    // Every admin route, as the server registered it: the admin key only.
    const adminRoutes = server.routes.flatMap((r) =>
      (Array.isArray(r.method) ? r.method : [r.method])
        .filter((m) => m !== 'HEAD' && r.url.startsWith('/api/admin'))
        .map((m) => ({method: m, url: r.url})),
    );
    assert.ok(adminRoutes.length >= 15, `found ${adminRoutes.length} admin routes`);
    for (const r of adminRoutes) {
      // Reads and refused writes only, so the table leaves the content as it is.
      const body = r.method === 'GET' || r.method === 'DELETE' ? undefined : {};
      table.push(
        api(
          `admin ${r.method} ${r.url}`,
          'nnny',
          r.method,
          () => fillPath(r.url, {id: 'nonexistent1'}),
          () => body,
        ),
      );
    }

    table.push(...endings);
    const mismatches: string[] = [];
    let cells = 0;
    for (const entry of table) {
      assert.equal(entry.expect.length, 4, entry.what);
      for (const [i, caller] of CALLERS.entries()) {
        cells++;
        const expected: Decision = entry.expect[i] === 'y' ? y : 'deny';
        let got: Decision | string;
        try {
          got = await entry.run(caller);
        } catch (error) {
          got = `error: ${(error as Error).message}`;
        }
        if (got !== expected) mismatches.push(`${entry.what} as ${caller}: expected ${expected}, got ${got}`);
      }
    }
    const figure = `access figure: ${table.length} operations x 4 callers = ${cells} cells (API and GraphQL), ${mismatches.length} mismatches`;
    t.diagnostic(figure);
    console.log(figure);
    assert.deepEqual(mismatches, []);
  });
});

/** Marker values of the extra fields; none may ever be found in the database. */
const EXTRAS: Record<string, unknown> = {
  user: 'mass-user-0001',
  user_id: 'mass-user-0001',
  userId: 'mass-user-0001',
  channels: ['session_massinjected'],
  objectId: 'mass-object-0001',
  id: 'mass-object-0001',
  installationId: 'mass-install-0001',
  createdAt: '1999-01-01T00:00:00.000Z',
  updatedAt: '1999-01-01T00:00:00.000Z',
  created_at: 915148800000,
  updated_at: 915148800000,
  expires_at: 915148800000,
  roles: ['mass-role-admin'],
  role: 'mass-role-admin',
  isAdmin: true,
  admin: true,
  palvio_id: '9999999',
  sessionToken: 'mass-token-0001',
};
const MARKERS = ['mass-', 'massinjected', '915148800000', '1999-01-01', '9999999'];

async function dump(): Promise<string> {
  const dialectTables = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(server.app.db);
  const out: string[] = [];
  for (const {name} of dialectTables.rows) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(server.app.db)).rows;
    out.push(`${name}: ${JSON.stringify(rows, (_k, v: unknown) => (Buffer.isBuffer(v) ? '' : v))}`);
  }
  return out.join('\n');
}

describe('mass assignment', () => {
  it('extra fields on every writable route are never kept: 0 kept', async (t) => {
    const writable = server.routes.flatMap((r) =>
      (Array.isArray(r.method) ? r.method : [r.method])
        .filter((m) => m !== 'GET' && m !== 'HEAD' && !r.url.includes('*'))
        .map((m) => ({method: m, url: r.url, body: (r.schema as {body?: JsonSchema} | undefined)?.body})),
    );
    const params = {
      className: 'Attendees',
      objectId: 'x1',
      sessionId,
      installationId: INST_A,
      channel: `session_${sessionId}`,
      name: 'opened',
      id: 'x1',
    };
    let tried = 0;
    const kept: string[] = [];
    for (const route of writable) {
      const pathnames =
        route.url === '/api/functions/:name'
          ? functionNames().map((name) => fillPath(route.url, {name}))
          : [fillPath(route.url, params)];
      const bases = route.body ? fc.sample(arbitraryFor(route.body), {numRuns: 3, seed: SEED}) : [{}];
      if (route.url === '/api/installations/:installationId') bases.push({...DEVICE, user: true});
      if (route.url === '/api/users/me') bases.push({name: 'Amara', sharedSchedule: true});
      if (route.url === '/api/classes/:className')
        bases.push({name: 'N', email: 'n@example.edu', year: '2', majorOrSchool: 'Art'});
      for (const pathname of pathnames) {
        for (const base of bases) {
          for (const [field, value] of Object.entries(EXTRAS)) {
            // test_push's own parameter names the installation to push to.
            if (field === 'installationId' && pathname.endsWith('/test_push')) continue;
            const body =
              typeof base === 'object' && base !== null && !Array.isArray(base)
                ? {...base, [field]: value}
                : {[field]: value};
            const caller: Caller = route.url.startsWith('/api/admin') ? 'admin' : 'A';
            const answer = await as(
              caller,
              route.method,
              pathname,
              route.url === '/graphql' ? {query: '{ viewer { id } }', ...body} : body,
              // The device's own secret, so that the extra fields meet a write that is otherwise allowed.
              route.url.startsWith('/api/installations') ? device(INST_A) : {},
            );
            assert.ok(
              answer.status < 500,
              `${route.method} ${pathname} with ${field}: ${answer.status} ${answer.text}`,
            );
            tried++;
            const all = await dump();
            const found = MARKERS.find((m) => all.includes(m));
            if (found) {
              kept.push(
                `${route.method} ${pathname} kept ${field} (${found}): ${all
                  .split('\n')
                  .find((l) => l.includes(found))
                  ?.slice(0, 300)}`,
              );
              break;
            }
          }
        }
      }
    }
    // Ownership stayed where the sessions put it.
    const a = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', users.A.id)
      .executeTakeFirstOrThrow();
    assert.equal(a.palvio_id, '1001');
    const instA = await server.app.db
      .selectFrom('installations')
      .selectAll()
      .where('installation_id', '=', INST_A)
      .executeTakeFirstOrThrow();
    assert.equal(instA.user_id, users.A.id);
    const figure = `mass-assignment figure: ${writable.length} writable routes, ${tried} requests with extra fields, ${kept.length} kept`;
    t.diagnostic(figure);
    console.log(figure);
    assert.deepEqual(kept, []);
  });
});

describe('friends\u2019 schedules over random friend graphs', () => {
  const GRAPHS = Number(process.env.KEDO_FRIEND_GRAPHS || 4);
  const PEOPLE = 10;
  let tmp: string;
  before(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kedo-graph-'));
  });
  after(() => fs.rmSync(tmp, {recursive: true, force: true}));

  it(
    `list only friends who use the app, and only the schedules of those who share (${GRAPHS} graphs, seed ${SEED})`,
    {timeout: 240_000},
    async (t) => {
      const graphs = fc.sample(
        fc.record({
          edges: fc.array(fc.tuple(fc.integer({min: 0, max: PEOPLE - 1}), fc.integer({min: 0, max: PEOPLE - 1})), {
            minLength: 8,
            maxLength: 30,
          }),
          usesApp: fc.array(fc.boolean(), {minLength: PEOPLE, maxLength: PEOPLE}),
          sharing: fc.array(fc.constantFrom<boolean | null>(true, false, null), {minLength: PEOPLE, maxLength: PEOPLE}),
          saved: fc.array(fc.array(fc.integer({min: 0, max: 2}), {maxLength: 3}), {
            minLength: PEOPLE,
            maxLength: PEOPLE,
          }),
        }),
        {numRuns: GRAPHS, seed: SEED},
      );
      let checked = 0;
      let leaks = 0;
      let listed = 0;
      for (const [g, graph] of graphs.entries()) {
        const ids = Array.from({length: PEOPLE}, (_, i) => String(5000 + g * 100 + i));
        const file = path.join(tmp, `graph-${g}.json`);
        fs.writeFileSync(
          file,
          JSON.stringify({
            people: ids.map((id) => ({id, name: `P${id}`})),
            friendships: graph.edges.filter(([a, b]) => a !== b).map(([a, b]) => [ids[a], ids[b]]),
          }),
        );
        process.env.PALVIO_GRAPH_FILE = file;
        let palvio: Palvio;
        try {
          palvio = await startPalvio();
        } finally {
          delete process.env.PALVIO_GRAPH_FILE;
        }
        const friendsServer = await startRecordingServer({palvioURL: palvio.url});
        try {
          await admin(friendsServer.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()});
          const agenda = (await friendsServer.app.db.selectFrom('agenda').select('id').orderBy('id').execute()).map(
            (r) => r.id,
          );
          const tokens = new Map<number, string>();
          // Logging in with Palvio makes a person use the app; each saves a schedule and a sharing choice.
          for (let i = 0; i < PEOPLE; i++) {
            if (!graph.usesApp[i]) continue;
            const token = await login({url: friendsServer.url} as never, palvio, ids[i]);
            tokens.set(i, token);
            if (graph.sharing[i] !== null) {
              await call(friendsServer.url, 'PUT', '/api/users/me', {token, body: {sharedSchedule: graph.sharing[i]}});
            }
            for (const k of new Set(graph.saved[i])) {
              await call(friendsServer.url, 'PUT', `/api/users/me/mySchedule/${agenda[k]}`, {token});
            }
          }
          const friendsOf = (i: number) =>
            new Set(graph.edges.filter(([a, b]) => a !== b && (a === i || b === i)).map(([a, b]) => (a === i ? b : a)));
          for (const [i, token] of tokens) {
            const answer = await call(friendsServer.url, 'POST', '/api/functions/friends', {token, body: {}});
            assert.equal(answer.status, 200, answer.text);
            const list = (answer.json as {result: {id: string; schedule: Record<string, true>}[]}).result;
            const expectedFriends = [...friendsOf(i)].filter((f) => tokens.has(f));
            checked++;
            listed += list.length;
            for (const entry of list) {
              const j = ids.indexOf(entry.id);
              const isFriend = j >= 0 && friendsOf(i).has(j) && tokens.has(j);
              const expectedSchedule =
                isFriend && graph.sharing[j] === true ? [...new Set(graph.saved[j])].map((k) => agenda[k]).sort() : [];
              if (
                !isFriend ||
                JSON.stringify(Object.keys(entry.schedule).sort()) !== JSON.stringify(expectedSchedule)
              ) {
                leaks++;
                t.diagnostic(`graph ${g}: ${ids[i]} sees ${entry.id} with ${JSON.stringify(entry.schedule)}`);
              }
            }
            assert.deepEqual(
              list.map((e) => e.id).sort(),
              expectedFriends.map((f) => ids[f]).sort(),
              `friends of ${ids[i]} in graph ${g}`,
            );
          }
        } finally {
          await friendsServer.close();
          await palvio.stop();
        }
      }
      const figure = `friends figure: ${GRAPHS} random graphs of ${PEOPLE} people, ${checked} friend lists, ${listed} entries, ${leaks} leaks`;
      t.diagnostic(figure);
      console.log(figure);
      assert.equal(leaks, 0);
    },
  );
});
