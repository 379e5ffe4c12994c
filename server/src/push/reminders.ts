/**
 * Session reminders: a push to the channel "session_" + id a set number of
 * minutes before a session starts. Each reminder is claimed with one row in
 * push_reminders before it is sent, so it goes out at most once even when
 * several instances run or the server restarts; the claim is the guard, not a
 * timer. A send that fails marks its row for a retry with backoff, which any
 * instance may claim again while a retry still lands before the start. A row
 * left "sending" by an instance that died is not retried: the send may have
 * gone out.
 */
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import {sessionChannel} from '@kedo/contract';
import {inEveryLanguage, reminderText} from './texts.js';
import type {PushPayload} from './types.js';

export type ReminderStatus = 'sending' | 'sent' | 'retry' | 'failed';

export type ReminderTables = Database & {
  push_reminders: {
    session_id: string;
    start_time: number;
    sent_at: number;
    status: ReminderStatus;
    attempts: number;
    retry_at: number | null;
  };
};

export type ReminderOptions = {
  db: Kysely<Database>;
  send: (channel: string, payload: PushPayload) => Promise<void>;
  /** Minutes before the start. */
  minutes: number;
  /** The event's wall clock now (session times are written in it). */
  wallNow: () => number;
  /** The real clock, for retry times (the wall clock may stand still in demos). */
  now?: () => number;
  /** The wait after the first failed send; it doubles with each further failure. */
  retryBaseMs?: number;
  log?: {error(obj: unknown, msg?: string): void; warn?(obj: unknown, msg?: string): void};
};

const RETRY_BASE_MS = 20_000;
const RETRY_MAX_MS = 5 * 60_000;

/**
 * Sends the reminders that are due now: sessions starting within the next
 * `minutes` that have not been reminded for that start time, and reminders
 * whose earlier send failed and whose retry time has come. A session that
 * already started gets none (after a long outage nobody needs it any more).
 * Returns how many this call sent.
 */
export async function sendDueReminders(options: ReminderOptions): Promise<number> {
  const db = options.db.withTables<Pick<ReminderTables, 'push_reminders'>>();
  const now = options.wallNow();
  const realNow = (options.now ?? Date.now)();
  const due = await db
    .selectFrom('agenda')
    .select(['id', 'session_title', 'session_location', 'session_slug', 'start_time'])
    .where('all_day', '=', 0)
    .where('start_time', '>', now)
    .where('start_time', '<=', now + options.minutes * 60_000)
    .orderBy('start_time')
    .execute();
  let sent = 0;
  for (const session of due) {
    const startTime = Number(session.start_time);
    const key = {session_id: session.id, start_time: startTime};
    const attempts = await claim(db, key, realNow);
    if (attempts === 0) continue;
    try {
      const reminded = {title: session.session_title, location: session.session_location, startTime};
      await options.send(
        sessionChannel(session.id),
        // Every language's text goes with it: each follower gets the one its app shows.
        inEveryLanguage((language) => reminderText(reminded, language), {
          url: 'kedo://' + (session.session_slug || session.id),
        }),
      );
    } catch (error) {
      const delay = Math.min(RETRY_MAX_MS, (options.retryBaseMs ?? RETRY_BASE_MS) * 2 ** (attempts - 1));
      // A retry is worth it only while it still comes before the start.
      const retry = now + delay < startTime;
      await db
        .updateTable('push_reminders')
        .set(retry ? {status: 'retry', retry_at: realNow + delay} : {status: 'failed', retry_at: null})
        .where('session_id', '=', key.session_id)
        .where('start_time', '=', key.start_time)
        .execute();
      options.log?.error(
        {err: error, session: session.id, attempts, retryInMs: retry ? delay : null},
        retry ? 'A session reminder could not be sent; it will be tried again' : 'A session reminder could not be sent',
      );
      continue;
    }
    await db
      .updateTable('push_reminders')
      .set({status: 'sent', sent_at: Date.now(), retry_at: null})
      .where('session_id', '=', key.session_id)
      .where('start_time', '=', key.start_time)
      .execute();
    sent++;
  }
  return sent;
}

/**
 * Takes a reminder for this instance: a new row for a first send, or a row
 * waiting for its retry time. Returns the attempt number, or 0 when the
 * reminder is not this instance's to send.
 */
async function claim(
  db: Kysely<Database & Pick<ReminderTables, 'push_reminders'>>,
  key: {session_id: string; start_time: number},
  realNow: number,
): Promise<number> {
  const inserted = await db
    .insertInto('push_reminders')
    .values({...key, sent_at: realNow, status: 'sending', attempts: 1, retry_at: null})
    .onConflict((oc) => oc.columns(['session_id', 'start_time']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 1;
  const row = await db
    .selectFrom('push_reminders')
    .select(['status', 'attempts', 'retry_at'])
    .where('session_id', '=', key.session_id)
    .where('start_time', '=', key.start_time)
    .executeTakeFirst();
  if (!row || row.status !== 'retry' || row.retry_at === null || Number(row.retry_at) > realNow) return 0;
  const attempts = Number(row.attempts) + 1;
  // Only one instance moves the row out of "retry" for this attempt.
  const taken = await db
    .updateTable('push_reminders')
    .set({status: 'sending', attempts, sent_at: realNow})
    .where('session_id', '=', key.session_id)
    .where('start_time', '=', key.start_time)
    .where('status', '=', 'retry')
    .where('attempts', '=', Number(row.attempts))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows ?? 0) > 0 ? attempts : 0;
}

/** Checks for due reminders now and then every `intervalMs`; returns the stop function. */
export function startReminders(options: ReminderOptions & {intervalMs?: number}): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    running = sendDueReminders(options).catch((error: unknown) =>
      options.log?.error({err: error}, 'Checking session reminders failed'),
    );
  };
  tick();
  const timer = setInterval(() => {
    // One check at a time; a slow one delays the next instead of overlapping it.
    void running.then(tick);
  }, options.intervalMs ?? 15_000);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
