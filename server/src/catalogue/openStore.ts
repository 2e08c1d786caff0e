import fs from 'node:fs';
import pg from 'pg';
import { copyFileInto, postgresHasRecords, type CopyOptions } from '../pg/load';
import { PostgresStore } from '../pg/writer';
import { writePlanFile } from '../sqlite/planFile';
import { SqliteStore } from '../sqlite/store';
import type { CatalogueStore } from './store';
import type { Target } from './write';

// The one place the catalogue commands pick an engine: everything else in them goes through a
// CatalogueStore, or through the catalogue file every build writes first.

export interface StoreOptions {
  /** The catalogue file must be there already; PostgreSQL sets its schema up either way. */
  mustExist?: boolean;
  /** Called once when another import holds the catalogue and this one waits for it. */
  onWait?: () => void;
}

/** The target's catalogue, on the engine it names. */
export async function openStore(
  target: Target,
  options: StoreOptions = {},
): Promise<CatalogueStore> {
  if (target.databaseUrl) return PostgresStore.open(target.databaseUrl, options);
  return SqliteStore.open(target.dbPath, { mustExist: options.mustExist });
}

/** A catalogue file, or a PostgreSQL catalogue holding records; one only set up holds none. */
export async function catalogueExists(target: Target): Promise<boolean> {
  if (target.databaseUrl) return postgresHasRecords(target.databaseUrl);
  return fs.existsSync(target.dbPath);
}

// every build writes its records into a catalogue file; for PostgreSQL it is copied in whole
export { copyFileInto, writePlanFile, type CopyOptions };

/** An error the database reported, which the user can mend (a refused login, a missing grant). */
export function isDatabaseError(error: unknown): error is Error {
  return error instanceof pg.DatabaseError;
}
