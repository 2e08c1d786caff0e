import type { RecordCache, RenderTicket } from '../core/recordCache';
import { artistIds, type PostRow, type RecordRenderer, type RowSource } from '../core/render';
import { prepared, type Pool } from './connect';

interface PgPostRow extends PostRow {
  /** An album's tracks in order; null for other kinds. */
  track_ids: number[] | null;
}

// Track numbers may be missing: SQLite sorts those first, and so must this.
const POST_ROWS = `
  SELECT p.id, p.type, p.slug, p.title_en, p.title_ku, p.title_fa, p.genre, p.year, p.lyric,
         p.duration, p.files, p.album_id, p.likes, p.dislikes,
         (SELECT string_agg(artist_id::text, ',' ORDER BY position)
          FROM post_artists WHERE post_id = p.id) AS artist_ids,
         CASE WHEN p.type = 'albums' THEN
           ARRAY(SELECT t.id FROM posts t WHERE t.album_id = p.id
                 ORDER BY t.track_no NULLS FIRST, t.id)
         END AS track_ids
  FROM posts p WHERE p.id = ANY($1::int4[])`;

/** The rows of one answer's records, read before it is rendered. */
export class RowBatch implements RowSource {
  constructor(
    private readonly taken: RenderTicket,
    private readonly rows: ReadonlyMap<number, PgPostRow>,
    private readonly docs: ReadonlyMap<number, Buffer> = new Map(),
    private readonly heads: ReadonlyMap<number, string> = new Map(),
  ) {}

  rendered(id: number): Buffer | undefined {
    return this.docs.get(id);
  }

  albumHead(id: number): string | undefined {
    return this.heads.get(id);
  }

  ticket(): RenderTicket {
    return this.taken;
  }

  post(id: number): PostRow | undefined {
    return this.rows.get(id);
  }

  album(id: number): PostRow | undefined {
    return this.rows.get(id);
  }

  tracks(albumId: number): readonly number[] {
    return this.rows.get(albumId)?.track_ids ?? [];
  }

  has(id: number): boolean {
    return this.rows.has(id);
  }
}

/** No rows at all: an answer whose records are all rendered already is built from the cache alone. */
export function noRows(records: RecordCache): RowBatch {
  return new RowBatch(records.ticket(), new Map());
}

/**
 * Reads, a round at a time, every row that rendering the records needs and the record cache does
 * not hold: the records, then their artists, albums and tracks, then the artists of those tracks.
 */
export async function fetchRows(
  pool: Pool,
  ids: readonly number[],
  records: RecordCache,
  renderer: RecordRenderer,
): Promise<RowBatch> {
  // taken before the first row is read, so that a record forgotten meanwhile is not kept
  const ticket = records.ticket();
  const rows = new Map<number, PgPostRow>();
  // what the caches hold now is kept with the rows: under load they may let it go before the
  // answer is put together, and the rows were not read for it
  const docs = new Map<number, Buffer>();
  const heads = new Map<number, string>();
  // the records to render whole; the others read are albums named in their tracks
  const whole = new Set<number>();
  let wanted = new Set<number>();
  const expand = (row: PgPostRow) => {
    if (row.type !== 'artists') for (const artist of artistIds(row)) want(artist, true);
    if (row.album_id != null) want(row.album_id, false);
    for (const track of row.track_ids ?? []) want(track, true);
  };
  function want(id: number, render: boolean): void {
    if (render) {
      if (whole.has(id) || docs.has(id)) return;
      const bytes = records.get(id);
      if (bytes !== undefined) return void docs.set(id, bytes);
      whole.add(id);
      // an album read for its name in a track is rendered whole too: its own rows are wanted
      const row = rows.get(id);
      if (row) expand(row);
      else wanted.add(id);
      return;
    }
    if (rows.has(id) || wanted.has(id) || heads.has(id)) return;
    const head = renderer.knownAlbumHead(id);
    if (head !== undefined) return void heads.set(id, head);
    wanted.add(id);
  }
  for (const id of ids) want(id, true);
  while (wanted.size > 0) {
    const asked = [...wanted];
    wanted = new Set();
    const { rows: found } = await pool.query<PgPostRow>(prepared(POST_ROWS, [asked]));
    for (const row of found) rows.set(row.id, row);
    for (const row of found) if (whole.has(row.id)) expand(row);
  }
  return new RowBatch(ticket, rows, docs, heads);
}
