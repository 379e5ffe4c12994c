import {type Kysely} from 'kysely';

/**
 * Each installation gets a secret of its own (stored as its SHA-256 hash);
 * rows from before have none until their device claims one. A push stream is
 * opened with a one-use ticket, since a browser's EventSource cannot send a
 * header: the ticket may sit in a proxy's log, but by then it is spent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('installations').addColumn('secret_hash', 'text').execute();
  await db.schema
    .createTable('push_stream_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('installation_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_stream_tickets').execute();
  await db.schema.alterTable('installations').dropColumn('secret_hash').execute();
}

/** The Palvio token a session came from (sealed), and when it was last found live. */
export const sessionPalvioCheck = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('auth_sessions').addColumn('palvio_token', 'text').execute();
    await db.schema.alterTable('auth_sessions').addColumn('palvio_checked_at', 'bigint').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('auth_sessions').dropColumn('palvio_checked_at').execute();
    await db.schema.alterTable('auth_sessions').dropColumn('palvio_token').execute();
  },
};
