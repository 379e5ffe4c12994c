/**
 * Profiles from the first screen on their way to the server.
 *
 * The first screen is left as soon as the device has the profile; the
 * record waits here, stored on the device, until the server has taken it, and
 * is tried again with a growing wait when the network or the server's flood
 * limit turns it away. A profile the server refuses for good (bad input) is
 * dropped, so it cannot block the ones after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend} from '@/backend/Backend';
import {BackendError} from '@/backend/Backend.types';
import {reportError} from './reportError';

export type PendingProfile = {name?: string; email: string; year?: string; majorOrSchool?: string};

const STORAGE_KEY = 'kedo.pendingProfiles';

let baseDelayMs = 2000;
let maxDelayMs = 5 * 60 * 1000;

let queue: PendingProfile[] = [];
let loaded: Promise<void> | null = null;
let writing: Promise<void> = Promise.resolve();
let running: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;

function isProfile(value: unknown): value is PendingProfile {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  if (typeof p.email !== 'string') return false;
  return ['name', 'year', 'majorOrSchool'].every((key) => p[key] === undefined || typeof p[key] === 'string');
}

function load(): Promise<void> {
  if (!loaded) {
    loaded = AsyncStorage.getItem(STORAGE_KEY)
      .then((text) => {
        const stored: unknown = text ? JSON.parse(text) : [];
        // Profiles recorded before the read finished are newer than the stored ones.
        queue = [...(Array.isArray(stored) ? stored.filter(isProfile) : []), ...queue];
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

function toFields(profile: PendingProfile): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(profile)) if (typeof value === 'string') fields[key] = value;
  return fields;
}

async function pass(): Promise<void> {
  await load();
  while (queue.length > 0) {
    const profile = queue[0];
    try {
      await Backend.create('Attendees', toFields(profile));
    } catch (error) {
      if (isTransient(error)) {
        failures += 1;
        scheduleRetry(error);
        return;
      }
      reportError('A profile the server refused', error);
    }
    queue = queue.filter((p) => p !== profile);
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
  queue = [...queue, profile];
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

/** The profiles still waiting, oldest first. */
export async function pendingProfiles(): Promise<PendingProfile[]> {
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
