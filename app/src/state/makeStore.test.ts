/*
 * Drives a real store through its dispatch chain and, separately, checks the storage wrapper that
 * frees room for the state. Each chain test starts from an emptied AsyncStorage and watches from
 * two sides: a subscriber notes the tab after each reduced action, and the analytics sinks append
 * to one list, so order and count can be compared. Both are attached only after the restore has
 * landed, which keeps the restore action out of the records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {setAnalyticsSinks} from './analytics';
import {type KeyValueStorage} from './persistence';
import {makeStore, type Store, withRoomForState} from './makeStore';
import {type Action, type AppState} from './types';

async function restoredStore(): Promise<Store> {
  // The promise executor runs at once, so `resolve` is set before makeStore can call back, even
  // when the restore lands inside makeStore.
  let resolve!: () => void;
  const restored = new Promise<void>((r) => (resolve = r));
  const store = makeStore(() => resolve());
  await restored;
  return store;
}

describe('dispatch chain', () => {
  let events: string[];
  let store: Store;
  let tabsAfterEachChange: string[];

  beforeEach(async () => {
    await AsyncStorage.clear();
    events = [];
    store = await restoredStore();
    tabsAfterEachChange = [];
    // What reached the reducers, seen through the state they produce.
    store.subscribe(() => tabsAfterEachChange.push(store.getState().navigation.tab));
    setAnalyticsSinks({
      logAppEvent: (name, _value, params) => void events.push(`app:${name}:${JSON.stringify(params ?? {})}`),
      track: (name, dimensions) => void events.push(`backend:${name}:${JSON.stringify(dimensions)}`),
    });
  });

  afterEach(() => setAnalyticsSinks(null));

  it('calls a function with dispatch and getState and returns its result', () => {
    const result = store.dispatch((dispatch, getState) => {
      dispatch({type: 'SWITCH_DAY', day: 3});
      return getState().navigation.day;
    });
    expect(result).toBe(3);
  });

  it('takes a function before the promise stage even when it is awaitable', () => {
    // A function that also has `then` would be accepted by both the thunk and the promise stage.
    // Thunk stands first in the chain and calls it, so dispatch returns the string itself and not
    // a promise.
    const thenableFunction = Object.assign(() => 'ran as a function', {then: () => {}});
    expect(store.dispatch(thenableFunction)).toBe('ran as a function');
  });

  it('resolves an awaited action only after it is reduced', async () => {
    const pending = store.dispatch(Promise.resolve<Action>({type: 'SESSION_ADDED', id: 's1'}));
    // Promise callbacks never run synchronously, so the state is still untouched here. The result
    // later re-enters through `api.dispatch` and passes the whole chain, which is why the sinks
    // report it too.
    expect(store.getState().schedule).toEqual({});
    const action = await pending;
    expect(action).toEqual({type: 'SESSION_ADDED', id: 's1'});
    expect(store.getState().schedule).toEqual({s1: true});
    expect(events).toEqual(['backend:addToSchedule:{"id":"s1"}', 'app:Added To Schedule:{"id":"s1"}']);
  });

  it('dispatches nothing for a failed awaited action, reaching no reducer or sink', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const before = store.getState();
    const failing = Promise.reject<Action>(new Error('offline'));
    await expect(store.dispatch(failing)).rejects.toThrow('offline');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Identity, not equality: a reducer that had run and rebuilt an equal state would fail here.
    expect(store.getState()).toBe(before);
    expect(tabsAfterEachChange).toEqual([]);
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reduces a list in order and reports each element once', () => {
    const result = store.dispatch([
      {type: 'SWITCH_TAB', tab: 'my-schedule'},
      {type: 'SESSION_ADDED', id: 's9'},
      {type: 'SWITCH_TAB', tab: 'info'},
    ]);
    expect(result).toHaveLength(3);
    // SESSION_ADDED leaves the tab alone, so 'my-schedule' repeats. Three entries show three
    // separate reductions.
    expect(tabsAfterEachChange).toEqual(['my-schedule', 'my-schedule', 'info']);
    expect(store.getState().schedule).toEqual({s9: true});
    expect(events).toEqual(['backend:addToSchedule:{"id":"s9"}', 'app:Added To Schedule:{"id":"s9"}']);
  });

  it('sends nothing for a list of a tab switch and a day switch', () => {
    store.dispatch([
      {type: 'SWITCH_TAB', tab: 'schedule'},
      {type: 'SWITCH_DAY', day: 2},
    ]);
    expect(store.getState().navigation).toEqual({tab: 'schedule', day: 2});
    expect(events).toEqual([]);
  });

  it('reports an action before the reducers see it', () => {
    let scheduleSeenBySink: AppState['schedule'] | undefined;
    setAnalyticsSinks({logAppEvent: () => {}, track: () => void (scheduleSeenBySink = store.getState().schedule)});
    store.dispatch({type: 'SESSION_ADDED', id: 's2'});
    // The sink reads the store while the action is still in the analytics stage; only the
    // following `next` hands it to the reducers.
    expect(scheduleSeenBySink).toEqual({});
    expect(store.getState().schedule).toEqual({s2: true});
  });

  it('keeps the action when a sink throws or rejects', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setAnalyticsSinks({
      logAppEvent: () => {
        throw new Error('sdk down');
      },
      track: () => Promise.reject(new Error('server down')),
    });
    expect(store.dispatch({type: 'SESSION_ADDED', id: 's3'})).toEqual({type: 'SESSION_ADDED', id: 's3'});
    expect(store.getState().schedule).toEqual({s3: true});
    // The rejection settles after dispatch has returned, so one timer turn passes while
    // console.warn is still silenced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    warn.mockRestore();
  });

  it('logs nothing, whatever is dispatched', () => {
    const spies = (['log', 'group', 'groupCollapsed', 'info'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    // A plain action, a list and a function cover three ways into the chain, each ending at the
    // logger, whose predicate is false.
    store.dispatch({type: 'SWITCH_DAY', day: 4});
    store.dispatch([{type: 'CLEAR_FILTER'}]);
    store.dispatch((dispatch) => dispatch({type: 'GIVEN_INFO'}));
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('does not expose the store as a global', () => {
    expect((globalThis as Record<string, unknown>).store).toBeUndefined();
  });
});

describe('room for the state', () => {
  /** A store of `quota` characters, keys and values counted, that refuses a write beyond it. */
  function fullStore(quota: number, entries: [string, string][]) {
    const map = new Map(entries);
    const used = () => [...map].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    const put = (key: string, value: string) => {
      // The size after the write: for a known key the old value's length is taken off; for a new
      // key the fallback is negative, so subtracting it adds the key's own length.
      if (used() - (map.get(key)?.length ?? -key.length) + value.length > quota) {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      }
      map.set(key, value);
    };
    const storage: KeyValueStorage = {
      getAllKeys: async () => [...map.keys()],
      multiGet: async (keys) => keys.map((key) => [key, map.get(key) ?? null] as const),
      multiSet: async (pairs) => pairs.forEach(([key, value]) => put(key, value)),
      multiRemove: async (keys) => keys.forEach((key) => map.delete(key)),
      setItem: async (key, value) => put(key, value),
    };
    return {map, storage};
  }

  it('gives the state the room of the caches when a write does not fit, and only then', async () => {
    const {map, storage} = fullStore(150, [
      ['kedo:state:user:1:0:1', 'x'.repeat(40)],
      ['cache', 'c'.repeat(40)],
    ]);
    // The two entries take 61 and 45 characters, 106 of 150. The marker adds 18, giving 124, so
    // the cache stays. The next copy needs 61 more, 185 in all, and is refused; dropping the cache
    // leaves 79, and the retry ends at 140.
    const roomy = withRoomForState(storage, ['cache']);
    await roomy.setItem('kedo:aside:user:1', 'm');
    expect(map.has('cache')).toBe(true);
    await roomy.multiSet([['kedo:state:user:2:0:1', 'y'.repeat(40)]]);
    expect([...map.keys()]).toEqual(['kedo:state:user:1:0:1', 'kedo:aside:user:1', 'kedo:state:user:2:0:1']);
    // Nothing left to give up: the write fails as it would have.
    await expect(roomy.multiSet([['kedo:state:user:3:0:1', 'z'.repeat(40)]])).rejects.toThrow('QuotaExceededError');
  });
});
