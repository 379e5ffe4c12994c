/*
 * Plays app launches against one in-memory device store and checks what each launch restores and
 * what each change writes. A launch is a new store over the same AsyncStorage, so a second one
 * stands for a restart. Between them, tests flush pending writes, damage stored text or make a
 * storage call fail. Stored keys read `kedo:state:<slice>:<copy>:<piece>:<pieces>`, where a higher
 * copy number is newer, and the joined pieces hold a version `v` and the slice `s`. A copy that
 * can't be read gets a `kedo:aside:` marker and stays in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {makeStore, type Store, type StoreOptions} from './makeStore';
import {CHUNK_CHARS, splitText, type KeyValueStorage, type SyncReadableStorage} from './persistence';
import {initialState} from './reducers';
import {fakeRecord, date, file} from './testRecords';
import {type Action} from './types';

/**
 * The device store as the app sees it: the library's in-memory AsyncStorage,
 * with hooks to make one call fail or stall, and a record of what is written.
 */
type Hooks = Partial<KeyValueStorage>;
/**
 * Looked up at each storage call, so a test can install, replace or remove a hook while a store is
 * already running.
 */
let hooks: Hooks = {};
let writes: string[][] = [];
const storage: KeyValueStorage = {
  getAllKeys: () => (hooks.getAllKeys ?? (() => AsyncStorage.getAllKeys()))(),
  multiGet: (keys) => (hooks.multiGet ?? ((k) => AsyncStorage.multiGet(k)))(keys),
  multiSet: (pairs) => {
    // Noted before the call is made, so a write that then fails is recorded too. Each inner list
    // is one multiSet call.
    writes.push(pairs.map(([key]) => key));
    return (hooks.multiSet ?? ((p) => AsyncStorage.multiSet(p)))(pairs);
  },
  // Removals and single writes go straight to AsyncStorage: they consult no hook and don't appear
  // in `writes`.
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

/** Starts the app's store as a launch would, and waits for the restore. */
async function launch(options: StoreOptions = {}): Promise<{store: Store; restoredCalls: () => number}> {
  let calls = 0;
  let resolve!: () => void;
  const restored = new Promise<void>((r) => (resolve = r));
  // Passing `storage` keeps makeStore from wrapping AsyncStorage with the cache fallback and from
  // looking for localStorage. `options` is spread last, so a test can override the short throttle
  // or the silent error handler.
  const store = makeStore(
    () => {
      calls += 1;
      resolve();
    },
    {storage, throttleMs: 10, onPersistenceError: () => {}, ...options},
  );
  await restored;
  return {store, restoredCalls: () => calls};
}

async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

async function keysOf(slice: string): Promise<string[]> {
  // The closing colon keeps a slice from matching another whose name merely begins the same way.
  return (await storedKeys()).filter((key) => key.startsWith(`kedo:state:${slice}:`));
}

/**
 * Touches several slices at once, so that a restore has something to lose in each. It is
 * dispatched as a list, so the elements must be plain actions: the list stage comes after the
 * thunk and promise stages. Marking all as seen follows the two notification actions, so there is
 * something to mark.
 */
const usedState: Action[] = [
  {type: 'GIVEN_INFO'},
  {type: 'LOGGED_IN', source: 'Drawer', data: {id: '1001', name: 'Ada Lind', sharedSchedule: true}},
  {type: 'SESSION_ADDED', id: 's1'},
  {type: 'SWITCH_TAB', tab: 'notifications'},
  {type: 'SWITCH_DAY', day: 3},
  {
    type: 'LOADED_NOTIFICATIONS',
    list: [fakeRecord('n1', {text: 'Doors open'}, {className: 'Notification', createdAt: 7})],
  },
  {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Keynote moved', time: 9}},
  {type: 'SEEN_ALL_NOTIFICATIONS'},
  {type: 'APPLY_TOPICS_FILTER', topics: ['Design']},
  {
    type: 'LOADED_SURVEYS',
    list: [{id: 'v1', sessionId: 's1', questions: [{text: 'Q', lowLabel: 'lo', highLabel: 'hi'}]}],
  },
];

beforeEach(async () => {
  await AsyncStorage.clear();
  hooks = {};
  writes = [];
});

describe('restore after a restart', () => {
  it('brings back every slice and calls the restore callback once', async () => {
    const first = await launch();
    first.store.dispatch(usedState);
    await first.store.flushPersistence();

    // The first store is still alive, but its flush has finished and nothing is pending, so it
    // can't disturb what this launch reads.
    const second = await launch();
    expect(second.store.getState()).toEqual(first.store.getState());
    expect(second.store.getState().user.name).toBe('Ada Lind');
    expect(second.store.getState().notifications.seen).toEqual(first.store.getState().notifications.seen);
    expect(second.restoredCalls()).toBe(1);
    // Waits well past the 10 ms throttle, to catch a second callback that comes late.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(second.restoredCalls()).toBe(1);
  });

  it('starts from the initial values on a first launch', async () => {
    const {store, restoredCalls} = await launch();
    expect(store.getState()).toEqual(initialState);
    expect(restoredCalls()).toBe(1);
  });

  it('sets a corrupt copy aside, keeps it, and restores every other slice', async () => {
    const first = await launch();
    first.store.dispatch(usedState);
    await first.store.flushPersistence();
    // The user slice is small enough for one piece, so its first key is the whole copy.
    const [userKey] = await keysOf('user');
    // Cut off in the middle of a name, so the text no longer parses although the key promises a
    // complete copy.
    await AsyncStorage.setItem(userKey, '{"v":1,"s":{"isLogg');

    const second = await launch();
    expect(second.restoredCalls()).toBe(1);
    expect(second.store.getState().user).toEqual(initialState.user);
    expect(second.store.getState().schedule).toEqual({s1: true});
    expect(second.store.getState().navigation).toEqual({tab: 'notifications', day: 3});

    // New changes are written under new keys; the unreadable copy stays as it was.
    second.store.dispatch({type: 'SKIPPED_INFO'});
    await second.store.flushPersistence();
    expect(await AsyncStorage.getItem(userKey)).toBe('{"v":1,"s":{"isLogg');
    expect((await storedKeys()).some((key) => key.startsWith('kedo:aside:user:'))).toBe(true);

    // Two copies of the user slice now exist. The newer, readable one must win, and the restore
    // must still leave the damaged one alone.
    const third = await launch();
    expect(third.store.getState().user.hasSkippedInfo).toBe(true);
    expect(await AsyncStorage.getItem(userKey)).toBe('{"v":1,"s":{"isLogg');
  });

  it.each([
    ['not JSON', 'garbage'],
    ['no version', '{"s":[]}'],
    ['a newer version', '{"v":99,"s":{"s1":true}}'],
    ['the wrong shape', '{"v":1,"s":["s1"]}'],
  ])('treats a copy with %s as unreadable', async (_case, text) => {
    // Copy 5, piece 0 of 1: complete by its key, so only the text can make it unreadable. In the
    // wrong-shape case the slice is a list where the schedule is an object keyed by session id.
    await AsyncStorage.setItem('kedo:state:schedule:5:0:1', text);
    // A readable neighbour, to show that the damage stays within one slice. It is stored as an
    // object of flags and expected back as the list ['Design'].
    await AsyncStorage.setItem('kedo:state:filter:5:0:1', '{"v":1,"s":{"Design":true}}');
    const {store} = await launch();
    expect(store.getState().schedule).toEqual({});
    expect(store.getState().filter).toEqual(['Design']);
    expect(await AsyncStorage.getItem('kedo:state:schedule:5:0:1')).toBe(text);
  });

  it('falls back to the older complete copy when the newest cannot be read', async () => {
    await AsyncStorage.multiSet([
      ['kedo:state:schedule:5:0:1', '{"v":1,"s":{"old":true}}'],
      ['kedo:state:schedule:6:0:1', '{"v":1,"s":{"new'],
    ]);
    // Copy 6 has its single piece but the text is cut short, so the restore has to try copy 5
    // next.
    const {store} = await launch();
    expect(store.getState().schedule).toEqual({old: true});
  });

  it('ignores a copy that a failed write left half-written', async () => {
    await AsyncStorage.multiSet([
      ['kedo:state:schedule:5:0:1', '{"v":1,"s":{"old":true}}'],
      ['kedo:state:schedule:6:0:2', '{"v":1,"s":{"ne'],
    ]);
    // Copy 6 announces two pieces and only piece 0 exists, so the write never finished. Unlike a
    // complete copy with bad text, such a remnant is removed, which the key list below confirms.
    const {store} = await launch();
    expect(store.getState().schedule).toEqual({old: true});
    expect(await keysOf('schedule')).toEqual(['kedo:state:schedule:5:0:1']);
  });

  it('survives a storage that cannot be read at all, writing nothing over it', async () => {
    await AsyncStorage.setItem('kedo:state:schedule:5:0:1', '{"v":1,"s":{"kept":true}}');
    // Without the key list the app can't know which copies exist. It still starts, from initial
    // values, but the change below must not be written, or it could take the place of the copy it
    // never saw.
    hooks.getAllKeys = () => Promise.reject(new Error('disk I/O error'));
    const {store, restoredCalls} = await launch();
    expect(restoredCalls()).toBe(1);
    store.dispatch({type: 'SESSION_ADDED', id: 'x'});
    await store.flushPersistence();
    expect(writes).toEqual([]);
    expect(await AsyncStorage.getItem('kedo:state:schedule:5:0:1')).toBe('{"v":1,"s":{"kept":true}}');
  });

  it('waits for a slow device however long the read takes', async () => {
    await AsyncStorage.setItem('kedo:state:schedule:5:0:1', '{"v":1,"s":{"kept":true}}');
    jest.useFakeTimers();
    // Only the fake clock can end this 20-second read. At 19 seconds the callback must not have
    // come; at 21 it must have, with the stored schedule, so no timeout may give up early and
    // start empty.
    hooks.multiGet = (keys) => new Promise((resolve) => setTimeout(() => resolve(AsyncStorage.multiGet(keys)), 20_000));
    let calls = 0;
    // `launch` would wait for the callback and never return, as the clock moves only when the test
    // advances it.
    const store = makeStore(() => void (calls += 1), {storage, throttleMs: 10});
    await jest.advanceTimersByTimeAsync(19_000);
    expect(calls).toBe(0);
    await jest.advanceTimersByTimeAsync(2_000);
    jest.useRealTimers();
    expect(calls).toBe(1);
    expect(store.getState().schedule).toEqual({kept: true});
  });
});

/**
 * The web's path: the store reads the copy synchronously (localStorage), here a
 * synchronous view of what the device store holds at launch.
 */
async function syncView(failing: {list?: boolean; key?: string} = {}): Promise<SyncReadableStorage> {
  // A snapshot of the moment: later writes don't show in it, so every synchronous launch takes a
  // new one.
  const held = new Map(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
  return {
    getAllKeysSync() {
      if (failing.list) throw new Error('SecurityError');
      return [...held.keys()];
    },
    getItemSync(key) {
      if (key === failing.key) throw new Error('read error');
      return held.get(key) ?? null;
    },
  };
}

/** Launches with the synchronous view; says whether the callback came before makeStore returned. */
async function launchSync(failing: {list?: boolean; key?: string} = {}) {
  const syncStorage = await syncView(failing);
  let calls = 0;
  const store = makeStore(() => (calls += 1), {storage, syncStorage, throttleMs: 10, onPersistenceError: () => {}});
  // Read before anything is awaited, so 1 means that the restore landed inside makeStore and 0
  // that it is still under way.
  const callsAtReturn = calls;
  // Flushing first awaits the work the restore left running, such as storing the markers of copies
  // set aside, so the keys can be checked afterwards.
  await store.flushPersistence();
  return {store, callsAtReturn, restoredCalls: () => calls};
}

describe('restore read synchronously (the web)', () => {
  it('lands every slice before makeStore returns and calls the callback once', async () => {
    const first = await launch();
    first.store.dispatch(usedState);
    await first.store.flushPersistence();

    const second = await launchSync();
    expect(second.callsAtReturn).toBe(1);
    expect(second.store.getState()).toEqual(first.store.getState());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(second.restoredCalls()).toBe(1);

    // Its changes are written and read back by the next launch.
    second.store.dispatch({type: 'SESSION_ADDED', id: 's2'});
    await second.store.flushPersistence();
    expect((await launchSync()).store.getState().schedule).toEqual({s1: true, s2: true});
  });

  it.each([
    ['corrupt text', undefined],
    ['a piece that cannot be read', 'user'],
  ])('sets a copy with %s aside, never writes over it, and restores every other slice', async (_case, failingSlice) => {
    const first = await launch();
    first.store.dispatch(usedState);
    await first.store.flushPersistence();
    const [userKey] = await keysOf('user');
    // With a failing slice the stored text is intact and only reading it throws; otherwise the
    // text itself is damaged. In both cases `kept` is what must still be there at the end.
    const kept = failingSlice ? (await AsyncStorage.getItem(userKey))! : '{"v":1,"s":{"isLogg';
    if (!failingSlice) await AsyncStorage.setItem(userKey, kept);

    const second = await launchSync(failingSlice ? {key: userKey} : {});
    expect(second.callsAtReturn).toBe(1);
    expect(second.store.getState().user).toEqual(initialState.user);
    expect(second.store.getState().schedule).toEqual({s1: true});
    expect((await storedKeys()).some((key) => key.startsWith('kedo:aside:user:'))).toBe(true);

    second.store.dispatch({type: 'SKIPPED_INFO'});
    await second.store.flushPersistence();
    expect(await AsyncStorage.getItem(userKey)).toBe(kept);

    // No read fails this time, so in the second case the old copy is readable again. The newer one
    // must still win, and the old one must still be in place.
    const third = await launchSync();
    expect(third.store.getState().user.hasSkippedInfo).toBe(true);
    expect(await AsyncStorage.getItem(userKey)).toBe(kept);
  });

  it('takes the older complete copy over a newer unreadable or half-written one, and removes the half-written', async () => {
    await AsyncStorage.multiSet([
      ['kedo:state:schedule:5:0:1', '{"v":1,"s":{"old":true}}'],
      ['kedo:state:schedule:6:0:2', '{"v":1,"s":{"ne'],
      ['kedo:state:filter:5:0:1', '{"v":1,"s":{"Design":true}}'],
      ['kedo:state:filter:6:0:1', '{"v":1,"s":{"Art'],
    ]);
    // Schedule copy 6 lacks its second piece, while filter copy 6 has its only piece but with
    // broken text. Both slices fall back to copy 5, yet the leftovers are treated differently: the
    // schedule piece is deleted and the filter copy is kept.
    const {store} = await launchSync();
    expect(store.getState().schedule).toEqual({old: true});
    expect(store.getState().filter).toEqual(['Design']);
    expect(await keysOf('schedule')).toEqual(['kedo:state:schedule:5:0:1']);
    expect(await AsyncStorage.getItem('kedo:state:filter:6:0:1')).toBe('{"v":1,"s":{"Art');
  });

  it('falls back to the asynchronous read when the store cannot be listed synchronously', async () => {
    await AsyncStorage.setItem('kedo:state:schedule:5:0:1', '{"v":1,"s":{"kept":true}}');
    // Only the synchronous listing throws. makeStore then takes the asynchronous path through
    // `storage`, which works, so the callback comes after it has returned.
    const {store, callsAtReturn, restoredCalls} = await launchSync({list: true});
    expect(callsAtReturn).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(restoredCalls()).toBe(1);
    expect(store.getState().schedule).toEqual({kept: true});
  });
});

describe('what is written', () => {
  it('restores 2,000 sessions with descriptions and speakers, every value kept small', async () => {
    const speakers = Array.from({length: 3}, (_, i) =>
      fakeRecord(`sp${i}`, {
        speakerName: `Speaker ${i} Ünal`,
        speakerBio: 'Bio '.repeat(100),
        speakerPic: file(`/api/files/sp${i}.png`),
      }),
    );
    // Each session carries about 1,040 characters of description and three speaker bios of 400, so
    // 2,000 of them hold over 4.4 million characters. The accented letter and the emoji make the
    // UTF-8 size differ from the string length.
    const list = Array.from({length: 2000}, (_, i) =>
      fakeRecord(`session${i}`, {
        sessionTitle: `Session ${i} 🎤`,
        sessionDescription: `Description of session ${i}. `.repeat(40),
        speakers,
        tags: [`Topic ${i % 12}`],
        day: (i % 5) + 1,
        startTime: date(1_700_000_000_000 + i * 60_000),
        endTime: date(1_700_000_000_000 + i * 60_000 + 3_600_000),
        sessionLocation: `Hall ${i % 7}`,
      }),
    );
    const first = await launch();
    first.store.dispatch({type: 'LOADED_SESSIONS', list});
    await first.store.flushPersistence();

    const sessionKeys = await keysOf('sessions');
    // Proves that the list really was split; with a single piece the limits below would say little
    // about the cutting.
    expect(sessionKeys.length).toBeGreaterThan(1);
    for (const [, value] of await AsyncStorage.multiGet(await storedKeys())) {
      expect(value!.length).toBeLessThanOrEqual(CHUNK_CHARS);
      expect(Buffer.byteLength(value!, 'utf8')).toBeLessThan(2 * 1024 * 1024);
    }

    const second = await launch();
    expect(second.store.getState().sessions).toHaveLength(2000);
    expect(second.store.getState().sessions).toEqual(first.store.getState().sessions);
    expect(second.store.getState().topics).toEqual(first.store.getState().topics);
  });

  it('writes only the slices that changed, and removes the copy they replace', async () => {
    const {store} = await launch();
    // Writes whatever the launch itself left to write, so that the snapshot and the emptied
    // `writes` count only the action below.
    await store.flushPersistence();
    const before = await storedKeys();
    writes = [];
    store.dispatch({type: 'SESSION_ADDED', id: 's1'});
    await store.flushPersistence();
    const written = writes.flat();
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^kedo:state:schedule:/);
    const after = await storedKeys();
    expect(after.filter((key) => !before.includes(key))).toEqual(written);
    // Exactly the new key is left, so the copy it replaces is gone and copies don't pile up.
    expect(await keysOf('schedule')).toEqual(written);
  });

  it('writes nothing when a slice is replaced by an equal value', async () => {
    const {store} = await launch();
    store.dispatch({type: 'LOADED_SURVEYS', list: [{id: 'v1', sessionId: 's1', questions: []}]});
    await store.flushPersistence();
    writes = [];
    // Equal content in new objects. The store sees a new state and flushes, so it takes a
    // comparison of content, not of identity, to skip the write.
    store.dispatch({type: 'LOADED_SURVEYS', list: [{id: 'v1', sessionId: 's1', questions: []}]});
    await store.flushPersistence();
    expect(writes).toEqual([]);
  });

  it('after a restart, writes a restored slice again only when its content changed', async () => {
    const surveys = (question: string): Action => ({
      type: 'LOADED_SURVEYS',
      list: [{id: 'v1', sessionId: 's1', questions: [{text: question, lowLabel: 'lo', highLabel: 'hi'}]}],
    });
    const first = await launch();
    first.store.dispatch(surveys('Q'));
    await first.store.flushPersistence();

    const {store} = await launch();
    writes = [];
    // This store has written nothing itself, so the comparison has to work against the copy it
    // restored.
    store.dispatch(surveys('Q'));
    await store.flushPersistence();
    expect(writes).toEqual([]);

    store.dispatch(surveys('Q2'));
    await store.flushPersistence();
    expect(writes.flat()).toEqual([expect.stringMatching(/^kedo:state:surveys:/)]);
  });

  it('gathers a burst of actions into one write', async () => {
    const {store} = await launch({throttleMs: 50});
    await store.flushPersistence();
    writes = [];
    // The first action starts the 50 ms timer and the other 99 find it running. No flush is
    // called, because the timer is what is being tested.
    for (let i = 0; i < 100; i++) store.dispatch({type: 'SESSION_ADDED', id: `s${i}`});
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(writes).toHaveLength(1);
    const second = await launch();
    expect(Object.keys(second.store.getState().schedule)).toHaveLength(100);
  });

  it('reports a failed write, keeps the previous copy, and retries on the next change', async () => {
    const errors: string[] = [];
    const {store} = await launch({onPersistenceError: (message) => void errors.push(message)});
    store.dispatch({type: 'SESSION_ADDED', id: 'a'});
    await store.flushPersistence();

    hooks.multiSet = () => {
      // The hook removes itself on first use, so one write fails and later ones reach the device.
      delete hooks.multiSet;
      return Promise.reject(new Error('QuotaExceededError'));
    };
    store.dispatch({type: 'SESSION_ADDED', id: 'b'});
    await store.flushPersistence();
    expect(errors.join('\n')).toMatch(/schedule/);
    // A fresh launch shows what is on the device: the failed write must not have cost the copy
    // with `a`.
    expect((await launch()).store.getState().schedule).toEqual({a: true});

    // This changes the navigation slice only. Finding `b` after the restart shows that the failed
    // schedule was still counted as unwritten and went along with the next flush.
    store.dispatch({type: 'SWITCH_DAY', day: 2});
    await store.flushPersistence();
    const restarted = (await launch()).store.getState();
    expect(restarted.schedule).toEqual({a: true, b: true});
    expect(restarted.navigation.day).toBe(2);
  });

  it('writes the other slices when one of them does not fit', async () => {
    const {store} = await launch();
    await store.flushPersistence();
    hooks.multiSet = async (pairs) => {
      // The whole call fails if any of its pairs belongs to the sessions, as with a full quota.
      // The schedule can therefore only be stored by a call that leaves the sessions out.
      if (pairs.some(([key]) => key.startsWith('kedo:state:sessions:'))) throw new Error('QuotaExceededError');
      return AsyncStorage.multiSet(pairs);
    };
    store.dispatch([
      {type: 'LOADED_SESSIONS', list: [fakeRecord('s1')]},
      {type: 'SESSION_ADDED', id: 's1'},
    ]);
    await store.flushPersistence();
    hooks = {};
    const restarted = (await launch()).store.getState();
    expect(restarted.schedule).toEqual({s1: true});
    expect(restarted.sessions).toEqual([]);
  });

  it('replays an action dispatched before the stored copy lands', async () => {
    const first = await launch();
    first.store.dispatch({type: 'SESSION_ADDED', id: 'stored'});
    await first.store.flushPersistence();

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let calls = 0;
    // `launch` would wait for the restore, and this action has to come before it. The store queues
    // it, lays the stored copy over the initial state, then reduces the queue on top, so both ids
    // survive.
    const store = makeStore(() => void (calls += 1), {storage, throttleMs: 10});
    store.dispatch({type: 'SESSION_ADDED', id: 'early'});
    // Awaits the restore before it writes, so the callback has come by the next line and the
    // replayed action is stored too.
    await store.flushPersistence();
    expect(calls).toBe(1);
    expect(store.getState().schedule).toEqual({stored: true, early: true});
    expect((await launch()).store.getState().schedule).toEqual({stored: true, early: true});
    warn.mockRestore();
  });
});

describe('stored versions', () => {
  // The copies are written out as literal text rather than by the current writer, so a change of
  // format that can no longer read them fails here. The schedule is cut inside the word `true`:
  // its pieces parse only once joined in order. The config slice has no copy and takes its initial
  // value.
  it('restores the layout of version 1', async () => {
    // A device's copy as version 1 writes it (schedule cut into two pieces).
    await AsyncStorage.multiSet([
      [
        'kedo:state:user:1700000000000001:0:1',
        '{"v":1,"s":{"isLoggedIn":true,"hasSkippedLogin":false,"hasGivenInfo":true,"hasSkippedInfo":false,"sharedSchedule":false,"id":"1001","name":"Ada Lind"}}',
      ],
      ['kedo:state:schedule:1700000000000002:0:2', '{"v":1,"s":{"s1":tr'],
      ['kedo:state:schedule:1700000000000002:1:2', 'ue,"s2":true}}'],
      ['kedo:state:navigation:1700000000000003:0:1', '{"v":1,"s":{"tab":"info","day":4}}'],
      [
        'kedo:state:notifications:1700000000000004:0:1',
        '{"v":1,"s":{"server":[],"push":[{"id":"k7wk6v","text":"Keynote moved","url":"kedo://session/s1","time":9}],"enabled":false,"registered":true,"seen":{"k7wk6v":true}}}',
      ],
      ['kedo:state:topics:1700000000000005:0:1', '{"v":1,"s":["Design"]}'],
    ]);
    const state = (await launch()).store.getState();
    expect(state.user).toEqual({
      isLoggedIn: true,
      hasSkippedLogin: false,
      hasGivenInfo: true,
      hasSkippedInfo: false,
      sharedSchedule: false,
      id: '1001',
      name: 'Ada Lind',
    });
    expect(state.schedule).toEqual({s1: true, s2: true});
    expect(state.navigation).toEqual({tab: 'info', day: 4});
    expect(state.notifications.seen).toEqual({k7wk6v: true});
    expect(state.topics).toEqual(['Design']);
    expect(state.config).toEqual(initialState.config);
  });

  it('fills fields a stored record lacks from the initial value, keeping the rest', async () => {
    // `registered` and `seen` are missing from this copy, which makes it incomplete but not
    // unreadable: it is filled in, not set aside.
    await AsyncStorage.setItem('kedo:state:notifications:9:0:1', '{"v":1,"s":{"server":[],"push":[],"enabled":false}}');
    const state = (await launch()).store.getState();
    expect(state.notifications).toEqual({server: [], push: [], enabled: false, registered: false, seen: {}});
  });
});

describe('splitText', () => {
  it.each([
    ['', 3, ['']],
    ['abcdefg', 3, ['abc', 'def', 'g']],
    ['ab🎉cd', 3, ['ab', '🎉c', 'd']],
  ])('cuts %j into pieces of %i without breaking a character', (text, size, pieces) => {
    // Empty text still gives one piece, so an empty value isn't lost. In the emoji case a cut
    // after three code units would fall between the two halves of the emoji, so the first piece
    // stops at 'ab'; the next takes the emoji's two units and 'c', which makes three.
    expect(splitText(text, size)).toEqual(pieces);
  });
});
