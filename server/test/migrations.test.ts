/*
 * Runs the same migration tests on SQLite and on PostgreSQL, through one small interface that
 * hides how each engine is asked. A test opens an empty catalogue of its own, migrates it with the
 * runner's own files or with a folder written for the test, then reads back the ledger and the
 * tables. What a test opens goes on a shared list of cleanups, worked through after the last test.
 * The PostgreSQL half is skipped when no cluster is configured.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  migratePostgres,
  migrateSqlite,
  migrationsOf,
  type Engine,
} from '../src/migrations/runner';
import { openPool } from '../src/pg/connect';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from './engine';
import { tempDir } from './helpers';

/** One empty catalogue on an engine, as the tests below look at it. */
interface Subject {
  migrate(dir?: string): Promise<void>;
  /** The versions its ledger records. */
  versions(): Promise<number[]>;
  has(table: string): Promise<boolean>;
  exec(sql: string): Promise<void>;
  rows(table: string): Promise<number>;
}

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

function sqliteSubject(): Subject {
  const dir = tempDir();
  const db = new Database(path.join(dir, 'catalogue.db'));
  cleanups.push(async () => {
    // The database is closed before its folder goes, since some systems refuse to delete an open
    // file.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const has = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
    undefined;
  return {
    migrate: async (from) => migrateSqlite(db, from),
    // The ledger is looked for first, because selecting from a table that does not exist would
    // throw; a catalogue never migrated gives an empty list.
    versions: async () =>
      has('schema_migrations')
        ? (db
            .prepare('SELECT version FROM schema_migrations ORDER BY version')
            .pluck()
            .all() as number[])
        : [],
    has: async (table) => has(table),
    exec: async (sql) => void db.exec(sql),
    // A table name cannot be a bound parameter, so it is written into the statement; callers pass
    // fixed names.
    rows: async (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
  };
}

async function postgresSubject(): Promise<Subject> {
  const database: TestDatabase = await createTestDatabase();
  const pool = openPool(database.url, 2);
  cleanups.push(async () => {
    // PostgreSQL refuses to drop a database that still has sessions, so the pool ends first.
    await pool.end();
    await database.drop();
  });
  // to_regclass gives null for an unknown name where a cast to regclass would raise an error.
  const has = async (table: string) =>
    (await pool.query<{ found: boolean }>('SELECT to_regclass($1) IS NOT NULL AS found', [table]))
      .rows[0].found;
  return {
    migrate: (from) => migratePostgres(pool, from),
    versions: async () =>
      (await has('schema_migrations'))
        ? (
            await pool.query<{ version: number }>(
              'SELECT version FROM schema_migrations ORDER BY 1',
            )
          ).rows.map((r) => r.version)
        : [],
    has,
    // Sent without parameters, a text may hold several statements, as migration files do.
    exec: async (sql) => void (await pool.query(sql)),
    // COUNT(*) is a bigint, which pg hands over as a string.
    rows: async (table) =>
      Number((await pool.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n),
  };
}

/** A folder of migrations written for the test. */
function folder(files: Record<string, string>): string {
  const dir = tempDir();
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const engines: {
  engine: Engine;
  open: () => Promise<Subject>;
  skip: string | false;
  /** Brings the subject to `upto` as the runner before the ledger table did. */
  earlier(subject: Subject, upto: number): Promise<void>;
  /** A table that only the engine's later migrations make. */
  later: string;
}[] = [
  {
    engine: 'sqlite',
    open: async () => sqliteSubject(),
    skip: false,
    // the file's own version told what had run
    earlier: async (subject, upto) => {
      for (const m of migrationsOf('sqlite').filter((m) => m.version <= upto))
        await subject.exec(m.sql);
      await subject.exec(`PRAGMA user_version = ${upto}`);
    },
    later: 'import_sources',
  },
  {
    engine: 'pg',
    open: postgresSubject,
    skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set: no PostgreSQL cluster',
    // the same ledger table as now
    earlier: async (subject, upto) => {
      await subject.exec(
        'CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      for (const m of migrationsOf('pg').filter((m) => m.version <= upto)) {
        await subject.exec(m.sql);
        await subject.exec(`INSERT INTO schema_migrations (version) VALUES (${m.version})`);
      }
    },
    later: 'vote_allowances',
  },
];

for (const { engine, open, skip, earlier, later } of engines) {
  describe(`migrations on ${engine}`, { skip }, () => {
    // Taken from the runner's own list, so a migration added later needs no change in these tests.
    const all = migrationsOf(engine).map((m) => m.version);

    test('a new catalogue gets every migration once; opening it again runs none', async () => {
      const subject = await open();
      await subject.migrate();
      assert.deepEqual(await subject.versions(), all);
      assert.ok(await subject.has('posts'));
      assert.ok(await subject.has(later));
      // a migration run again would fail on the tables it makes
      await subject.migrate();
      assert.deepEqual(await subject.versions(), all);
    });

    test('a catalogue migrated by the earlier bookkeeping carries on where it stopped', async () => {
      const subject = await open();
      await earlier(subject, 2);
      // Shows that the table is not made by the first two migrations; otherwise finding it at the
      // end would prove nothing.
      assert.equal(await subject.has(later), false);
      await subject.migrate();
      assert.deepEqual(await subject.versions(), all);
      assert.ok(await subject.has(later));
    });

    test('a failed migration leaves the catalogue as the one before left it', async () => {
      const subject = await open();
      const first = 'CREATE TABLE a (x integer);';
      // The second file makes a table and adds a row before its last statement fails, so both the
      // new table and the row in the older one have to be undone.
      const dir = folder({
        '001_a.sql': first,
        '002_b.sql': 'CREATE TABLE b (x integer); INSERT INTO a VALUES (1); SELECT * FROM missing;',
      });
      await assert.rejects(subject.migrate(dir), /migration 002_b\.sql failed: .*missing/);
      assert.deepEqual(await subject.versions(), [1]);
      assert.equal(await subject.has('b'), false);
      assert.equal(await subject.rows('a'), 0);

      // The same file, mended: version 2 runs now, while version 1 must be passed over, as making
      // table a twice would fail.
      fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x integer);');
      await subject.migrate(dir);
      assert.deepEqual(await subject.versions(), [1, 2]);
      assert.ok(await subject.has('b'));
    });

    test('two files of one number are refused before anything runs', async () => {
      const subject = await open();
      const dir = folder({ '001_a.sql': 'CREATE TABLE a (x integer);', '001_b.sql': 'SELECT 1;' });
      await assert.rejects(subject.migrate(dir), /001_a\.sql and 001_b\.sql share a number/);
      // The first file alone would have run without error, so a missing table a shows that the
      // numbers are compared before any SQL is sent.
      assert.equal(await subject.has('a'), false);
    });
  });
}
