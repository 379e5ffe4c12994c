import {type Kysely} from 'kysely';

/** One row per session reminder sent: the claim that keeps it to once, across restarts and instances. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_reminders')
    .addColumn('session_id', 'text', (c) => c.notNull())
    // The start time the reminder was for: a rescheduled session is reminded again.
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_reminders_pk', ['session_id', 'start_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_reminders').execute();
}
