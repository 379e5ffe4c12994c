import {type Kysely} from 'kysely';

/**
 * The event as data: one row holding the event's settings as JSON (title,
 * days, zone, lines, links, calendar settings, room colours), and the fields
 * of sessions and speakers that real conference exports carry beyond the
 * demo's (subtitle, own address, links, formatted texts as a safe tree).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('event')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  for (const column of ['session_subtitle', 'session_url', 'session_links', 'session_description_rich']) {
    await db.schema.alterTable('agenda').addColumn(column, 'text').execute();
  }
  await db.schema.alterTable('speakers').addColumn('speaker_bio_rich', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('speakers').dropColumn('speaker_bio_rich').execute();
  for (const column of ['session_subtitle', 'session_url', 'session_links', 'session_description_rich']) {
    await db.schema.alterTable('agenda').dropColumn(column).execute();
  }
  await db.schema.dropTable('event').execute();
}
