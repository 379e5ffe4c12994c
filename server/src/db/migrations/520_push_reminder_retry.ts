import {type Kysely} from 'kysely';

/**
 * A reminder's claim row now records how its send went: "sending" while an
 * instance sends it, "sent" once it went out, "retry" after a failed send
 * (tried again from `retry_at`, real clock), "failed" when no retry fits
 * before the session starts. Rows written before this were all sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('push_reminders')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('sent'))
    .execute();
  await db.schema
    .alterTable('push_reminders')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('push_reminders').addColumn('retry_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['retry_at', 'attempts', 'status']) {
    await db.schema.alterTable('push_reminders').dropColumn(column).execute();
  }
}
