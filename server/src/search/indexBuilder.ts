import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { openDatabase } from '../sqlite/open';
import { searchTable } from '../sqlite/writer';
import { KINDS, type Kind } from '../model/types';
import { KindIndexBuilder, type IndexedTitles, type TitleIndexMemory } from './titleIndex';
import type { IndexSource } from './indexKeeper';
import { WorksBuilder } from './worksIndex';

// rows read from PostgreSQL at a time, newest first, so that a million never stand in memory at once
const BATCH = 20_000;

// The works of every artist by kind, newest first, and every album's tracks in order: as the
// searches' own queries list them, read whole (each list is cut to its first few in the building).
const WORKS = `
  SELECT pa.artist_id AS artist, p.type AS kind, p.id AS id
  FROM post_artists pa JOIN posts p ON p.id = pa.post_id
  WHERE p.type IN ('songs', 'videos', 'albums')
  ORDER BY pa.artist_id, CASE p.type WHEN 'songs' THEN 0 WHEN 'videos' THEN 1 ELSE 2 END,
           pa.post_id DESC`;
/** Track numbers missing come first, as SQLite sorts them. */
const tracksSql = (nullsFirst: string) => `
  SELECT album_id AS album, id FROM posts WHERE album_id IS NOT NULL
  ORDER BY album_id, track_no${nullsFirst}, id`;

const ARTISTS =
  'SELECT post_id AS id, artist_id AS artist FROM post_artists ORDER BY post_id, position';
const LARGEST_ID = 'SELECT COALESCE(MAX(id), 0) AS id FROM posts';

interface ArtistRow {
  id: number;
  artist: number;
}
interface WorkRow {
  artist: number;
  kind: Kind;
  id: number;
}
interface TrackRow {
  album: number;
  id: number;
}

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
      const largest = (db.prepare(LARGEST_ID).get() as { id: number }).id;
      const works = new WorksBuilder(largest);
      for (const row of db.prepare(ARTISTS).iterate() as Iterable<ArtistRow>)
        works.addArtist(row.id, row.artist);
      for (const row of db.prepare(WORKS).iterate() as Iterable<WorkRow>)
        works.addWork(row.artist, row.kind, row.id);
      for (const row of db.prepare(tracksSql('')).iterate() as Iterable<TrackRow>)
        works.addTrack(row.album, row.id);
      memory.works = works.finish();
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
    const largest = (await client.query<{ id: number }>(LARGEST_ID)).rows[0].id;
    const works = new WorksBuilder(largest);
    const each = async <T extends pg.QueryResultRow>(sql: string, take: (row: T) => void) => {
      await client.query(`DECLARE rows NO SCROLL CURSOR FOR ${sql}`);
      for (;;) {
        const { rows } = await client.query<T>(`FETCH ${BATCH} FROM rows`);
        for (const row of rows) take(row);
        if (rows.length < BATCH) break;
      }
      await client.query('CLOSE rows');
    };
    await each<ArtistRow>(ARTISTS, (row) => works.addArtist(row.id, row.artist));
    await each<WorkRow>(WORKS, (row) => works.addWork(row.artist, row.kind, row.id));
    await each<TrackRow>(tracksSql(' NULLS FIRST'), (row) => works.addTrack(row.album, row.id));
    memory.works = works.finish();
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
