import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {Kysely, SqliteDialect, sql} from 'kysely';
import type {Config} from '../config.js';
import type {Database} from './types.js';
import {SchemaPostgresDialect} from './pg-introspector.js';

export type Dialect = 'sqlite' | 'postgres';

export type DatabaseHandle = {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The connection pool's state now (for metrics); SQLite has one connection and no pool. */
  poolStats?: () => {total: number; idle: number; waiting: number};
  close(): Promise<void>;
};

// Counts and times are stored as bigint on PostgreSQL; they fit well within a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'kedo.sqlite');
}

/** Opens the database named by the settings: PostgreSQL for DATABASE_URL, else the SQLite file. */
export async function openDatabase(config: Config): Promise<DatabaseHandle> {
  if (config.databaseURL) {
    const schema = config.databaseSchema;
    if (schema) {
      const setup = new pg.Client({connectionString: config.databaseURL});
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } catch (error) {
        // Two instances starting at once can both pass the IF NOT EXISTS check; the
        // later one then fails on the catalog's unique name although the schema is there.
        const found = await setup.query('SELECT 1 FROM pg_catalog.pg_namespace WHERE nspname = $1', [schema]);
        if (found.rowCount === 0) throw error;
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: config.databaseURL,
      max: 10,
      types: pgTypes,
      ...(schema ? {options: `-c search_path="${schema}"`} : {}),
    });
    // An idle connection the database closes (restart, failover) is an 'error' event;
    // unheard, it would end the process. The pool drops that client and the next query opens a new one.
    pool.on('error', () => {});
    const db = new Kysely<Database>({dialect: new SchemaPostgresDialect({pool}, schema ?? 'public')});
    return {
      db,
      dialect: 'postgres',
      poolStats: () => ({total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount}),
      close: () => db.destroy(),
    };
  }
  fs.mkdirSync(config.dataDir, {recursive: true});
  const file = sqliteFile(config);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({dialect: new SqliteDialect({database})});
  return {db, dialect: 'sqlite', close: () => db.destroy()};
}

/** Whether the database holds no content yet (first run). */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('agenda')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}
