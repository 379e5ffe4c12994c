/**
 * The one store of the app: the root reducer behind the five-stage dispatch
 * chain, with the whole state kept on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Platform, AppState as PlatformAppState, type AppStateStatus} from 'react-native';
import {applyMiddleware, legacy_createStore as createStore, type Middleware, type Store as ReduxStore} from 'redux';
import {thunk} from 'redux-thunk';
import {analyticsMiddleware} from './middleware/analyticsMiddleware';
import {listMiddleware} from './middleware/listMiddleware';
import {promiseMiddleware} from './middleware/promiseMiddleware';
import {STYLE_COMPILE_KEY} from '@/platform/styleCompileRecord';
import {createPersistence, type KeyValueStorage, type SyncReadableStorage} from './persistence';
import {initialState, rootReducer, sliceKeys} from './reducers';
import {type Action, type AppState, type Dispatch} from './types';

/**
 * Development switch: when on, the logger writes each action and the store
 * would be exposed for debugging. It stays off.
 */
const isDebugging = false;

export type Store = Omit<ReduxStore<AppState, Action>, 'dispatch'> & {
  dispatch: Dispatch;
  /** Writes pending changes to the device now (tests, and the app going to the background). */
  flushPersistence(): Promise<void>;
};

export type StoreOptions = {
  storage?: KeyValueStorage;
  /** The same store readable without waiting: the restore then lands inside makeStore. */
  syncStorage?: SyncReadableStorage;
  /** Writes are gathered for this long, so a burst of actions costs one write. */
  throttleMs?: number;
  onPersistenceError?: (message: string, error?: unknown) => void;
};

/**
 * The web's AsyncStorage is localStorage, which reads synchronously: reading it
 * directly saves the first render a task and an empty pass.
 */
function webSyncStorage(): SyncReadableStorage | undefined {
  if (Platform.OS !== 'web') return undefined;
  try {
    const local = typeof window === 'undefined' ? undefined : window.localStorage;
    if (!local) return undefined;
    return {
      getAllKeysSync() {
        const list: string[] = [];
        for (let i = 0; i < local.length; i++) {
          const key = local.key(i);
          if (key !== null) list.push(key);
        }
        return list;
      },
      getItemSync: (key) => local.getItem(key),
    };
  } catch {
    // Storage switched off: the asynchronous path reports it.
    return undefined;
  }
}

/** Keys of the same store that hold a cache only (the web's compiled styles), never the state. */
const CACHE_KEYS = [STYLE_COMPILE_KEY];

/**
 * The state first: a write that does not fit (a full quota) is tried once
 * more after the caches that share the store have given up their room.
 */
export function withRoomForState(storage: KeyValueStorage, cacheKeys: readonly string[] = CACHE_KEYS): KeyValueStorage {
  async function retried(write: () => Promise<void>) {
    try {
      await write();
    } catch (error) {
      const present = new Set(await storage.getAllKeys().catch(() => []));
      const held = cacheKeys.filter((key) => present.has(key));
      if (held.length === 0) throw error;
      await storage.multiRemove(held);
      await write();
    }
  }
  return {
    getAllKeys: () => storage.getAllKeys(),
    multiGet: (keys) => storage.multiGet(keys),
    multiRemove: (keys) => storage.multiRemove(keys),
    multiSet: (pairs) => retried(() => storage.multiSet(pairs)),
    setItem: (key, value) => retried(() => storage.setItem(key, value)),
  };
}

const RESTORE = '@@kedo/RESTORE';
type RestoreAction = {type: typeof RESTORE; restored: Partial<AppState>; replay: Action[]};

/**
 * Makes the store and starts restoring the stored copy; `onRestored` is called
 * exactly once, when that is over (also when the copy could not be read):
 * before makeStore returns when the store reads synchronously, later otherwise.
 */
export function makeStore(onRestored: () => void, options: StoreOptions = {}): Store {
  const storage = options.storage ?? withRoomForState(AsyncStorage as unknown as KeyValueStorage);
  const throttleMs = options.throttleMs ?? 300;
  const syncStorage = options.syncStorage ?? (options.storage ? undefined : webSyncStorage());
  const persistence = createPersistence({
    storage,
    syncStorage,
    keys: sliceKeys,
    initial: initialState,
    onError: options.onPersistenceError,
  });

  // Actions reduced before the stored copy lands are replayed over it, so none is lost.
  let beforeRestore: Action[] | null = [];

  function reducer(state: AppState | undefined, action: Action | RestoreAction): AppState {
    if (action.type === RESTORE) {
      const {restored, replay} = action as RestoreAction;
      let next: AppState = {...initialState, ...restored};
      for (const early of replay) next = rootReducer(next, early);
      return next;
    }
    if (beforeRestore && !action.type.startsWith('@@')) beforeRestore.push(action as Action);
    return rootReducer(state, action as Action);
  }

  const chain: Middleware[] = [thunk, promiseMiddleware, listMiddleware, analyticsMiddleware];
  // The logger speaks only while debugging, so a production build leaves it out of the bundle.
  if (__DEV__) {
    const {createLogger} = require('redux-logger') as typeof import('redux-logger');
    chain.push(createLogger({predicate: () => isDebugging, collapsed: true, duration: true}));
  }
  const reduxStore = createStore(
    reducer as (state: AppState | undefined, action: Action) => AppState,
    applyMiddleware(...chain),
  );

  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();
  let listening = false;

  function flushNow(): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    // A write never stops the next one: failures are reported inside and retried on the next change.
    running = running.then(() => persistence.flush(reduxStore.getState())).catch(() => {});
    return running;
  }

  function schedule() {
    if (!timer) timer = setTimeout(() => void flushNow(), throttleMs);
  }

  function onAppStateChange(status: AppStateStatus) {
    // The system may end a backgrounded app at any time: write what is pending first.
    if (status === 'background') void flushNow();
  }

  const store = reduxStore as unknown as Store;
  store.flushPersistence = async () => {
    await running;
    if (listening) await flushNow();
  };

  function land(restored: Partial<AppState>) {
    const replay = beforeRestore ?? [];
    beforeRestore = null;
    if (replay.length > 0 && __DEV__) {
      console.warn(`${replay.length} action(s) arrived before the stored state; replayed over it`);
    }
    reduxStore.dispatch({type: RESTORE, restored, replay} as unknown as Action);
    let lastState = reduxStore.getState();
    reduxStore.subscribe(() => {
      const state = reduxStore.getState();
      if (state === lastState) return;
      lastState = state;
      schedule();
    });
    PlatformAppState.addEventListener('change', onAppStateChange);
    listening = true;
    if (replay.length > 0) schedule();
  }

  const restoredNow = persistence.restoreSync();
  if (restoredNow) {
    try {
      land(restoredNow.restored);
    } catch (error) {
      if (__DEV__) console.warn('Restoring the stored state failed', error);
    }
    // Writes wait until the markers of copies set aside are stored.
    running = restoredNow.done.catch(() => {});
    onRestored();
    return store;
  }

  running = persistence
    .restore()
    .catch((): Partial<AppState> => ({}))
    .then(land)
    .catch((error: unknown) => {
      if (__DEV__) console.warn('Restoring the stored state failed', error);
    });
  void running.then(() => onRestored());

  return store;
}
