import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../migrations/sqlite',
);

/** Numbered migration files, applied in order; each runs once, inside its own transaction. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    const version = Number(file.slice(0, 3));
    if (version <= applied) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Creates the catalogue and its folder when they are missing, unless it must exist already. */
export function openDatabase(
  dbPath: string,
  options: { readonly?: boolean; mustExist?: boolean } = {},
): Db {
  const mustExist = options.mustExist ?? options.readonly ?? false;
  if (!mustExist) fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath, {
    readonly: options.readonly ?? false,
    fileMustExist: mustExist,
  });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (!options.readonly) migrate(db);
  return db;
}
