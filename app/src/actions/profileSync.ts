/**
 * Profiles from the first screen on their way to the server.
 *
 * The first screen is left as soon as the device has the profile; the
 * record waits here, stored on the device, until the server has taken it, and
 * is tried again with a growing wait when the network or the server's flood
 * limit turns it away. A profile the server refuses for good (bad input) is
 * dropped, so it cannot block the ones after it.
 *
 * Each profile carries a key made when it was recorded and stored with it, so
 * a post sent again after its answer was lost (the server had stored it)
 * makes no second record, even when the retry comes after a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend, defaultUUID} from '@/backend/Backend';
import {BackendError} from '@/backend/Backend.types';
import {reportError} from './reportError';

export type PendingProfile = {name?: string; email: string; year?: string; majorOrSchool?: string};

/** A profile as it waits: with the key its posts carry. */
type QueuedProfile = PendingProfile & {key: string};

const STORAGE_KEY = 'kedo.pendingProfiles';

let baseDelayMs = 2000;
let maxDelayMs = 5 * 60 * 1000;

let queue: QueuedProfile[] = [];
let loaded: Promise<void> | null = null;
let writing: Promise<void> = Promise.resolve();
let running: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;

function isProfile(value: unknown): value is PendingProfile & {key?: string} {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  if (typeof p.email !== 'string') return false;
  return ['name', 'year', 'majorOrSchool', 'key'].every((key) => p[key] === undefined || typeof p[key] === 'string');
}

function load(): Promise<void> {
  if (!loaded) {
    loaded = AsyncStorage.getItem(STORAGE_KEY)
      .then((text) => {
        const stored: unknown = text ? JSON.parse(text) : [];
        const kept = Array.isArray(stored) ? stored.filter(isProfile) : [];
        // Profiles stored by an older version have no key yet: each gets one now, kept from here on.
        const keyless = kept.some((p) => !p.key);
        // Profiles recorded before the read finished are newer than the stored ones.
        queue = [...kept.map((p) => (p.key ? (p as QueuedProfile) : {...p, key: defaultUUID()})), ...queue];
        if (keyless) void persist();
      })
      .catch((error: unknown) => reportError('Reading pending profiles', error));
  }
  return loaded;
}

function persist(): Promise<void> {
  const snapshot = JSON.stringify(queue);
  writing = writing
    .then(() => AsyncStorage.setItem(STORAGE_KEY, snapshot))
    .catch((error: unknown) => reportError('Storing pending profiles', error));
  return writing;
}

function isTransient(error: unknown): boolean {
  if (!(error instanceof BackendError)) return true;
  if (error.kind === 'network' || error.kind === 'bad-answer') return true;
  if (error.kind === 'http')
    return error.status === undefined || error.status >= 500 || error.status === 408 || error.status === 429;
  return false;
}

function toFields({key: _key, ...profile}: QueuedProfile): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(profile)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

/** The server has a record under this profile's key with other fields (a key met twice). */
const isKeyTaken = (error: unknown) => error instanceof BackendError && error.status === 422;

async function pass(): Promise<void> {
  await load();
  let rekeyed = false;
  while (queue.length > 0) {
    const profile = queue[0];
    try {
      await Backend.create('Attendees', toFields(profile), {idempotencyKey: profile.key});
    } catch (error) {
      if (isKeyTaken(error) && !rekeyed) {
        rekeyed = true;
        // This profile is not stored: send it again under a new key.
        queue = queue.map((p) => (p === profile ? {...p, key: defaultUUID()} : p));
        await persist();
        continue;
      }
      if (isTransient(error)) {
        failures += 1;
        scheduleRetry(error);
        return;
      }
      reportError('A profile the server refused', error);
    }
    queue = queue.filter((p) => p !== profile);
    rekeyed = false;
    await persist();
  }
  failures = 0;
}

function scheduleRetry(error: unknown): void {
  if (retryTimer) return;
  const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(failures - 1, 20));
  reportError(`Sending the profile (retrying in ${delay} ms)`, error);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flushProfiles();
  }, delay);
  (retryTimer as {unref?: () => void}).unref?.();
}

/** Sends what waits, one pass at a time; never rejects. */
export function flushProfiles(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await pass().catch((error: unknown) => reportError('Sending profiles', error));
    } while (again && !retryTimer);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** Keeps a profile on the device (resolves once it is stored) and starts sending it. */
export async function recordProfile(profile: PendingProfile): Promise<void> {
  await load();
  queue = [...queue, {...profile, key: defaultUUID()}];
  await persist();
  void flushProfiles();
}

/** Tries again at once (start, return to the foreground). */
export function resumeProfileSync(): void {
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  void flushProfiles();
}

/** The profiles still waiting, oldest first, with their keys. */
export async function pendingProfiles(): Promise<QueuedProfile[]> {
  await load();
  await writing;
  return queue.slice();
}

/** Retry timing; tests shorten it. */
export function configureProfileSync(options: {baseDelayMs?: number; maxDelayMs?: number}): void {
  baseDelayMs = options.baseDelayMs ?? baseDelayMs;
  maxDelayMs = options.maxDelayMs ?? maxDelayMs;
}

/** Stops the retry timer (tests, so that no timer outlives them). */
export function stopProfileSync(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}
