import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * The schema of each engine is its folder of numbered files here (`sqlite/`, `pg/`), applied in
 * order, each once, inside its own transaction with the row that records it: a migration that
 * fails leaves the catalogue as the one before left it. Both engines record what ran the same
 * way, one row per file in `schema_migrations`.
 */

export type Engine = 'sqlite' | 'pg';

export interface Migration {
  version: number;
  file: string;
  sql: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));

// the key of the advisory lock held while migrations run on PostgreSQL, so that processes
// starting together apply each one once
const MIGRATION_LOCK = 0x746f6c01;

const LEDGER: Record<Engine, string> = {
  sqlite:
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP)',
  pg: 'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
};

/** The engine's migrations in order; a number used twice is refused before anything runs. */
export function migrationsOf(engine: Engine, dir = path.join(here, engine)): Migration[] {
  const found = new Map<number, string>();
  for (const file of fs.readdirSync(dir).sort()) {
    const number = /^(\d{3})_.+\.sql$/.exec(file)?.[1];
    if (number === undefined) continue;
    const version = Number(number);
    const other = found.get(version);
    if (other !== undefined) throw new Error(`migrations ${other} and ${file} share a number`);
    found.set(version, file);
  }
  return [...found].map(([version, file]) => ({
    version,
    file,
    sql: fs.readFileSync(path.join(dir, file), 'utf8'),
  }));
}

/** The error named after the file; an engine's code (read-only, refused) stays on it. */
function failed(migration: Migration, error: unknown): Error {
  const wrapped = new Error(`migration ${migration.file} failed: ${(error as Error).message}`, {
    cause: error,
  });
  const { code } = error as { code?: unknown };
  return code === undefined ? wrapped : Object.assign(wrapped, { code });
}

/**
 * Brings a SQLite catalogue up to date. A file written before the ledger table kept its version
 * in `user_version` (every migration up to it had run): that is taken over as the ledger's rows.
 * A file already up to date is only read.
 */
export function migrateSqlite(db: Database.Database, dir?: string): void {
  const migrations = migrationsOf('sqlite', dir);
  const hasLedger = () =>
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get() !== undefined;
  // IMMEDIATE, and asked again inside: two processes opening one file together must not both
  // apply a migration
  if (!hasLedger()) {
    db.transaction(() => {
      if (hasLedger()) return;
      const earlier = db.pragma('user_version', { simple: true }) as number;
      db.exec(LEDGER.sqlite);
      const insert = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
      for (const { version } of migrations) if (version <= earlier) insert.run(version);
    }).immediate();
  }
  const ran = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const applied = (version: number) => ran.get(version) !== undefined;
  const insert = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  for (const migration of migrations) {
    if (applied(migration.version)) continue;
    try {
      db.transaction(() => {
        if (applied(migration.version)) return;
        db.exec(migration.sql);
        insert.run(migration.version);
      }).immediate();
    } catch (error) {
      throw failed(migration, error);
    }
  }
}

/** Brings a PostgreSQL catalogue up to date, one process at a time. */
export async function migratePostgres(pool: pg.Pool, dir?: string): Promise<void> {
  const migrations = migrationsOf('pg', dir);
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(LEDGER.pg);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((r) => r.version));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
          migration.version,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw failed(migration, error);
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}
