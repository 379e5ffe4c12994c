/**
 * Session reminders: a push to the channel "session_" + id a set number of
 * minutes before a session starts. Each reminder is claimed with one row in
 * push_reminders before it is sent, so it goes out once even when several
 * instances run or the server restarts; the claim is the guard, not a timer.
 */
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import {formatWallTime} from './clock.js';
import type {PushPayload} from './types.js';

export type ReminderTables = Database & {
  push_reminders: {session_id: string; start_time: number; sent_at: number};
};

export type ReminderOptions = {
  db: Kysely<Database>;
  send: (channel: string, payload: PushPayload) => Promise<void>;
  /** Minutes before the start. */
  minutes: number;
  /** The event's wall clock now (session times are written in it). */
  wallNow: () => number;
  log?: {error(obj: unknown, msg?: string): void};
};

/** The reminder text: the session's title, where and when. */
export function reminderText(session: {title: string | null; location: string | null; startTime: number}): string {
  const title = session.title?.trim() || 'A session on your schedule';
  const where = session.location?.trim();
  return `${title} starts at ${formatWallTime(session.startTime)}${where ? ` in ${where}` : ''}`;
}

/**
 * Sends the reminders that are due now: sessions starting within the next
 * `minutes` that have not been reminded for that start time. A session that
 * already started gets none (after a long outage nobody needs it any more).
 * Returns how many this call sent.
 */
export async function sendDueReminders(options: ReminderOptions): Promise<number> {
  const db = options.db.withTables<Pick<ReminderTables, 'push_reminders'>>();
  const now = options.wallNow();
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
    const claim = await db
      .insertInto('push_reminders')
      .values({session_id: session.id, start_time: startTime, sent_at: Date.now()})
      .onConflict((oc) => oc.columns(['session_id', 'start_time']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    try {
      await options.send(`session_${session.id}`, {
        message: reminderText({title: session.session_title, location: session.session_location, startTime}),
        data: {url: 'kedo://' + (session.session_slug || session.id)},
      });
      sent++;
    } catch (error) {
      options.log?.error({err: error, session: session.id}, 'A session reminder could not be sent');
    }
  }
  return sent;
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
