import {Migrator, type Kysely, type MigrationProvider} from 'kysely';
import type {Database} from './types.js';
import {migrations} from './migrations/index.js';

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the schema up to date; Kysely's lock keeps concurrent instances from
 * racing. On PostgreSQL its own tables are named with their schema, and the
 * dialect's introspection (its check for them) reads that schema alone.
 */
export async function migrateToLatest(db: Kysely<Database>, pgSchema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    // Work on several branches adds migrations side by side; one that lands
    // with a lower number than one already run must still run, not stop the start.
    allowUnorderedMigrations: true,
    ...(pgSchema ? {migrationTableSchema: pgSchema} : {}),
  });
  const {error, results} = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`, {cause: error});
  }
}
