import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateSqlite } from '../migrations/runner';

export type Db = Database.Database;

/** Creates the catalogue and its folder when they are missing, unless it must exist already. */
export function openDatabase(
  dbPath: string,
  options: { readonly?: boolean; mustExist?: boolean } = {},
): Db {
  // A read-only open implies mustExist unless the caller says otherwise: { readonly: true } gives
  // true, {} gives false.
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
  if (!options.readonly) migrateSqlite(db);
  return db;
}
