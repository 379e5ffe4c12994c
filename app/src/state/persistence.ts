/**
 * Keeps a copy of the state tree in the device's key-value store (AsyncStorage;
 * localStorage on the web) and reads it back at start.
 *
 * Layout: each slice is stored as the JSON text `{"v": version, "s": value}`,
 * cut into pieces of at most `CHUNK_CHARS` characters (Android cannot read back
 * a value over about 2 MB), under the keys
 *   kedo:state:<slice>:<generation>:<piece>:<pieces>
 * A write never changes a stored key: it writes the slice under a newer
 * generation and only then removes the generations it replaces. So a write
 * that fails or stops half-way leaves the previous copy intact, and a reader
 * always takes the newest complete generation.
 *
 * A copy that cannot be read (corrupt text, a storage error, a newer version)
 * is set aside: the marker key kedo:aside:<slice>:<generation> records it and
 * its keys are never written or removed by the app again. The slice starts
 * from its initial value and every other slice is still restored.
 */
import {toEventInfo} from './eventRecord';
import {type AppState} from './types';

/** The part of AsyncStorage this layer uses. */
export type KeyValueStorage = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * A store that can also be read without waiting (localStorage on the web): the
 * restore then lands before the first render. Writes still go through the
 * asynchronous calls above.
 */
export type SyncReadableStorage = {
  getAllKeysSync(): readonly string[];
  getItemSync(key: string): string | null;
};

type SliceKey = keyof AppState;

/** The version of the stored layout; raise it with a migration step below. */
export const PERSIST_VERSION = 2;

/**
 * Steps from one stored version to the next, per slice: `migrations[n][slice]`
 * turns a value stored by version n into one of version n + 1. A slice without
 * a step is carried over as it is. Fields that a newer release adds to a
 * record slice need no step: restored records are laid over the initial value.
 */
export const migrations: Record<number, Partial<Record<SliceKey, (value: unknown) => unknown>>> = {
  // The topic filter was a map topic -> true; it is the list of topics now (in the order chosen).
  1: {
    filter: (value) => (isPlainObject(value) ? Object.keys(value).filter((topic) => value[topic] === true) : value),
  },
};

/** Pieces stay well under 2 MB even at 3 UTF-8 bytes per character. */
export const CHUNK_CHARS = 400_000;

const STATE_PREFIX = 'kedo:state:';
const ASIDE_PREFIX = 'kedo:aside:';

const listSlices: readonly SliceKey[] = ['maps', 'sessions', 'topics', 'filter', 'friendsSchedules', 'surveys'];
const mapSlices: readonly SliceKey[] = ['schedule'];

export type PersistenceOptions = {
  storage: KeyValueStorage;
  /** The slices, in the order they are written. */
  keys: readonly SliceKey[];
  /** The initial state: restored record slices are laid over it. */
  initial: AppState;
  /** The same store, readable without waiting; enables `restoreSync`. */
  syncStorage?: SyncReadableStorage;
  /** Told of every failure; the default logs in development. */
  onError?: (message: string, error?: unknown) => void;
};

type Generation = {gen: number; keys: string[]};

type SliceRecord = {
  /** Newest generation seen or written; the next write uses a larger one. */
  maxGen: number;
  /** Generations this layer wrote or restored, removable once replaced. */
  owned: Generation[];
  /** The value and text last stored, so an unchanged slice is not written again. */
  lastValue?: unknown;
  lastText?: string;
  /** A restored value whose text is made only when first needed, not during start-up. */
  textOf?: {value: unknown};
  /** Markers that must be stored before this slice may be written. */
  pendingAside: [string, string][];
};

export type Persistence = {
  /** Reads the stored copy; resolves with every slice it could read. Never rejects. */
  restore(): Promise<Partial<AppState>>;
  /**
   * Reads the stored copy without waiting, when `syncStorage` is given and can
   * be listed: returns the slices read and `done`, which resolves once the
   * markers of copies set aside are stored and replaced copies removed (write
   * only after it). Returns null when it cannot: use `restore` then. Call one of
   * the two, once.
   */
  restoreSync(): {restored: Partial<AppState>; done: Promise<void>} | null;
  /** Writes every slice that differs from the stored copy. Never rejects. */
  flush(state: AppState): Promise<void>;
  /** False when the store could not even be listed at start: nothing is written then. */
  readonly enabled: boolean;
};

function defaultOnError(message: string, error?: unknown) {
  if (__DEV__) console.warn('Persistence: ' + message, error ?? '');
}

/** Cuts a text into pieces, never between the two halves of a surrogate pair. */
export function splitText(text: string, size = CHUNK_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length || pieces.length === 0) {
    let end = Math.min(start + size, text.length);
    if (end < text.length) {
      const code = text.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end -= 1;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The restored value of a slice, or undefined when it does not have the slice's shape. */
function shapeSlice(key: SliceKey, value: unknown, initial: AppState): unknown {
  if (listSlices.includes(key)) return Array.isArray(value) ? value : undefined;
  if (!isPlainObject(value)) return undefined;
  if (mapSlices.includes(key)) return value;
  // The event is checked whole: a record the screens cannot draw is set aside.
  if (key === 'event') return toEventInfo(value) ?? undefined;
  return {...(initial[key] as object), ...value};
}

export function createPersistence(options: PersistenceOptions): Persistence {
  const {storage, keys, initial} = options;
  const onError = options.onError ?? defaultOnError;
  const slices = new Map<SliceKey, SliceRecord>(keys.map((key) => [key, {maxGen: 0, owned: [], pendingAside: []}]));
  let enabled = true;
  let restored = false;

  function nextGen(record: SliceRecord): number {
    // Time-based so that two writers (two browser tabs) rarely pick the same one.
    const gen = Math.max(record.maxGen + 1, Date.now() * 1000 + Math.floor(Math.random() * 1000));
    record.maxGen = gen;
    return gen;
  }

  async function listKeys(): Promise<readonly string[]> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        return await storage.getAllKeys();
      } catch (error) {
        lastError = error;
        await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
      }
    }
    throw lastError;
  }

  async function readGeneration(key: SliceKey, generation: Generation): Promise<unknown> {
    const byKey = new Map(await storage.multiGet(generation.keys));
    return parseGeneration(key, generation, (pieceKey) => byKey.get(pieceKey));
  }

  function parseGeneration(
    key: SliceKey,
    generation: Generation,
    piece: (key: string) => string | null | undefined,
  ): unknown {
    let text = '';
    for (const pieceKey of generation.keys) {
      const value = piece(pieceKey);
      if (typeof value !== 'string') throw new Error('a piece of the stored copy is missing');
      text += value;
    }
    const envelope: unknown = JSON.parse(text);
    if (!isPlainObject(envelope) || typeof envelope.v !== 'number' || !('s' in envelope)) {
      throw new Error('the stored copy has no version');
    }
    if (envelope.v > PERSIST_VERSION) throw new Error('the stored copy is of a newer version');
    let value = envelope.s;
    for (let version = envelope.v; version < PERSIST_VERSION; version++) {
      const step = migrations[version]?.[key];
      if (step) value = step(value);
    }
    const shaped = shapeSlice(key, value, initial);
    if (shaped === undefined) throw new Error('the stored copy does not have the shape of the slice');
    return shaped;
  }

  async function storeMarkers(record: SliceRecord): Promise<boolean> {
    while (record.pendingAside.length > 0) {
      const [markerKey, marker] = record.pendingAside[0];
      try {
        await storage.setItem(markerKey, marker);
        record.pendingAside.shift();
      } catch (error) {
        onError('could not set a stored copy aside; the slice is not written until it is', error);
        return false;
      }
    }
    return true;
  }

  async function removeQuietly(removable: string[]) {
    if (removable.length === 0) return;
    try {
      await storage.multiRemove(removable);
    } catch (error) {
      onError('could not remove replaced copies', error);
    }
  }

  type Plan = {
    found: Map<SliceKey, Map<number, {count: Set<number>; pieces: Map<number, string>}>>;
    aside: Set<string>;
  };

  /** Groups the stored keys by slice and generation. */
  function plan(allKeys: readonly string[]): Plan {
    const found: Plan['found'] = new Map();
    const aside = new Set<string>();
    for (const storedKey of allKeys) {
      if (storedKey.startsWith(ASIDE_PREFIX)) {
        aside.add(storedKey.slice(ASIDE_PREFIX.length));
        continue;
      }
      if (!storedKey.startsWith(STATE_PREFIX)) continue;
      const parts = storedKey.slice(STATE_PREFIX.length).split(':');
      if (parts.length !== 4) continue;
      const [slice, genText, indexText, countText] = parts;
      const record = slices.get(slice as SliceKey);
      const gen = Number(genText);
      const index = Number(indexText);
      const count = Number(countText);
      if (!record || !Number.isSafeInteger(gen) || !Number.isSafeInteger(index) || !Number.isSafeInteger(count))
        continue;
      record.maxGen = Math.max(record.maxGen, gen);
      let gens = found.get(slice as SliceKey);
      if (!gens) found.set(slice as SliceKey, (gens = new Map()));
      let entry = gens.get(gen);
      if (!entry) gens.set(gen, (entry = {count: new Set(), pieces: new Map()}));
      entry.count.add(count);
      entry.pieces.set(index, storedKey);
    }
    return {found, aside};
  }

  /** The generations of a slice to try, newest first, each complete or not. */
  function candidates({found, aside}: Plan, key: SliceKey): {generation: Generation; complete: boolean}[] {
    const gens = found.get(key);
    if (!gens) return [];
    const ordered = [...gens.keys()].filter((gen) => !aside.has(`${key}:${gen}`)).sort((a, b) => b - a);
    return ordered.map((gen) => {
      const entry = gens.get(gen)!;
      const generation: Generation = {
        gen,
        keys: [...entry.pieces.entries()].sort((a, b) => a[0] - b[0]).map(([, k]) => k),
      };
      const [count] = [...entry.count];
      const complete =
        entry.count.size === 1 &&
        entry.pieces.size === count &&
        [...entry.pieces.keys()].every((index) => index >= 0 && index < count);
      return {generation, complete};
    });
  }

  function setAside(key: SliceKey, record: SliceRecord, generation: Generation, error: unknown) {
    onError(`the stored copy of "${key}" cannot be read; it is set aside`, error);
    const marker = JSON.stringify({reason: String(error), at: Date.now(), keys: generation.keys});
    record.pendingAside.push([`${ASIDE_PREFIX}${key}:${generation.gen}`, marker]);
  }

  function remember(result: Partial<Record<SliceKey, unknown>>) {
    for (const key of keys) {
      if (!(key in result)) continue;
      const record = slices.get(key)!;
      record.lastValue = result[key];
      record.lastText = undefined;
      record.textOf = {value: result[key]};
    }
  }

  async function restore(): Promise<Partial<AppState>> {
    const result: Partial<Record<SliceKey, unknown>> = {};
    let allKeys: readonly string[];
    try {
      allKeys = await listKeys();
    } catch (error) {
      // Nothing is known about the stored copy, so nothing may be written over it.
      enabled = false;
      restored = true;
      onError('could not list the stored copy; the state is not saved in this run', error);
      return {};
    }

    const stored = plan(allKeys);
    const removable: string[] = [];
    for (const key of keys) {
      const record = slices.get(key)!;
      const list = candidates(stored, key);
      if (list.length === 0) continue;
      let chosen = false;
      for (const {generation, complete} of list) {
        // Older than the copy restored: replaced by it. Under this layout only a
        // write that failed half-way leaves an incomplete generation.
        if (chosen || !complete) {
          removable.push(...generation.keys);
          continue;
        }
        try {
          result[key] = await readGeneration(key, generation);
          chosen = true;
          record.owned.push(generation);
        } catch (error) {
          setAside(key, record, generation, error);
        }
      }
      await storeMarkers(record);
    }
    restored = true;
    await removeQuietly(removable);
    remember(result);
    return result as Partial<AppState>;
  }

  function restoreSync(): {restored: Partial<AppState>; done: Promise<void>} | null {
    const sync = options.syncStorage;
    if (!sync) return null;
    let allKeys: readonly string[];
    try {
      allKeys = sync.getAllKeysSync();
    } catch {
      // The asynchronous path lists again, with its retries.
      return null;
    }
    const result: Partial<Record<SliceKey, unknown>> = {};
    const stored = plan(allKeys);
    const removable: string[] = [];
    const withMarkers: SliceRecord[] = [];
    for (const key of keys) {
      const record = slices.get(key)!;
      let chosen = false;
      for (const {generation, complete} of candidates(stored, key)) {
        if (chosen || !complete) {
          removable.push(...generation.keys);
          continue;
        }
        try {
          result[key] = parseGeneration(key, generation, (pieceKey) => sync.getItemSync(pieceKey));
          chosen = true;
          record.owned.push(generation);
        } catch (error) {
          setAside(key, record, generation, error);
        }
      }
      if (record.pendingAside.length > 0) withMarkers.push(record);
    }
    // A slice whose markers are not stored yet is not written (flush stores them first).
    restored = true;
    remember(result);
    const done = (async () => {
      for (const record of withMarkers) await storeMarkers(record);
      await removeQuietly(removable);
    })();
    return {restored: result as Partial<AppState>, done};
  }

  async function write(
    pairs: [string, string][],
    updates: {record: SliceRecord; generation: Generation; text: string; value: unknown}[],
  ) {
    await storage.multiSet(pairs);
    const replaced: string[] = [];
    for (const {record, generation, text, value} of updates) {
      for (const old of record.owned) replaced.push(...old.keys);
      record.owned = [generation];
      record.lastText = text;
      record.textOf = undefined;
      record.lastValue = value;
    }
    await removeQuietly(replaced);
  }

  async function flush(state: AppState): Promise<void> {
    if (!enabled || !restored) return;
    const updates: {
      key: SliceKey;
      record: SliceRecord;
      generation: Generation;
      text: string;
      value: unknown;
      pairs: [string, string][];
    }[] = [];
    for (const key of keys) {
      const record = slices.get(key)!;
      const value = state[key];
      // Reducers give a changed slice a new value, so the same value needs no write.
      if ('lastValue' in record && value === record.lastValue) continue;
      let text: string;
      try {
        text = JSON.stringify({v: PERSIST_VERSION, s: value});
      } catch (error) {
        onError(`"${key}" cannot be written as JSON`, error);
        continue;
      }
      if (record.textOf) {
        record.lastText = JSON.stringify({v: PERSIST_VERSION, s: record.textOf.value});
        record.textOf = undefined;
      }
      if (text === record.lastText) {
        record.lastValue = value;
        continue;
      }
      if (!(await storeMarkers(record))) continue;
      const pieces = splitText(text);
      const gen = nextGen(record);
      const pieceKeys = pieces.map((_, index) => `${STATE_PREFIX}${key}:${gen}:${index}:${pieces.length}`);
      updates.push({
        key,
        record,
        text,
        value,
        generation: {gen, keys: pieceKeys},
        pairs: pieceKeys.map((pieceKey, index) => [pieceKey, pieces[index]]),
      });
    }
    if (updates.length === 0) return;
    try {
      // One call, so that slices changed together land together where the store allows.
      await write(
        updates.flatMap((update) => update.pairs),
        updates,
      );
      return;
    } catch (error) {
      if (updates.length === 1) {
        onError(`could not write "${updates[0].key}"; it is tried again on the next change`, error);
        await removeQuietly(updates[0].generation.keys);
        return;
      }
    }
    // Write the slices one by one, so one that does not fit (a full quota) does not hold back the rest.
    for (const update of updates) {
      try {
        await write(update.pairs, [update]);
      } catch (error) {
        onError(`could not write "${update.key}"; it is tried again on the next change`, error);
        await removeQuietly(update.generation.keys);
      }
    }
  }

  return {
    restore,
    restoreSync,
    flush,
    get enabled() {
      return enabled;
    },
  };
}
