import {type Kysely} from 'kysely';

/**
 * The language an installation's app shows (a language tag; null for apps
 * that never said, which get English), and an announcement's texts in other
 * languages than the one it was written in (JSON `{"de": "..."}`; null when
 * there are none).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('installations').addColumn('language', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('texts', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('texts').execute();
  await db.schema.alterTable('installations').dropColumn('language').execute();
}
