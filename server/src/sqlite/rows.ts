/*
 * Prepares its queries once per call and wraps them as the row source that rendering reads from;
 * tickets come from the given record cache, not from the database.
 */
import type { RecordCache } from '../core/recordCache';
import type { AlbumRow, PostRow, RowSource } from '../core/render';
import type { Db } from './open';

/** Rows read from a SQLite catalogue one statement at a time. */
export function sqliteRows(db: Db, records: RecordCache): RowSource {
  // artist_ids is one comma-joined text in position order, such as "7,3", and null for a post
  // without artists.
  const post = db.prepare(
    `SELECT p.*, (SELECT group_concat(artist_id, ',' ORDER BY position)
                  FROM post_artists WHERE post_id = p.id) AS artist_ids
     FROM posts p WHERE p.id = ?`,
  );
  const album = db.prepare('SELECT id, slug, title_en, title_ku, title_fa FROM posts WHERE id = ?');
  const tracks = db
    .prepare('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id')
    .pluck();
  return {
    ticket: () => records.ticket(),
    post: (id) => post.get(id) as PostRow | undefined,
    album: (id) => album.get(id) as AlbumRow | undefined,
    tracks: (albumId) => tracks.all(albumId) as number[],
  };
}
