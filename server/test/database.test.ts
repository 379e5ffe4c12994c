/**
 * Opening and migrating a PostgreSQL schema while other clients of the same
 * database create and drop theirs: instances starting together on one new
 * schema, and a migration's look at its own tables while another schema goes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import pg from 'pg';
import {Kysely, PostgresDialect, sql} from 'kysely';
import {after, describe, it} from './suite.js';
import {PG_URL} from './helpers.js';
import {loadConfig} from '../src/config.js';
import {openDatabase, type DatabaseHandle} from '../src/db/index.js';
import {migrateToLatest} from '../src/db/migrate.js';

const newSchema = () => `t_${crypto.randomBytes(6).toString('hex')}`;
const configFor = (schema: string) =>
  loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATABASE_URL: PG_URL,
    KEDO_DB_SCHEMA: schema,
    KEDO_LOAD_DEMO: '0',
  });

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({connectionString: PG_URL});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('PostgreSQL schemas', {skip: PG_URL ? false : 'KEDO_TEST_PG_URL is unset: PostgreSQL run skipped'}, () => {
  const made: string[] = [];
  after(() =>
    admin(async (c) => void (await c.query(made.map((s) => `DROP SCHEMA IF EXISTS "${s}" CASCADE;`).join('')))),
  );

  it('lets instances that start at once on a new schema all migrate it', async () => {
    const schema = newSchema();
    made.push(schema);
    const handles: DatabaseHandle[] = [];
    try {
      await Promise.all(
        Array.from({length: 6}, async () => {
          const handle = await openDatabase(configFor(schema));
          handles.push(handle);
          await migrateToLatest(handle.db, schema);
        }),
      );
      const {rows} = await sql<{n: number}>`select count(*)::int as n from agenda`.execute(handles[0].db);
      assert.equal(rows[0].n, 0);
    } finally {
      await Promise.all(handles.map((h) => h.close()));
    }
  });

  it('sees only its own tables, also while another schema is dropped under it', async () => {
    const schema = newSchema();
    const other = newSchema();
    made.push(schema, other);
    const handle = await openDatabase(configFor(schema));
    const pool = new pg.Pool({connectionString: PG_URL, max: 1});
    const stock = new Kysely<unknown>({dialect: new PostgresDialect({pool})});
    try {
      await migrateToLatest(handle.db, schema);
      await sql`create table probe (n serial primary key, label text)`.execute(handle.db);
      const dropOther = async () => {
        await admin((c) => c.query(`CREATE SCHEMA "${other}"; CREATE TABLE "${other}".leftover (id serial)`));
        return async () => void (await admin((c) => c.query(`DROP SCHEMA "${other}" CASCADE`)));
      };
      // A repeatable-read snapshot taken before the drop still lists the other
      // schema's rows, while lookups by name already miss it: the window a
      // migration hits when another client drops a schema as it starts.
      const underDrop = (db: Kysely<unknown>) =>
        db
          .transaction()
          .setIsolationLevel('repeatable read')
          .execute(async (trx) => {
            const drop = await dropOther();
            await sql`select 1`.execute(trx);
            await drop();
            return trx.introspection.getTables({withInternalKyselyTables: true});
          });

      await assert.rejects(underDrop(stock), /schema ".*" does not exist/, 'the fixture opens the window');
      const tables = await underDrop(handle.db as unknown as Kysely<unknown>);
      assert.deepEqual(new Set(tables.map((t) => t.schema)), new Set([schema]));
      const names = tables.map((t) => t.name);
      for (const name of ['agenda', 'kysely_migration', 'kysely_migration_lock', 'probe'])
        assert.ok(names.includes(name), name);
      const probe = tables.find((t) => t.name === 'probe')!;
      assert.deepEqual(
        probe.columns.map((c) => [c.name, c.dataType, c.isAutoIncrementing, c.isNullable]),
        [
          ['n', 'int4', true, false],
          ['label', 'text', false, true],
        ],
      );
      const plain = await handle.db.introspection.getTables();
      assert.ok(!plain.some((t) => t.name.startsWith('kysely_')), 'its own tables hidden unless asked for');
    } finally {
      await stock.destroy();
      await handle.close();
    }
  });
});
