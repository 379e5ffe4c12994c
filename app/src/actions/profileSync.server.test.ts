/**
 * The profile of the first screen against the real server, behind a proxy
 * that drops the server's answer after the server has stored the record: the
 * device sends it again, and the server still holds one record.
 */
import {Backend} from '@/backend/Backend';
import {makeTestStore} from '../../test/makeTestStore';
import {eventually, readDatabase, startRealServer, type RealServer} from '../../test/realServer';
import {startFaultProxy, type FaultProxy} from '../../test/reliability/faultProxy';
import {postAttendee} from './loaders';
import {configureProfileSync, pendingProfiles, stopProfileSync} from './profileSync';

jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
jest.setTimeout(120000);

let real: RealServer;
let proxy: FaultProxy;

beforeAll(async () => {
  // Retries are logged for development; keep the test output readable.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  real = await startRealServer();
  proxy = await startFaultProxy({upstreams: [real.serverURL]});
  Backend.initialize('kedo', `${proxy.url}/api`);
  configureProfileSync({baseDelayMs: 50, maxDelayMs: 200});
});

afterAll(async () => {
  stopProfileSync();
  await proxy?.close();
  await real?.stop();
});

const attendees = (email: string) =>
  readDatabase(real.dataDir, (db) =>
    db.prepare('SELECT name, year, idempotency_key AS key FROM attendees WHERE email = ?').all(email),
  ) as {name: string; year: string; key: string | null}[];

it('keeps one record when the answer to a stored profile is lost and the device sends it again', async () => {
  let posts = 0;
  // The first post reaches the server, which stores it; its answer is cut off half-way.
  proxy.setChooser((req) =>
    req.method === 'POST' && req.url === '/api/classes/Attendees' && ++posts === 1 ? {kind: 'reset'} : {kind: 'pass'},
  );
  const store = await makeTestStore();
  await store.dispatch(postAttendee('Lost Answer', 'lost.answer@zq.edu', 'junior', undefined as never));
  expect(store.getState().user.hasGivenInfo).toBe(true);
  await eventually(async () => expect(await pendingProfiles()).toEqual([]));
  expect(posts).toBe(2);
  expect(proxy.counts.reset).toBe(1);
  const rows = attendees('lost.answer@zq.edu');
  expect(rows).toEqual([{name: 'Lost Answer', year: 'junior', key: expect.any(String)}]);
});
