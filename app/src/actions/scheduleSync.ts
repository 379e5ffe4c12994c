/**
 * Schedule changes on their way to the server.
 *
 * Saving and removing sessions change the device's schedule at once and never
 * wait for the server. So that a save that fails (no network, server down) is
 * not lost, and a later login does not bring back a stale copy, each change to
 * the user's relation "mySchedule" and to the installation's channels waits
 * here, stored on the device, until the server has it. Every change is
 * idempotent (put or delete of one entry, or a whole channel list), so
 * retrying is always safe; a newer change to the same entry replaces an older
 * one still waiting. The relation and the channels are two lanes that run side
 * by side; each keeps its own order. The sharing choice is a third lane of
 * one entry per user: the newest choice replaces any still waiting, so the
 * server ends with the device's last choice.
 */
import {sessionChannel} from '@kedo/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {Backend} from '@/backend/Backend';
import {BackendError} from '@/backend/Backend.types';
import {reportError} from './reportError';
import {updateInstallation} from './installation';

export type PendingChange =
  | {lane: 'relation'; userId: string; sessionId: string; op: 'add' | 'remove'}
  | {lane: 'channels'; userId: string; channel: string; op: 'add' | 'remove'}
  | {lane: 'channels'; userId: string; op: 'replace'; channels: string[]}
  | {lane: 'sharing'; userId: string; enabled: boolean};

const STORAGE_KEY = 'kedo.pendingScheduleChanges';

let baseDelayMs = 2000;
let maxDelayMs = 5 * 60 * 1000;

let queue: PendingChange[] = [];
let loaded: Promise<void> | null = null;
let writing: Promise<void> = Promise.resolve();
let tail: Promise<void> = Promise.resolve();
let nextPass: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let lastError: unknown = null;

function keyOf(change: PendingChange): string {
  if (change.lane === 'relation') return `relation:${change.userId}:${change.sessionId}`;
  if (change.lane === 'sharing') return `sharing:${change.userId}`;
  if (change.op === 'replace') return `channels:${change.userId}:*`;
  return `channels:${change.userId}:${change.channel}`;
}

function isChange(value: unknown): value is PendingChange {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  if (typeof c.userId !== 'string') return false;
  if (c.lane === 'relation') return typeof c.sessionId === 'string' && (c.op === 'add' || c.op === 'remove');
  if (c.lane === 'sharing') return typeof c.enabled === 'boolean';
  if (c.lane === 'channels') {
    if (c.op === 'replace') return Array.isArray(c.channels) && c.channels.every((x) => typeof x === 'string');
    return typeof c.channel === 'string' && (c.op === 'add' || c.op === 'remove');
  }
  return false;
}

function load(): Promise<void> {
  if (!loaded) {
    loaded = AsyncStorage.getItem(STORAGE_KEY)
      .then((text) => {
        const stored: unknown = text ? JSON.parse(text) : [];
        const kept = Array.isArray(stored) ? stored.filter(isChange) : [];
        // Changes recorded before the read finished are newer than the stored ones.
        queue = merge(kept, queue);
      })
      .catch((error: unknown) => reportError('Reading pending schedule changes', error));
  }
  return loaded;
}

/** A new change is written within a frame: quick taps share one write. */
const RECORD_WRITE_MS = 16;
/**
 * A change the server has taken is struck from the stored copy a moment
 * later, with whatever else happened meanwhile: were the app to stop first,
 * the change would only be sent again, which is harmless.
 */
const SENT_WRITE_MS = 1000;

let writeTimer: ReturnType<typeof setTimeout> | null = null;
let writeDue = 0;
let releaseWrite: (() => void) | null = null;
/** The stored copy's writes, one after another. */
let lastWrite: Promise<void> = Promise.resolve();

function writeNow(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  const release = releaseWrite;
  releaseWrite = null;
  // The queue as it is when the write starts: everything changed meanwhile goes with it.
  lastWrite = lastWrite
    .then(() => AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(queue)))
    .catch((error: unknown) => reportError('Storing pending schedule changes', error))
    .finally(() => release?.());
}

/** Writes the queue within `withinMs`; a write already planned for sooner takes this change along. */
function persist(withinMs: number = RECORD_WRITE_MS): void {
  const due = Date.now() + withinMs;
  if (writeTimer) {
    if (writeDue <= due) return;
    clearTimeout(writeTimer);
  } else {
    // Callers waiting for the stored copy (`pendingScheduleChanges`) wait for this write too.
    const written = new Promise<void>((resolve) => (releaseWrite = resolve));
    writing = writing.then(() => written);
  }
  writeDue = due;
  writeTimer = setTimeout(writeNow, withinMs);
}

function merge(older: PendingChange[], newer: PendingChange[]): PendingChange[] {
  let result = older.slice();
  for (const change of newer) {
    const key = keyOf(change);
    if (change.lane === 'channels' && change.op === 'replace') {
      // A whole new channel list makes every earlier channel change of that user moot.
      result = result.filter((c) => !(c.lane === 'channels' && c.userId === change.userId));
    } else {
      result = result.filter((c) => keyOf(c) !== key);
    }
    result.push(change);
  }
  return result;
}

function remove(change: PendingChange): void {
  const index = queue.indexOf(change);
  if (index >= 0) {
    queue = queue.filter((c) => c !== change);
    persist(SENT_WRITE_MS);
  }
}

function isTransient(error: unknown): boolean {
  if (!(error instanceof BackendError)) return true;
  if (error.kind === 'network') return true;
  // An answer that cannot be read (a proxy's error page, say) says nothing about whether the change landed; changes are idempotent, so send again.
  if (error.kind === 'bad-answer') return true;
  if (error.kind === 'http')
    return error.status === undefined || error.status >= 500 || error.status === 408 || error.status === 429;
  return false;
}

async function apply(change: PendingChange): Promise<void> {
  if (change.lane === 'sharing') {
    await Backend.saveUser({sharedSchedule: change.enabled});
    return;
  }
  if (change.lane === 'relation') {
    if (change.op === 'add') await Backend.addToMySchedule(change.sessionId);
    else await Backend.removeFromMySchedule(change.sessionId);
    return;
  }
  if (change.op === 'replace') {
    await updateInstallation({channels: change.channels});
    return;
  }
  const installationId = await Backend.installationId();
  if (change.op === 'add') await Backend.addChannel(installationId, change.channel);
  else await Backend.removeChannel(installationId, change.channel);
}

type LaneResult = 'done' | 'retry' | 'wait';

async function runLane(lane: PendingChange['lane'], userId: string): Promise<LaneResult> {
  for (;;) {
    const change = queue.find((c) => c.lane === lane && c.userId === userId);
    if (!change) return 'done';
    // A log-out during the pass ends it: the installation no longer belongs to this
    // user, and a late channel change would undo the log-out's empty channel list.
    if (Backend.currentUser()?.id !== userId) return 'wait';
    try {
      await apply(change);
      remove(change);
    } catch (error) {
      lastError = error;
      if (isTransient(error)) return 'retry';
      if (error instanceof BackendError && error.kind === 'unauthorized') {
        // The session is gone; the change waits for the next login of this user.
        return 'wait';
      }
      // The server refuses it for good (for example a session that no longer exists).
      reportError('A schedule change', error);
      remove(change);
    }
  }
}

async function pass(): Promise<void> {
  await load();
  const user = await Backend.currentUserAsync();
  if (!user) return;
  // The installation belongs to whoever is logged in now; channel changes made
  // for an earlier user would subscribe this device to someone else's sessions.
  const stale = queue.filter((c) => c.lane === 'channels' && c.userId !== user.id);
  if (stale.length > 0) {
    queue = queue.filter((c) => !stale.includes(c));
    persist();
  }
  const results = await Promise.all([
    runLane('relation', user.id),
    runLane('channels', user.id),
    runLane('sharing', user.id),
  ]);
  if (results.includes('retry')) {
    failures += 1;
    scheduleRetry();
  } else {
    failures = 0;
    lastError = null;
  }
}

function scheduleRetry(): void {
  if (retryTimer) return;
  const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(failures - 1, 20));
  reportError(`Schedule changes (retrying in ${delay} ms)`, lastError);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flush();
  }, delay);
}

/** Runs one pass over the waiting changes after any running pass; never rejects. */
function flush(): Promise<void> {
  if (nextPass) return nextPass;
  const run = tail.then(() => {
    nextPass = null;
    return pass();
  });
  const settled = run.catch((error: unknown) => reportError('Schedule changes', error));
  nextPass = settled;
  tail = settled;
  return settled;
}

/** Records one schedule change of a logged-in user and starts sending it. */
export async function recordScheduleChange(userId: string, sessionId: string, op: 'add' | 'remove'): Promise<void> {
  await enqueue([
    {lane: 'relation', userId, sessionId, op},
    {lane: 'channels', userId, channel: sessionChannel(sessionId), op},
  ]);
}

/** Replaces the installation's whole channel list, in order with the single changes. */
export async function recordChannels(userId: string, channels: string[]): Promise<void> {
  await enqueue([{lane: 'channels', userId, op: 'replace', channels}]);
}

async function enqueue(changes: PendingChange[]): Promise<void> {
  await load();
  queue = merge(queue, changes);
  persist();
  void flush();
}

/** Records the sharing choice of a logged-in user; a newer choice replaces one still waiting. */
export async function recordSharing(userId: string, enabled: boolean): Promise<void> {
  await enqueue([{lane: 'sharing', userId, enabled}]);
}

/**
 * Tries once to send every change of the logged-in user that is still
 * waiting, so that the server's relation is the device's before anyone reads
 * it. Resolves with the relation changes of that user that still wait (a
 * change that keeps failing stays queued and keeps retrying); never rejects.
 */
export async function settleScheduleChanges(): Promise<{sessionId: string; op: 'add' | 'remove'}[]> {
  await flush();
  const user = await Backend.currentUserAsync();
  if (!user) return [];
  const waiting: {sessionId: string; op: 'add' | 'remove'}[] = [];
  for (const c of queue)
    if (c.lane === 'relation' && c.userId === user.id) waiting.push({sessionId: c.sessionId, op: c.op});
  return waiting;
}

/** The sharing choice of a user still on its way to the server, or null. */
export async function pendingSharing(userId: string): Promise<boolean | null> {
  await load();
  const change = queue.find((c) => c.lane === 'sharing' && c.userId === userId);
  return change && change.lane === 'sharing' ? change.enabled : null;
}

/** Tries again at once (start, return to the foreground, after a login). */
export function resumeScheduleSync(): void {
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  void flush();
}

/** The changes still waiting, oldest first. */
export async function pendingScheduleChanges(): Promise<PendingChange[]> {
  await load();
  await writing;
  return queue.slice();
}

/** Retry timing; tests shorten it. */
export function configureScheduleSync(options: {baseDelayMs?: number; maxDelayMs?: number}): void {
  baseDelayMs = options.baseDelayMs ?? baseDelayMs;
  maxDelayMs = options.maxDelayMs ?? maxDelayMs;
}

/** Stops the retry timer (tests, so that no timer outlives them). */
export function stopScheduleSync(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  // A write still planned goes out now rather than after the caller is gone.
  if (writeTimer) writeNow();
}
