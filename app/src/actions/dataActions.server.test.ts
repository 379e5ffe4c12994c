/**
 * The data actions against the real server and the Palvio stand-in, on a
 * fresh database holding the demo event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend} from '@/backend/Backend';
import {type Store} from '@/state/makeStore';
import {makeTestStore} from '../../test/makeTestStore';
import {
  eventually,
  palvioProvider,
  serverChannels,
  serverInstallation,
  serverSchedule,
  startRealServer,
  type RealServer,
} from '../../test/realServer';
import {installNodeFetch} from '../../test/nodeFetch';
import {updateInstallation} from './installation';
import {loadConfig, loadFriendsSchedules, loadMaps, loadNotifications, loadSessions} from './loaders';
import {addToSchedule, removeFromSchedule, restoreSchedule, setSharingEnabled} from './schedule';
import {configureScheduleSync, pendingScheduleChanges, resumeScheduleSync, stopScheduleSync} from './scheduleSync';

jest.mock('expo-secure-store', () => require('../../test/memorySecureStore'));
jest.setTimeout(120000);

/**
 * Shared by all tests below, which must run in order: each starts from the login, schedule and
 * server data the one before it left.
 */
let real: RealServer;
let store: Store;
let installationId: string;
/** The schedule 1001 ends with, shared with friends in the last test. */
let local: string[] = [];
/**
 * Kept so that logIn can change which user the provider answers for without registering a new one.
 */
const provider = {current: null as ReturnType<typeof palvioProvider> | null};

beforeAll(async () => {
  // Retries while the server is down are logged for development; keep the test output readable.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  real = await startRealServer();
  Backend.initialize('kedo', `${real.serverURL}/api`);
  provider.current = palvioProvider(real.palvioURL, '1001');
  Backend.setSocialLoginProvider(provider.current);
  configureScheduleSync({baseDelayMs: 100, maxDelayMs: 400});
  store = await makeTestStore();
  // The tests use this id to find the device's row and its channels in the server's data.
  installationId = await Backend.installationId();
});

afterAll(async () => {
  // Stopped before the server, so that no retry is left running against a closed address.
  stopScheduleSync();
  await real?.stop();
});

/** The login steps that matter here: backend login, installation bound, schedule restored. */
async function logIn(palvioId: string) {
  // Must be set before the login call, since the provider answers for whichever user it holds at
  // that moment.
  provider.current!.userId = palvioId;
  const user = await Backend.logInWithPalvio('public_profile,email,user_friends');
  await updateInstallation({user: true});
  // The user has to be in the store before restoreSchedule runs. The id stored is the Palvio one,
  // which the later checks of the server's schedule use too.
  store.dispatch({
    type: 'LOGGED_IN',
    source: 'Drawer',
    data: {id: palvioId, name: user.name ?? '', sharedSchedule: user.sharedSchedule},
  });
  await store.dispatch(restoreSchedule());
}

async function logOut() {
  // The server's side is ended first, then the installation loses its user and channels, and last
  // the store is told, which empties the schedule on the device.
  await Backend.logOut();
  await updateInstallation({user: null, channels: []});
  store.dispatch({type: 'LOGGED_OUT'});
}

/**
 * Key order follows the order of adding, so both sides are sorted before they are compared.
 */
const sorted = (map: Record<string, true>) => Object.keys(map).sort();
const channelsOf = (ids: string[]) => ids.map((id) => `session_${id}`).sort();

async function settled() {
  // An empty queue means each change has been sent, so this has to come before a check of what the
  // server holds.
  await eventually(async () => expect(await pendingScheduleChanges()).toEqual([]));
}

/**
 * Relies on the sessions loaded by the earlier loader test. The length check makes a short list
 * fail here instead of handing out undefined ids.
 */
function sessionIds(count: number): string[] {
  const ids = store.getState().sessions.map((s) => s.id);
  expect(ids.length).toBeGreaterThanOrEqual(count);
  return ids.slice(0, count);
}

it('updateInstallation with no fields saves the four identifying fields', async () => {
  await updateInstallation();
  expect(serverInstallation(real.dataDir, installationId)).toMatchObject({
    app_name: 'Kedo',
    device_type: 'android',
    app_identifier: 'com.palvio.kedo',
    user_id: null,
    version: null,
  });
});

it('the loaders fill their slices from the demo event', async () => {
  await Promise.all([
    store.dispatch(loadSessions()),
    store.dispatch(loadMaps()),
    store.dispatch(loadNotifications()),
    store.dispatch(loadConfig()),
  ]);
  const state = store.getState();
  expect(state.sessions.length).toBeGreaterThan(10);
  const starts = state.sessions.map((s) => s.startTime ?? 0);
  // Sorts a copy, because sort works in place and would otherwise make the comparison pass for any
  // order.
  expect(starts).toEqual([...starts].sort((a, b) => a - b));
  expect(state.sessions.some((s) => s.speakers.length > 0 && s.speakers[0].name)).toBe(true);
  expect(state.sessions.some((s) => s.allDay)).toBe(true);
  expect(state.topics.length).toBeGreaterThan(0);
  expect(state.maps.length).toBeGreaterThan(0);
  expect(state.maps[0].x1url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  expect(state.notifications.server.length).toBeGreaterThan(0);
  expect(state.notifications.server[0].time).toBeGreaterThan(0);
  expect(state.config.sessionURLTemplate).toContain('{slug}');
});

it('friends\u2019 schedules load as an empty list while nobody is logged in', async () => {
  // Without a user this must end in an empty list, not in a rejected dispatch.
  await store.dispatch(loadFriendsSchedules());
  expect(store.getState().friendsSchedules).toEqual([]);
});

it('adding and removing while logged in keeps the relation and the channels in step', async () => {
  await logIn('1001');
  const [a, b] = sessionIds(2);
  // Adding a twice must leave one entry, and adding then removing b must leave none, on the device
  // and on the server alike.
  store.dispatch(addToSchedule(a));
  store.dispatch(addToSchedule(a));
  store.dispatch(addToSchedule(b));
  store.dispatch(removeFromSchedule(b));
  expect(sorted(store.getState().schedule)).toEqual([a]);
  await settled();
  expect(serverSchedule(real.dataDir, '1001')).toEqual([a]);
  expect(serverChannels(real.dataDir, installationId)).toEqual([`session_${a}`]);
});

it('a hundred quick taps cost about a write each, and the server ends equal to the device', async () => {
  const ids = sessionIds(8);
  const before = sorted(store.getState().schedule);
  // The storage of the tests is a mock whose calls are counted (a spy's restore would blank it).
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Earlier tests wrote to storage as well; only calls from this index on are counted.
  const earlier = setItem.mock.calls.length;
  // Steps of 5 over 8 ids visit 0, 5, 2, 7, 4, 1, 6, 3 and start again, so each session comes
  // round every eighth tap, and the next visit undoes the last.
  for (let tap = 0; tap < 100; tap++) {
    // Taps a few frames apart, over eight sessions, adding and removing in turn.
    const id = ids[(tap * 5) % ids.length];
    if (store.getState().schedule[id]) store.dispatch(removeFromSchedule(id));
    else store.dispatch(addToSchedule(id));
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  await settled();
  // Writes that come after the queue has emptied count too, so they get time to happen.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const writes = setItem.mock.calls.slice(earlier);
  const queueWrites = writes.filter(([key]) => key === 'kedo.pendingScheduleChanges').length;
  const allWrites = writes.length;
  // Written before: three times a tap (the change, then each of its two lanes once sent).
  expect(queueWrites).toBeLessThanOrEqual(110);
  // Covers every storage key, the queue included: 150 writes at most for 100 taps.
  expect(allWrites).toBeLessThanOrEqual(150);
  const device = sorted(store.getState().schedule);
  expect(serverSchedule(real.dataDir, '1001')).toEqual(device);
  expect(serverChannels(real.dataDir, installationId)).toEqual(channelsOf(device));
  // The schedule as the next tests expect it.
  for (const id of ids) {
    // Flips only the sessions that differ from the start; those already as before are left alone.
    const saved = store.getState().schedule[id] === true;
    if (saved === before.includes(id)) continue;
    if (saved) store.dispatch(removeFromSchedule(id));
    else store.dispatch(addToSchedule(id));
  }
  await settled();
  expect(sorted(store.getState().schedule)).toEqual(before);
});

it('restoreSchedule replaces the device\u2019s schedule and the channels with the saved ones', async () => {
  const [a, b, c] = sessionIds(3);
  // Saved from elsewhere: only b is on the server now.
  await Backend.removeFromMySchedule(a);
  // Called on Backend directly, as another device would, so the store still holds a and knows
  // nothing of b.
  await Backend.addToMySchedule(b);
  store.dispatch({type: 'SESSION_ADDED', id: c}); // on the device only
  // The device holds a and c, the server only b. The server's list wins: c was put in by a bare
  // SESSION_ADDED, not by addToSchedule, and is dropped along with a.
  await store.dispatch(restoreSchedule());
  expect(sorted(store.getState().schedule)).toEqual([b]);
  await settled();
  expect(serverChannels(real.dataDir, installationId)).toEqual([`session_${b}`]);
});

it('changes made while the server is down reach it later, and the next login restores exactly them', async () => {
  const ids = sessionIds(6);
  const [, b, c, d, e, f] = ids;
  await real.stopServer();
  store.dispatch(addToSchedule(c));
  store.dispatch(addToSchedule(d));
  store.dispatch(removeFromSchedule(b));
  store.dispatch(addToSchedule(e));
  store.dispatch(removeFromSchedule(c));
  // The schedule starts as b alone: adding c and d, removing b, adding e and removing c leaves d
  // and e.
  const expected = [d, e].sort();
  expect(sorted(store.getState().schedule)).toEqual(expected);
  // Waiting on the device, kept across restarts.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Reads storage itself, since a queue held only in memory would be lost on a restart.
  expect(JSON.parse((await AsyncStorage.getItem('kedo.pendingScheduleChanges')) ?? '[]').length).toBeGreaterThan(0);

  await real.startServer();
  await settled();
  expect(serverSchedule(real.dataDir, '1001')).toEqual(expected);
  expect(serverChannels(real.dataDir, installationId)).toEqual(channelsOf(expected));

  // Down again, and this time the login comes before any retry could run.
  configureScheduleSync({baseDelayMs: 60000, maxDelayMs: 60000});
  await real.stopServer();
  store.dispatch(addToSchedule(f));
  // Long enough for the change to be queued and a first attempt to fail; the next one is then a
  // minute away.
  await new Promise((resolve) => setTimeout(resolve, 300));
  local = sorted(store.getState().schedule);
  await real.startServer();
  // With the sync stopped, only the login's own restore can bring f to the server.
  stopScheduleSync();
  await logOut();
  // Logging out clears the device's schedule, so from here f survives only in the queue of waiting
  // changes.
  expect(store.getState().schedule).toEqual({});
  await logIn('1001');
  expect(sorted(store.getState().schedule)).toEqual(local);
  // Checked before settled(): the restore itself must have delivered f to the saved schedule. The
  // channels may follow later, so they are checked after the wait.
  expect(serverSchedule(real.dataDir, '1001')).toEqual(local);
  await settled();
  expect(serverChannels(real.dataDir, installationId)).toEqual(channelsOf(local));
  // Back to short delays and a running sync, which the next tests count on.
  configureScheduleSync({baseDelayMs: 100, maxDelayMs: 400});
  resumeScheduleSync();
});

it('changes still waiting when the app is closed are sent after the next start', async () => {
  // A session not yet saved, so that adding it is a real change.
  const waiting = store
    .getState()
    .sessions.map((s) => s.id)
    .find((id) => !local.includes(id))!;
  await real.stopServer();
  store.dispatch(addToSchedule(waiting));
  // A change waits in separate lanes, one for the saved schedule and one for the channels; this
  // waits until the schedule's lane holds it.
  await eventually(async () =>
    expect((await pendingScheduleChanges()).some((c) => c.lane === 'relation' && c.sessionId === waiting)).toBe(true),
  );
  stopScheduleSync(); // the app is closed
  local = sorted(store.getState().schedule);
  await real.startServer();

  // A new start: fresh modules over the same device storage.
  type Storage = {__INTERNAL_MOCK_STORAGE__: Record<string, string>};
  // A copy, so the restarted modules work on the storage as it was when the app closed.
  const disk = {...(AsyncStorage as unknown as Storage).__INTERNAL_MOCK_STORAGE__};
  let restarted!: {backend: typeof Backend; sync: typeof import('./scheduleSync')};
  // Modules required in here are new instances with empty state. The storage mock is new as well,
  // so it is filled from the copy before the sync module loads. Backend and the sync are required
  // together so that both use the same new Backend.
  jest.isolateModules(() => {
    const storage = require('@react-native-async-storage/async-storage') as Storage & {default?: Storage};
    Object.assign((storage.default ?? storage).__INTERNAL_MOCK_STORAGE__, disk);
    restarted = {backend: require('@/backend/Backend').Backend, sync: require('./scheduleSync')};
  });
  installNodeFetch(); // loading Expo again put its own fetch back
  restarted.backend.initialize('kedo', `${real.serverURL}/api`);
  restarted.sync.configureScheduleSync({baseDelayMs: 100, maxDelayMs: 400});
  restarted.sync.resumeScheduleSync();
  await eventually(async () => expect(await restarted.sync.pendingScheduleChanges()).toEqual([]));
  // Stopped before the first run resumes below, so that two queues are not sending at once.
  restarted.sync.stopScheduleSync();
  expect(serverSchedule(real.dataDir, '1001')).toEqual(local);
  expect(serverChannels(real.dataDir, installationId)).toEqual(channelsOf(local));

  // The first run's copy of the queue sends the same change again, harmlessly.
  resumeScheduleSync();
  await settled();
  expect(serverSchedule(real.dataDir, '1001')).toEqual(local);
});

it('another person logging in on the device gets only their own schedule and channels, and sees a sharing friend\u2019s', async () => {
  store.dispatch(setSharingEnabled(true));
  expect(store.getState().user.sharedSchedule).toBe(true);
  // The store changes at once but the server learns of it later, so this waits before the logout
  // ends the session.
  await eventually(async () => expect((await Backend.currentUserAsync())?.sharedSchedule).toBe(true));
  await logOut();
  await logIn('1002');
  expect(store.getState().schedule).toEqual({});
  await settled();
  // Both users share one installation, so channels left over from 1001 would send that person's
  // session messages to 1002.
  expect(serverChannels(real.dataDir, installationId)).toEqual([]);
  expect(serverSchedule(real.dataDir, '1002')).toEqual([]);

  await store.dispatch(loadFriendsSchedules());
  const amara = store.getState().friendsSchedules.find((friend) => friend.id === '1001');
  // A friend missing from the list gives undefined here and fails the comparison. The expected ids
  // are those 1001 had after the restart test.
  expect(amara && Object.keys(amara.schedule).sort()).toEqual(local);
});
