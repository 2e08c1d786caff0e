import type { Kind } from '../model/types';
import type { Db } from './open';
import type { RecordCache } from './recordCache';

interface PostRow {
  id: number;
  type: Kind;
  slug: string;
  title_en: string;
  title_ku: string;
  title_fa: string;
  genre: string | null;
  year: number | string | null;
  lyric: string | null;
  duration: number | null;
  files: string;
  album_id: number | null;
  likes: number;
  dislikes: number;
  /** The artists' ids in order, comma-separated. */
  artist_ids: string | null;
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');
const ALBUM_HEADS = 5000;
const LIKE = '{"rate":"like"},';
const DISLIKE = '{"rate":"dislike"},';

/** One entry per vote: readers count them. */
function ratings(likes: number, dislikes: number): string {
  return `[${(LIKE.repeat(likes) + DISLIKE.repeat(dislikes)).slice(0, -1)}]`;
}

function titleJson(row: Pick<PostRow, 'title_en' | 'title_ku' | 'title_fa'>): string {
  return JSON.stringify({ title_en: row.title_en, title_ku: row.title_ku, title_fa: row.title_fa });
}

/** Pieces of a JSON text: strings written here and records' bytes copied in. */
export function jsonList(docs: Buffer[]): Buffer[] {
  const parts: Buffer[] = [OPEN];
  docs.forEach((doc, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(doc);
  });
  parts.push(CLOSE);
  return parts;
}

/** Records as the JSON bytes sent, rendered once and kept in the shared record cache. */
export class RecordRenderer {
  private readonly stmt;
  // an album's name in its tracks: every track of it would read the same row again
  private readonly albumHeads = new Map<number, string>();

  constructor(
    db: Db,
    private readonly records: RecordCache,
  ) {
    this.stmt = {
      post: db.prepare(
        `SELECT p.*, (SELECT group_concat(artist_id, ',' ORDER BY position)
                      FROM post_artists WHERE post_id = p.id) AS artist_ids
         FROM posts p WHERE p.id = ?`,
      ),
      album: db.prepare('SELECT id, slug, title_en, title_ku, title_fa FROM posts WHERE id = ?'),
      tracks: db.prepare('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id').pluck(),
    };
  }

  doc(id: number): Buffer {
    const cached = this.records.get(id);
    if (cached !== undefined) return cached;
    // taken before the rows are read, so that a vote written meanwhile keeps these bytes out
    const ticket = this.records.ticket();
    const row = this.stmt.post.get(id) as PostRow | undefined;
    if (!row) throw new Error(`post ${id} vanished while its answer was being built`);
    const doc = this.render(row);
    this.records.set(id, doc, ticket);
    return doc;
  }

  /** A JSON list of the records, in order. */
  list(ids: readonly number[]): Buffer[] {
    return jsonList(ids.map((id) => this.doc(id)));
  }

  private albumHead(id: number): string {
    let head = this.albumHeads.get(id);
    if (head === undefined) {
      const album = this.stmt.album.get(id) as PostRow;
      head = `{"id":${album.id},"slug":${JSON.stringify(album.slug)},"title":${titleJson(album)}}`;
      // titles and slugs are never rewritten; the map is only kept from growing
      if (this.albumHeads.size >= ALBUM_HEADS) this.albumHeads.clear();
      this.albumHeads.set(id, head);
    }
    return head;
  }

  private render(row: PostRow): Buffer {
    const parts: Buffer[] = [];
    let text =
      `{"id":${row.id},"slug":${JSON.stringify(row.slug)},"type":"${row.type}",` +
      `"title":${titleJson(row)}`;
    if (row.type !== 'artists') {
      parts.push(Buffer.from(`${text},"artists":`));
      const artists = row.artist_ids ? row.artist_ids.split(',').map(Number) : [];
      parts.push(...this.list(artists));
      text = '';
    }
    if (row.album_id != null) text += `,"album":${this.albumHead(row.album_id)}`;
    if (row.genre != null) text += `,"genre":${JSON.stringify(row.genre)}`;
    if (row.year != null) text += `,"year":${JSON.stringify(row.year)}`;
    if (row.duration != null) text += `,"duration":${row.duration}`;
    text += `,"files":${row.files}`;
    if (row.type !== 'artists') text += `,"rate":${ratings(row.likes, row.dislikes)}`;
    if (row.lyric != null) text += `,"lyric":${JSON.stringify(row.lyric)}`;
    if (row.type === 'albums') {
      parts.push(Buffer.from(`${text},"tracklist":`));
      parts.push(...this.list(this.stmt.tracks.all(row.id) as number[]));
      text = '';
    }
    parts.push(Buffer.from(`${text}}`));
    return Buffer.concat(parts);
  }
}
