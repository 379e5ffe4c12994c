/*
 * Builds the base schema on an empty database, one awaited statement after another: conference
 * content, people and their sign-ins, app installations with their channels, and supporting
 * tables. Tables that others refer to come first, because a foreign key on PostgreSQL needs its
 * target to exist already. Later migrations add columns to several of these tables, so the row
 * types describe the sum of all migrations, not this step alone. The last statement writes the
 * only rows inserted here.
 */
import {sql, type Kysely} from 'kysely';
import {binaryType} from '../dialect.js';

/**
 * The tables are created without an "if not exists", so a run over existing ones fails. The
 * migrator records this step by name and skips it afterwards: an edit here never reaches a
 * database that has already run it, so schema changes belong in a new migration.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Times need bigint because PostgreSQL's integer ends at 2,147,483,647, while a time in
  // milliseconds such as 1,700,000,000,000 is far beyond that.
  await db.schema
    .createTable('speakers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('speaker_name', 'text')
    .addColumn('speaker_title', 'text')
    .addColumn('speaker_bio', 'text')
    .addColumn('speaker_pic', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The flags, `tags` and `sort_order` have defaults, so an insert may leave them out; `tags` then
  // reads as an empty JSON list, not null.
  await db.schema
    .createTable('agenda')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('day', 'integer')
    .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('session_title', 'text')
    .addColumn('session_description', 'text')
    .addColumn('has_details', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('session_slug', 'text')
    .addColumn('on_my_schedule', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('start_time', 'bigint')
    .addColumn('end_time', 'bigint')
    .addColumn('session_map', 'text')
    .addColumn('session_location', 'text')
    .addColumn('palvio_event', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Matches an ordering by start time and then import order, so sessions that start together need
  // no extra sort.
  await db.schema.createIndex('agenda_start').on('agenda').columns(['start_time', 'sort_order']).execute();
  // Not unique: sessions may share a slug or have none.
  await db.schema.createIndex('agenda_slug').on('agenda').column('session_slug').execute();

  // The key is session plus position, so each position holds one speaker. It does not stop one
  // speaker from taking positions 0 and 1 of the same session. On SQLite the cascades here and
  // below work only on connections with foreign keys switched on.
  await db.schema
    .createTable('agenda_speakers')
    .addColumn('agenda_id', 'text', (c) => c.notNull().references('agenda.id').onDelete('cascade'))
    .addColumn('speaker_id', 'text', (c) => c.notNull().references('speakers.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('agenda_speakers_pk', ['agenda_id', 'position'])
    .execute();
  // The primary key starts with `agenda_id` and cannot serve a search by speaker, which deleting a
  // speaker needs for its cascade.
  await db.schema.createIndex('agenda_speakers_speaker').on('agenda_speakers').column('speaker_id').execute();

  await db.schema
    .createTable('maps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('x1', 'text')
    .addColumn('x2', 'text')
    .addColumn('x3', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // `email` is not unique, so several records may carry the same address.
  await db.schema
    .createTable('attendees')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('major_or_school', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `shared_schedule` has no default, unlike the agenda's flags: null must stay distinct from 0.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('palvio_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('shared_schedule', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The pair as key lets a user hold a session once; a second insert conflicts.
  await db.schema
    .createTable('user_schedule')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('agenda_id', 'text', (c) => c.notNull().references('agenda.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_schedule_pk', ['user_id', 'agenda_id'])
    .execute();

  // The database does not act on `expires_at`: an expired row stays until code deletes it.
  await db.schema
    .createTable('auth_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_sessions_user').on('auth_sessions').column('user_id').execute();

  // Deleting a user only clears `user_id`, so the device's row, token and channels survive.
  await db.schema
    .createTable('installations')
    .addColumn('installation_id', 'text', (c) => c.primaryKey())
    .addColumn('app_name', 'text', (c) => c.notNull())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('app_identifier', 'text', (c) => c.notNull())
    .addColumn('version', 'integer')
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('push_type', 'text')
    .addColumn('device_token', 'text')
    .addColumn('device_token_last_modified', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('installations_user').on('installations').column('user_id').execute();

  await db.schema
    .createTable('installation_channels')
    .addColumn('installation_id', 'text', (c) =>
      c.notNull().references('installations.installation_id').onDelete('cascade'),
    )
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('installation_channels_pk', ['installation_id', 'channel'])
    .execute();
  // Finds the installations on one channel, which the key, led by `installation_id`, cannot do.
  await db.schema.createIndex('installation_channels_channel').on('installation_channels').column('channel').execute();

  await db.schema
    .createTable('config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('analytics_events')
    .addColumn('id', 'integer', (c) =>
      // An auto-numbered key differs per dialect.
      binaryType(db) === 'bytea' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('dimensions', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('faqs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('pages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('logo', 'text')
    .execute();

  // `size` can be read without fetching the bytes in `data`.
  await db.schema
    .createTable('files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('data', binaryType(db), (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('content_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  // Each counter starts with a row, since an update of a name that has none changes nothing.
  await sql`insert into content_versions (name, version) values ('Agenda', 1), ('Maps', 1), ('Notification', 1)`.execute(
    db,
  );
}
