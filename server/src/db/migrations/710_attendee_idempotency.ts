import {type Kysely} from 'kysely';

/**
 * A profile post may carry a key the device made once for that profile, so a
 * retry after a lost answer finds the first record instead of making a second.
 * `request_hash` is the SHA-256 of the body first sent with the key. Rows
 * written before this, and posts without a key, have neither; a unique index
 * leaves such rows free on SQLite and PostgreSQL alike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attendees').addColumn('idempotency_key', 'text').execute();
  await db.schema.alterTable('attendees').addColumn('request_hash', 'text').execute();
  await db.schema.createIndex('attendees_idempotency_key').on('attendees').column('idempotency_key').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('attendees_idempotency_key').execute();
  await db.schema.alterTable('attendees').dropColumn('request_hash').execute();
  await db.schema.alterTable('attendees').dropColumn('idempotency_key').execute();
}
