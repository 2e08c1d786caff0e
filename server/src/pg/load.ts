import type { Db } from '../db/open';
import { KINDS } from '../model/types';
import { searchTable } from '../db/writer';
import { inTransaction, type Pool, type PoolClient } from './connect';
import { CHANNEL, encodeNotice } from './notices';

/** A catalogue is there already and was not to be replaced. */
export class PostgresCatalogueExists extends Error {}

interface Table {
  name: string;
  /** Column names with their PostgreSQL array types for unnest. */
  columns: [string, string][];
  /** The rows as read from SQLite, in the order of the columns. */
  select: string;
}

const TABLES: Table[] = [
  {
    name: 'posts',
    columns: [
      ['id', 'int4'],
      ['type', 'text'],
      ['seq', 'int4'],
      ['slug', 'text'],
      ['title_en', 'text'],
      ['title_ku', 'text'],
      ['title_fa', 'text'],
      ['genre', 'text'],
      ['year', 'jsonb'],
      ['lyric', 'text'],
      ['duration', 'float8'],
      ['files', 'text'],
      ['album_id', 'int4'],
      ['track_no', 'int4'],
      ['created_at', 'int8'],
      ['likes', 'int4'],
      ['dislikes', 'int4'],
      ['plays', 'int8'],
      ['plays_day', 'int8'],
      ['plays_week', 'int8'],
      ['plays_month', 'int8'],
      ['trend', 'float8'],
    ],
    select: `SELECT id, type, seq, slug, title_en, title_ku, title_fa, genre,
                    CASE WHEN year IS NULL THEN NULL ELSE json_quote(year) END, lyric,
                    duration, files, album_id, track_no, created_at, likes, dislikes, plays,
                    plays_day, plays_week, plays_month, trend
             FROM posts ORDER BY id`,
  },
  {
    name: 'post_artists',
    columns: [
      ['post_id', 'int4'],
      ['position', 'int4'],
      ['artist_id', 'int4'],
    ],
    select: 'SELECT post_id, position, artist_id FROM post_artists',
  },
  {
    name: 'media_files',
    columns: [
      ['path', 'text'],
      ['post_id', 'int4'],
    ],
    select: 'SELECT path, post_id FROM media_files',
  },
  {
    name: 'plays_hourly',
    columns: [
      ['post_id', 'int4'],
      ['hour', 'int4'],
      ['count', 'int8'],
    ],
    select: 'SELECT post_id, hour, count FROM plays_hourly',
  },
  {
    name: 'votes',
    columns: [
      ['id', 'int8'],
      ['post_id', 'int4'],
      ['vote', 'text'],
      ['at', 'int8'],
    ],
    select: 'SELECT id, post_id, vote, at FROM votes ORDER BY id',
  },
  {
    name: 'slides',
    columns: [
      ['position', 'int4'],
      ['cover', 'text'],
      ['post_id', 'int4'],
    ],
    select: 'SELECT position, cover, post_id FROM slides',
  },
  {
    name: 'search',
    columns: [
      ['id', 'int4'],
      ['type', 'text'],
      ['en', 'text'],
      ['ku', 'text'],
      ['fa', 'text'],
    ],
    // the kind is one of the four names, never outside input
    select: KINDS.map(
      (kind) => `SELECT rowid, '${kind}', en, ku, fa FROM ${searchTable(kind)}`,
    ).join(' UNION ALL '),
  },
  {
    name: 'ranks',
    columns: [
      ['type', 'text'],
      ['position', 'int4'],
      ['post_id', 'int4'],
      ['upto', 'float8'],
    ],
    select: 'SELECT type, position, post_id, upto FROM ranks',
  },
];

const BATCH = 20_000;

async function copyTable(source: Db, client: PoolClient, table: Table): Promise<number> {
  const names = table.columns.map(([name]) => name).join(', ');
  const arrays = table.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  const insert = `INSERT INTO ${table.name} (${names}) SELECT * FROM unnest(${arrays})`;
  let columns: unknown[][] = table.columns.map(() => []);
  let count = 0;
  const flush = async () => {
    if (columns[0].length === 0) return;
    await client.query(insert, columns);
    columns = table.columns.map(() => []);
  };
  for (const row of source.prepare(table.select).raw().iterate() as IterableIterator<unknown[]>) {
    row.forEach((value, i) => columns[i].push(value));
    count++;
    if (columns[0].length >= BATCH) await flush();
  }
  await flush();
  return count;
}

/**
 * Copies a SQLite catalogue into a PostgreSQL one in one transaction, ids and counts as they are,
 * and tells every server on it that the catalogue changed. An existing catalogue is replaced only
 * when asked; otherwise its records stay and the copy is refused.
 */
export async function copyCatalogue(
  source: Db,
  pool: Pool,
  options: { replace?: boolean } = {},
): Promise<void> {
  await inTransaction(pool, async (client) => {
    // one copy at a time: a second waits, then finds the first one's records
    await client.query('LOCK TABLE posts IN EXCLUSIVE MODE');
    const { rows } = await client.query('SELECT EXISTS (SELECT 1 FROM posts) AS has');
    if (rows[0].has) {
      if (!options.replace)
        throw new PostgresCatalogueExists(
          'the PostgreSQL catalogue already holds records (use --force to replace it)',
        );
      await client.query(
        `TRUNCATE posts, post_artists, media_files, plays_hourly, votes, slides, search, ranks,
                  pending_imports`,
      );
    }
    for (const table of TABLES) await copyTable(source, client, table);
    const state = source
      .prepare('SELECT inputs, ranked_inputs, ranked_at, catalogue FROM stats_state')
      .get() as { inputs: number; ranked_inputs: number; ranked_at: number; catalogue: number };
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
    await client.query('ANALYZE');
    await client.query('SELECT pg_notify($1, $2)', [CHANNEL, encodeNotice({ kind: 'catalogue' })]);
  });
}

/** Whether the PostgreSQL catalogue holds any record. */
export async function hasRecords(pool: Pool): Promise<boolean> {
  const { rows } = await pool.query('SELECT EXISTS (SELECT 1 FROM posts) AS has');
  return rows[0].has as boolean;
}
