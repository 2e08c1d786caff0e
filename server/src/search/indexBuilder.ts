import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { openDatabase } from '../sqlite/open';
import { searchTable } from '../sqlite/writer';
import { KINDS, type Kind } from '../model/types';
import { KindIndexBuilder, type IndexedTitles, type TitleIndexMemory } from './titleIndex';
import type { IndexSource } from './indexKeeper';

// rows read from PostgreSQL at a time, newest first, so that a million never stand in memory at once
const BATCH = 20_000;

function fromSqlite(dbPath: string): TitleIndexMemory {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    // one read transaction, so that every kind is read as of one moment
    return db.transaction(() => {
      const memory = {} as TitleIndexMemory;
      for (const kind of KINDS) {
        const builder = new KindIndexBuilder();
        const rows = db.prepare(
          `SELECT rowid AS id, en, ku, fa FROM ${searchTable(kind)} ORDER BY rowid DESC`,
        );
        for (const row of rows.iterate()) builder.add(row as IndexedTitles);
        memory[kind] = builder.finish();
      }
      return memory;
    })();
  } finally {
    db.close();
  }
}

async function fromPostgres(url: string): Promise<TitleIndexMemory> {
  const client = new pg.Client({ connectionString: url, application_name: 'tolvek search index' });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const memory = {} as TitleIndexMemory;
    for (const kind of KINDS) {
      const builder = new KindIndexBuilder();
      let below = 2 ** 31 - 1;
      for (;;) {
        const { rows } = await client.query<IndexedTitles>(
          `SELECT id, en, ku, fa FROM search WHERE type = $1 AND id < $2 ORDER BY id DESC LIMIT ${BATCH}`,
          [kind satisfies Kind, below],
        );
        for (const row of rows) builder.add(row);
        if (rows.length < BATCH) break;
        below = rows[rows.length - 1].id;
      }
      memory[kind] = builder.finish();
    }
    await client.query('COMMIT');
    return memory;
  } finally {
    await client.end();
  }
}

// no top-level await: the thread may load this module as CommonJS
const source = workerData as IndexSource;
const built =
  'databaseUrl' in source
    ? fromPostgres(source.databaseUrl)
    : new Promise<TitleIndexMemory>((resolve) => resolve(fromSqlite(source.dbPath)));
built.then(
  (memory) => parentPort!.postMessage(memory),
  (error: unknown) => {
    // the thread's end tells the keeper; the reason is said here
    console.error('the search index could not be built; searches ask the catalogue:', error);
    process.exitCode = 1;
  },
);
