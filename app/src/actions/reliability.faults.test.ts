/**
 * The client library and the actions behind a proxy that delays, resets
 * connections half-way through an answer, cuts JSON bodies short and answers
 * 502, in front of the real server. Whatever fails: no crash, no unhandled
 * rejection, no half-applied change on the device, and once the faults stop
 * the pending schedule saves drain and the server holds the device's schedule.
 */
import {settings} from '@/app/settings';
import {Backend} from '@/backend/Backend';
import {PalvioBridge} from '@/backend/PalvioBridge';
import {useNodeFetch} from '@/backend/palvio/palvioForTests';
import {type Store} from '@/state/makeStore';
import {makeTestStore} from '../../test/makeTestStore';
import {eventually, serverChannels, serverSchedule, startRealServer, type RealServer} from '../../test/realServer';
import {
  randomFaults,
  startFaultProxy,
  type Fault,
  type FaultName,
  type FaultProxy,
} from '../../test/reliability/faultProxy';
import {updateInstallation} from './installation';
import {
  loadConfig,
  loadFriendsSchedules,
  loadMaps,
  loadNotifications,
  loadSessions,
  loadSurveys,
  postAttendee,
  submitSurveyAnswers,
} from './loaders';
import {logInWithPalvio} from './login';
import {addToSchedule, removeFromSchedule} from './schedule';
import {configureScheduleSync, pendingScheduleChanges, resumeScheduleSync, stopScheduleSync} from './scheduleSync';
import {reportError} from './reportError';

jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
jest.mock('./reportError', () => ({reportError: jest.fn()}));
// Jest cannot open the login pop-up: the stand-in's page is answered over HTTP (person 1001).
jest.mock('@/backend/palvio/authorize', () => ({
  browser: {
    authorize: (request: never) =>
      jest.requireActual('@/backend/palvio/palvioForTests').httpBrowser({}).authorize(request),
    openDialog: (url: never) => jest.requireActual('@/backend/palvio/palvioForTests').httpBrowser({}).openDialog(url),
  },
}));
useNodeFetch();
jest.setTimeout(180000);

const SEED = Number(process.env.KEDO_FAULT_SEED ?? Date.now() % 100000);

let real: RealServer;
let proxy: FaultProxy;
let store: Store;
let installationId: string;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  real = await startRealServer();
  proxy = await startFaultProxy({upstreams: [real.serverURL]});
  Backend.initialize('kedo', `${proxy.url}/api`);
  settings.palvioURL = real.palvioURL;
  PalvioBridge.init();
  configureScheduleSync({baseDelayMs: 50, maxDelayMs: 200});
  store = await makeTestStore();
  installationId = await Backend.installationId();
  await Promise.all([store.dispatch(loadSessions()), store.dispatch(loadMaps()), store.dispatch(loadNotifications())]);
  expect(store.getState().sessions.length).toBeGreaterThan(10);
});

afterAll(async () => {
  stopScheduleSync();
  process.off('unhandledRejection', onUnhandled);
  await proxy?.close();
  await real?.stop();
  // The figure for the README.
  console.log(
    `fault proxy (seed ${SEED}): faults applied ${JSON.stringify(proxy?.counts)}, unhandled rejections ${unhandled.length}`,
  );
});

const always = (fault: Fault) => () => fault;
const pass = always({kind: 'pass'});
const sorted = (map: Record<string, true>) => Object.keys(map).sort();

/** Every action a user can start, each allowed to fail but never to throw past its promise. */
async function everyAction(ids: string[]) {
  const settle = (p: unknown) =>
    Promise.resolve(p).then(
      () => 'ok',
      () => 'failed',
    );
  // Quick saves and removes, as a thumb would make them.
  for (const [i, id] of ids.entries()) {
    store.dispatch(addToSchedule(id));
    if (i % 3 === 0) store.dispatch(removeFromSchedule(id));
  }
  return Promise.all([
    settle(store.dispatch(loadSessions())),
    settle(store.dispatch(loadMaps())),
    settle(store.dispatch(loadNotifications())),
    settle(store.dispatch(loadConfig())),
    settle(store.dispatch(loadFriendsSchedules())),
    settle(store.dispatch(loadSurveys())),
    settle(store.dispatch(submitSurveyAnswers('no-such-survey', [5, 5, 5]))),
    settle(store.dispatch(postAttendee('Fault Test', 'fault@example.com', '2', 'Physics'))),
    settle(updateInstallation({version: 7})),
    settle(Backend.currentUserAsync()),
  ]);
}

async function drained() {
  proxy.setChooser(pass);
  resumeScheduleSync();
  // Changes reach the queue a moment after the tap (once the session user is read), so wait for both.
  await eventually(async () => {
    expect(await pendingScheduleChanges()).toEqual([]);
    const device = sorted(store.getState().schedule);
    expect(serverSchedule(real.dataDir, '1001')).toEqual(device);
    expect(serverChannels(real.dataDir, installationId)).toEqual(device.map((id) => `session_${id}`).sort());
  }, 30000);
}

it('a login under faults either completes or leaves the device logged out', async () => {
  for (const kind of ['reset', 'truncate', 'bad-gateway'] as FaultName[]) {
    proxy.setChooser(always({kind} as Fault));
    const result = await Promise.resolve(store.dispatch(logInWithPalvio('Drawer'))).then(
      () => 'ok',
      () => 'failed',
    );
    expect(result).toBe('failed');
    expect(store.getState().user.isLoggedIn).toBe(false);
  }
  proxy.setChooser(randomFaults(SEED, {pass: 3, delay: 1}));
  await store.dispatch(logInWithPalvio('Drawer'));
  expect(store.getState().user.isLoggedIn).toBe(true);
  await drained();
});

describe.each(['delay', 'reset', 'truncate', 'bad-gateway'] as FaultName[])('every request faulted with %s', (kind) => {
  it('keeps what the device shows and converges once the faults stop', async () => {
    const before = store.getState();
    proxy.setChooser(always(kind === 'delay' ? {kind, ms: 200} : ({kind} as Fault)));
    const ids = before.sessions.slice(0, 9).map((s) => s.id);
    const results = await everyAction(ids);
    const after = store.getState();
    if (kind === 'delay') {
      expect(results.slice(0, 4)).toEqual(['ok', 'ok', 'ok', 'ok']);
    } else {
      // A failed load keeps the earlier lists whole: nothing half-parsed lands in the store.
      expect(after.sessions).toEqual(before.sessions);
      expect(after.maps).toEqual(before.maps);
      expect(after.notifications.server).toEqual(before.notifications.server);
      expect(after.config).toEqual(before.config);
    }
    expect(after.user.isLoggedIn).toBe(true);
    await drained();
    expect(unhandled).toEqual([]);
  });
});

it('random faults over many rounds still converge to the device\u2019s schedule', async () => {
  const ids = store
    .getState()
    .sessions.map((s) => s.id)
    .slice(0, 20);
  proxy.setChooser(randomFaults(SEED, {pass: 2, delay: 1, reset: 1, truncate: 1, 'bad-gateway': 1}, 30));
  for (let round = 0; round < 10; round++) {
    const pick = ids.filter((_, i) => (i * 7 + round * 3 + SEED) % 5 < 2);
    await everyAction(pick);
  }
  await drained();
  expect(unhandled).toEqual([]);
  expect(jest.mocked(reportError).mock.calls.length).toBeGreaterThan(0);
}, 180000);

it('a quick add and remove of one session converge to the device\u2019s final state', async () => {
  const [first, second] = store
    .getState()
    .sessions.slice(30, 32)
    .map((s) => s.id);
  const choosers = [
    pass,
    always({kind: 'delay', ms: 40}),
    randomFaults(SEED + 1, {pass: 3, delay: 2, reset: 1, 'bad-gateway': 1}, 20),
  ];
  for (const [round, chooser] of choosers.entries()) {
    proxy.setChooser(chooser);
    // Taps faster than any answer: first ends saved, second ends removed.
    for (let i = 0; i < 11; i++) {
      if (i % 2) {
        store.dispatch(removeFromSchedule(first));
        store.dispatch(addToSchedule(second));
      } else {
        store.dispatch(addToSchedule(first));
        store.dispatch(removeFromSchedule(second));
      }
    }
    expect(store.getState().schedule[first]).toBe(true);
    expect(store.getState().schedule[second]).toBeUndefined();
    await drained();
    expect(serverSchedule(real.dataDir, '1001')).toContain(first);
    expect(serverSchedule(real.dataDir, '1001')).not.toContain(second);
    // The next round starts from the other side.
    store.dispatch(removeFromSchedule(first));
    await drained();
    expect(round).toBeLessThan(choosers.length);
  }
  expect(unhandled).toEqual([]);
});
