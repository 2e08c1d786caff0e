import type { RecordCache } from '../core/recordCache';
import type { PostRow, RecordRenderer } from '../core/render';
import { prepared, type Pool } from './connect';
import { RowBatch } from './rows';
import type { WorksIndex } from '../search/worksIndex';

interface LinkedRow extends PostRow {
  track_ids: number[] | null;
}

// the records' own columns only: their artists and tracks come from the index
const OWN_ROWS = `
  SELECT p.id, p.type, p.slug, p.title_en, p.title_ku, p.title_fa, p.genre, p.year, p.lyric,
         p.duration, p.files, p.album_id, p.likes, p.dislikes
  FROM posts p WHERE p.id = ANY($1::int4[])`;

/**
 * Every row that rendering the records needs and the record cache does not hold, in one round: the
 * index tells beforehand which artists, albums and tracks the records link to, so they are asked
 * for with the records, and the rows are read without gathering each one's artists and tracks.
 * The rows come as the row reader hands them over, so the records render the same.
 */
export async function fetchLinkedRows(
  pool: Pool,
  ids: readonly number[],
  records: RecordCache,
  renderer: RecordRenderer,
  links: WorksIndex,
): Promise<RowBatch> {
  // taken before the first row is read, so that a record forgotten meanwhile is not kept
  const ticket = records.ticket();
  const docs = new Map<number, Buffer>();
  const heads = new Map<number, string>();
  // the records to render whole, and the albums whose names alone their tracks need
  const whole = new Set<number>();
  const named = new Set<number>();
  const want = (id: number, render: boolean): void => {
    if (render) {
      if (whole.has(id) || docs.has(id)) return;
      const bytes = records.get(id);
      if (bytes !== undefined) return void docs.set(id, bytes);
      whole.add(id);
      // an artist has none of these, an album no album, a song no tracks
      for (const artist of links.artistsOf(id)) want(artist, true);
      const album = links.albumOf(id);
      if (album !== undefined) want(album, false);
      for (const track of links.allTracksOf(id)) want(track, true);
      return;
    }
    if (whole.has(id) || named.has(id) || heads.has(id)) return;
    const head = renderer.knownAlbumHead(id);
    if (head !== undefined) return void heads.set(id, head);
    named.add(id);
  };
  for (const id of ids) want(id, true);
  const rows = new Map<number, LinkedRow>();
  const asked = [...whole, ...[...named].filter((id) => !whole.has(id))];
  if (asked.length > 0) {
    const { rows: found } = await pool.query<PostRow>(prepared(OWN_ROWS, [asked]));
    for (const row of found) {
      const artists = links.artistsOf(row.id);
      rows.set(row.id, {
        ...row,
        artist_ids: artists.length > 0 ? artists.join(',') : null,
        track_ids: row.type === 'albums' ? [...links.allTracksOf(row.id)] : null,
      });
    }
  }
  return new RowBatch(ticket, rows, docs, heads);
}
