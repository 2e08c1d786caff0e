import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { Db } from '../sqlite/open';
import { KINDS } from '../model/types';
import { searchTable } from '../sqlite/writer';
import { openDatabase } from '../sqlite/open';
import {
  inTransaction,
  inTransactionOn,
  openCataloguePool,
  type Pool,
  type PoolClient,
} from './connect';
import { CHANNEL, encodeNotice } from './notices';
import { CATALOGUE_WRITE_LOCK, withCatalogueLock } from './writer';

/** A catalogue is there already and was not to be replaced. */
export class PostgresCatalogueExists extends Error {}

const HOLDS_RECORDS = 'the PostgreSQL catalogue already holds records (use --force to replace it)';

interface Table {
  name: string;
  columns: string[];
  /** The rows as read from SQLite, in the order of the columns. */
  select: string;
}

const TABLES: Table[] = [
  {
    name: 'posts',
    columns: [
      'id',
      'type',
      'seq',
      'slug',
      'title_en',
      'title_ku',
      'title_fa',
      'genre',
      'year',
      'lyric',
      'duration',
      'files',
      'album_id',
      'track_no',
      'created_at',
      'likes',
      'dislikes',
      'plays',
      'plays_day',
      'plays_week',
      'plays_month',
      'trend',
    ],
    // year is jsonb: a number stays a number, a text becomes a JSON string
    select: `SELECT id, type, seq, slug, title_en, title_ku, title_fa, genre,
                    CASE WHEN year IS NULL THEN NULL ELSE json_quote(year) END, lyric,
                    duration, files, album_id, track_no, created_at, likes, dislikes, plays,
                    plays_day, plays_week, plays_month, trend
             FROM posts ORDER BY id`,
  },
  {
    name: 'post_artists',
    columns: ['post_id', 'position', 'artist_id'],
    select: 'SELECT post_id, position, artist_id FROM post_artists',
  },
  {
    name: 'media_files',
    columns: ['path', 'post_id'],
    select: 'SELECT path, post_id FROM media_files',
  },
  {
    name: 'plays_hourly',
    columns: ['post_id', 'hour', 'count'],
    select: 'SELECT post_id, hour, count FROM plays_hourly',
  },
  {
    name: 'votes',
    columns: ['id', 'post_id', 'vote', 'at'],
    select: 'SELECT id, post_id, vote, at FROM votes ORDER BY id',
  },
  {
    name: 'slides',
    columns: ['position', 'cover', 'post_id'],
    select: 'SELECT position, cover, post_id FROM slides',
  },
  {
    name: 'search',
    columns: ['id', 'type', 'en', 'ku', 'fa'],
    // the kind is one of the four names, never outside input
    select: KINDS.map(
      (kind) => `SELECT rowid, '${kind}', en, ku, fa FROM ${searchTable(kind)}`,
    ).join(' UNION ALL '),
  },
  {
    name: 'ranks',
    columns: ['type', 'position', 'post_id', 'upto'],
    select: 'SELECT type, position, post_id, upto FROM ranks',
  },
];

const TABLE_NAMES = TABLES.map((t) => t.name);
// what a new catalogue starts without: no import is pending, none made its records, and the plays
// counted lately were of the old records
const CLEARED = ['pending_imports', 'import_sources', 'plays_seen'];

const ESCAPES: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** A value in COPY's text format. */
function copyField(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  if (typeof value === 'string') return value.replace(/[\\\t\n\r]/g, (c) => ESCAPES[c]);
  return String(value);
}

// large enough that a chunk is not a message of its own per row, small enough to stream
const CHUNK = 256 * 1024;

async function copyTable(source: Db, client: PoolClient, table: Table): Promise<void> {
  const rows = source.prepare(table.select).raw().iterate() as IterableIterator<unknown[]>;
  function* chunks() {
    let chunk = '';
    for (const row of rows) {
      chunk += row.map(copyField).join('\t') + '\n';
      if (chunk.length >= CHUNK) {
        yield chunk;
        chunk = '';
      }
    }
    if (chunk) yield chunk;
  }
  const copy = `COPY ${table.name} (${table.columns.join(', ')}) FROM STDIN`;
  await pipeline(Readable.from(chunks()), client.query(copyFrom(copy)));
}

interface Rebuild {
  drop: string;
  create: string;
}

/**
 * The foreign keys and the plain indexes of the copied tables, as the schema defines them: built
 * once over the copied rows, they take a fraction of the time that keeping them up row by row does.
 * Primary keys and unique constraints stay, so the copy is still checked as it goes in.
 */
async function secondaryStructures(client: PoolClient): Promise<Rebuild[]> {
  // the names come from the system catalogue, the tables from the fixed list above
  const keys = await client.query<{ table: string; name: string; definition: string }>(
    `SELECT conrelid::regclass::text AS table, quote_ident(conname) AS name,
            pg_get_constraintdef(oid) AS definition
     FROM pg_constraint WHERE contype = 'f' AND conrelid = ANY($1::regclass[])`,
    [TABLE_NAMES],
  );
  const indexes = await client.query<{ name: string; definition: string }>(
    `SELECT indexrelid::regclass::text AS name, pg_get_indexdef(indexrelid) AS definition
     FROM pg_index
     WHERE indrelid = ANY($1::regclass[]) AND NOT indisprimary AND NOT indisunique`,
    [TABLE_NAMES],
  );
  return [
    ...keys.rows.map((k) => ({
      drop: `ALTER TABLE ${k.table} DROP CONSTRAINT ${k.name}`,
      create: `ALTER TABLE ${k.table} ADD CONSTRAINT ${k.name} ${k.definition}`,
    })),
    ...indexes.rows.map((i) => ({ drop: `DROP INDEX ${i.name}`, create: i.definition })),
  ];
}

/**
 * Copies a SQLite catalogue into a PostgreSQL one in one transaction, ids and counts as they are,
 * and tells every server on it that the catalogue changed. An existing catalogue is replaced only
 * when asked; otherwise its records stay and the copy is refused. Servers reading the catalogue
 * wait for the copy to commit and then see all of it.
 */
export async function copyCatalogue(
  source: Db,
  /** A connection that holds the write lock already, or a pool to take one from. */
  into: Pool | PoolClient,
  options: { replace?: boolean } = {},
): Promise<void> {
  const copy = (client: PoolClient) => copyIn(source, client, options);
  await (into instanceof pg.Pool ? inTransaction(into, copy) : inTransactionOn(into, copy));
}

async function copyIn(source: Db, client: PoolClient, options: { replace?: boolean }) {
  // one writer at a time: a second copy waits, then finds the first one's records; an import
  // running meanwhile finishes first, so its ids never point into a catalogue that replaced them
  await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_WRITE_LOCK]);
  // every table at once, so that a reader never holds one while it waits for another
  await client.query(
    `LOCK TABLE ${[...TABLE_NAMES, ...CLEARED, 'stats_state'].join(', ')}
       IN ACCESS EXCLUSIVE MODE`,
  );
  const { rows } = await client.query('SELECT EXISTS (SELECT 1 FROM posts) AS has');
  if (rows[0].has) {
    if (!options.replace) throw new PostgresCatalogueExists(HOLDS_RECORDS);
    await client.query(`TRUNCATE ${[...TABLE_NAMES, ...CLEARED].join(', ')}`);
  }
  await client.query("SET LOCAL maintenance_work_mem = '1GB'");
  const rebuilds = await secondaryStructures(client);
  for (const { drop } of rebuilds) await client.query(drop);
  for (const table of TABLES) await copyTable(source, client, table);
  // indexes first: the foreign keys are checked through them
  for (const { create } of [...rebuilds].reverse()) await client.query(create);

  const state = source
    .prepare('SELECT inputs, ranked_inputs, ranked_at FROM stats_state')
    .get() as { inputs: number; ranked_inputs: number; ranked_at: number };
  await client.query(
    `UPDATE stats_state SET inputs = $1, ranked_inputs = $2, ranked_at = $3,
                              catalogue = catalogue + 1`,
    [state.inputs, state.ranked_inputs, state.ranked_at],
  );
  // identities go on after the copied ids
  for (const table of ['posts', 'votes'])
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
                       COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
  await client.query(`ANALYZE ${TABLE_NAMES.join(', ')}`);
  await client.query('SELECT pg_notify($1, $2)', [CHANNEL, encodeNotice({ kind: 'catalogue' })]);
}

/** Whether the PostgreSQL catalogue holds any record. */
export async function hasRecords(db: Pool | PoolClient): Promise<boolean> {
  const { rows } = await db.query('SELECT EXISTS (SELECT 1 FROM posts) AS has');
  return rows[0].has as boolean;
}

/** Whether the PostgreSQL catalogue at the address holds any record. */
export async function postgresHasRecords(url: string): Promise<boolean> {
  const pool = await openCataloguePool(url, 1);
  try {
    return await hasRecords(pool);
  } finally {
    await pool.end();
  }
}

export interface CopyOptions {
  /** Replaces the records there; otherwise a catalogue holding any is refused. */
  replace?: boolean;
  /** Called once when an import or another build holds the write lock and this copy waits. */
  onWait?: () => void;
  /** Done under the write lock once the copy is sure to go ahead, before a record is copied. */
  before?: () => void;
  /** The error a catalogue holding records is refused with. */
  refused?: () => Error;
}

/** Copies the catalogue file at the path into the PostgreSQL catalogue at the address. */
export async function copyFileInto(
  dbPath: string,
  url: string,
  options: CopyOptions = {},
): Promise<void> {
  const db = openDatabase(dbPath, { readonly: true });
  try {
    const pool = await openCataloguePool(url, 1);
    try {
      await withCatalogueLock(
        pool,
        async (client) => {
          if (!options.replace && (await hasRecords(client)))
            throw options.refused?.() ?? new PostgresCatalogueExists(HOLDS_RECORDS);
          options.before?.();
          await copyCatalogue(db, client, { replace: options.replace });
        },
        { onWait: options.onWait },
      );
    } finally {
      await pool.end();
    }
  } finally {
    db.close();
  }
}
