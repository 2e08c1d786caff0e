import fs from 'node:fs';
import path from 'node:path';
import { shownDatabaseUrl, type Settings } from './config';
import { openDatabase, type Db } from './sqlite/open';
import { failureText, isDatabaseGone } from './pg/errors';

/** A reason the server cannot start, told in one line. */
export class StartupError extends Error {}

const isFolder = (p: string) => fs.statSync(p, { throwIfNoEntry: false })?.isDirectory() === true;

const CREATE =
  'create one with npm run catalogue:demo, or npm run catalogue:import -- <folder>, or point DATA_DIR at one';

/**
 * What the server needs before it opens anything; an empty catalogue would be served silently.
 * A catalogue in PostgreSQL needs no file, only the media folder when media are served.
 */
export function checkCatalogueFiles(settings: Settings, servesMedia: boolean): void {
  const { dataDir, dbPath, mediaDir } = settings;
  if (!settings.databaseUrl) {
    const inData = (p: string) => !path.relative(dataDir, p).startsWith('..');
    if ((inData(dbPath) || inData(mediaDir)) && !isFolder(dataDir))
      throw new StartupError(`data folder ${dataDir} does not exist (DATA_DIR): ${CREATE}`);
    if (!fs.existsSync(dbPath)) throw new StartupError(`no catalogue at ${dbPath}: ${CREATE}`);
  }
  if (servesMedia && !isFolder(mediaDir))
    throw new StartupError(
      `media folder ${mediaDir} does not exist (MEDIA_DIR): the media roles serve files from it`,
    );
}

const NOT_WRITABLE = ['SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_IOERR'];

/**
 * The catalogue opened for serving. Plays and votes are written into it, so one the server may
 * not write is refused, as is a file that is not a catalogue.
 */
export function openCatalogue(dbPath: string): Db {
  const readOnly = () =>
    new StartupError(
      `catalogue ${dbPath} is read-only: the server writes plays and votes into it; ` +
        'give the file and its folder write permission',
    );
  const fail = (error: unknown): never => {
    const code = String((error as { code?: unknown }).code ?? '');
    if (NOT_WRITABLE.some((c) => code.startsWith(c))) throw readOnly();
    if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'))
      throw new StartupError(`${dbPath} is not a catalogue: ${(error as Error).message}`);
    throw error;
  };
  let db: Db;
  try {
    db = openDatabase(dbPath, { mustExist: true });
  } catch (error) {
    return fail(error);
  }
  try {
    if (db.readonly) throw readOnly();
    // takes the write lock, which also needs the journal files beside the catalogue
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
    return db;
  } catch (error) {
    db.close();
    return fail(error);
  }
}

/**
 * A PostgreSQL catalogue that could not be opened, told in one line: one that cannot be reached or
 * refuses the login, or one the database refuses to set up (a missing extension, say). Any other
 * error is a fault of ours and keeps its stack.
 */
export function refusePostgres(url: string, error: unknown): never {
  const where = shownDatabaseUrl(url);
  if (isDatabaseGone(error))
    throw new StartupError(
      `cannot connect to the PostgreSQL catalogue at ${where}: ${failureText(error)}`,
    );
  const code = (error as { code?: unknown }).code;
  const refused = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
  if (refused || (error instanceof Error && error.message.startsWith('migration ')))
    throw new StartupError(
      `the PostgreSQL catalogue at ${where} cannot be used: ${failureText(error)}`,
    );
  throw error;
}
