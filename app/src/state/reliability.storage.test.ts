/**
 * The device's copy damaged in every way a phone can damage it: corrupt text,
 * a piece cut short or missing, a slice far over the size Android reads back,
 * and a store whose quota is full. For each: the store starts, a development
 * build warns (the default error handler), and nothing stored before is lost:
 * every slice that was intact is restored and the damaged keys stay as they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {makeStore, type Store} from './makeStore';
import {type KeyValueStorage} from './persistence';
import {type Action} from './types';

const quota = {full: false};
const ANDROID_MAX_CHARS = 2 * 1024 * 1024;
const storage: KeyValueStorage = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  // Android cannot read back a value over about 2 MB ("Row too big to fit into CursorWindow").
  multiGet: async (keys) => {
    const pairs = await AsyncStorage.multiGet(keys);
    if (pairs.some(([, v]) => (v?.length ?? 0) > ANDROID_MAX_CHARS))
      throw new Error('Row too big to fit into CursorWindow');
    return pairs;
  },
  multiSet: (pairs) =>
    quota.full
      ? Promise.reject(new Error('QuotaExceededError: the quota has been exceeded'))
      : AsyncStorage.multiSet(pairs),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  setItem: (key, value) =>
    quota.full
      ? Promise.reject(new Error('QuotaExceededError: the quota has been exceeded'))
      : AsyncStorage.setItem(key, value),
};

/** Starts the store as a launch would, with the default (development) error handler. */
function launch(): Promise<Store> {
  return new Promise((resolve) => {
    const store: Store = makeStore(() => resolve(store), {storage, throttleMs: 5});
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

const used: Action[] = [
  {type: 'GIVEN_INFO'},
  {type: 'LOGGED_IN', source: 'Drawer', data: {id: '1001', name: 'Ada Lind', sharedSchedule: true}},
  {type: 'SESSION_ADDED', id: 's1'},
  {type: 'SESSION_ADDED', id: 's2'},
  {type: 'APPLY_TOPICS_FILTER', topics: ['Design']},
  {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Keynote moved', time: 9}},
];

async function entries(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries((await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v ?? '']));
}
const keyOf = (all: Record<string, string>, slice: string) =>
  Object.keys(all).find((k) => k.startsWith(`kedo:state:${slice}:`))!;

type Damage = {
  name: string;
  slice: 'schedule' | 'filter';
  damage: (all: Record<string, string>, key: string) => Promise<void>;
  full?: boolean;
};
const damages: Damage[] = [
  {name: 'corrupt text', slice: 'schedule', damage: (_all, key) => AsyncStorage.setItem(key, '{"v":1,"s":{"s1":tru')},
  {name: 'a piece cut short', slice: 'schedule', damage: (all, key) => AsyncStorage.setItem(key, all[key].slice(0, 5))},
  {name: 'not JSON at all', slice: 'filter', damage: (_all, key) => AsyncStorage.setItem(key, '\u0000\u0001garbage')},
  {
    name: 'oversized (a slice far over what Android reads back, in one piece)',
    slice: 'filter',
    damage: (_all, key) =>
      AsyncStorage.setItem(key, JSON.stringify({v: 1, s: {Design: true, big: 'x'.repeat(ANDROID_MAX_CHARS)}})),
  },
  {name: 'a full quota', slice: 'schedule', damage: async () => {}, full: true},
];

beforeEach(async () => {
  await AsyncStorage.clear();
  quota.full = false;
});

describe.each(damages)('a stored copy with $name', ({slice, damage, full}) => {
  it('starts, warns in development, and loses nothing that was stored', async () => {
    const first = await launch();
    for (const action of used) first.dispatch(action);
    await settle();
    const stored = await entries();
    const key = keyOf(stored, slice);
    expect(key).toBeDefined();
    await damage(stored, key);
    const damaged = await entries();
    quota.full = !!full;

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const second = await launch();
    // A change after the start: with a full quota its write fails and is reported.
    second.dispatch({type: 'SESSION_ADDED', id: 's3'});
    await settle();
    const state = second.getState();
    expect(state.user.isLoggedIn).toBe(true);
    // A damaged schedule starts empty (its copy is kept aside); an intact one comes back whole.
    expect(Object.keys(state.schedule).sort()).toEqual(slice === 'schedule' && !full ? ['s3'] : ['s1', 's2', 's3']);
    if (slice !== 'filter') expect(state.filter).toEqual(['Design']);
    expect(warn).toHaveBeenCalled();
    expect(String(warn.mock.calls[0][0])).toMatch(/^Persistence: /);
    warn.mockRestore();

    const after = await entries();
    if (full) {
      // Nothing could be written, so everything stored before is there as it was.
      expect(after).toEqual(damaged);
    } else {
      // The damaged copy is set aside and kept; a third start still restores the rest.
      expect(after[key]).toBe(damaged[key]);
      expect(Object.keys(after).some((k) => k.startsWith(`kedo:aside:${slice}:`))).toBe(true);
    }
    quota.full = false;
    const third = await launch();
    expect(third.getState().user.isLoggedIn).toBe(true);
  });
});
