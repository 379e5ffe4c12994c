import {type Kysely} from 'kysely';

/**
 * Surveys: at most one per session, its questions as JSON; the answers of each
 * caller once per survey (the primary key keeps concurrent repeats to one row);
 * and the test menu's invitations, which make a survey wait for one user at once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('surveys')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().unique())
    .addColumn('questions', 'text', (c) => c.notNull())
    // 1 for a survey that "test_survey" created: it waits only for those it invited.
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('survey_answers')
    .addColumn('survey_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('survey_answers_pk', ['survey_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('survey_invites')
    .addColumn('survey_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('survey_invites_pk', ['survey_id', 'user_id'])
    .execute();
  await db.schema.createIndex('survey_invites_user').on('survey_invites').column('user_id').execute();
  await db.schema.createIndex('survey_answers_user').on('survey_answers').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('survey_invites').execute();
  await db.schema.dropTable('survey_answers').execute();
  await db.schema.dropTable('surveys').execute();
}
