import type { Kind } from '../model/types';
import type { RecordCache, RenderTicket } from './recordCache';

/** A record's row as rendering reads it, whichever engine holds it. */
export interface PostRow {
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

export type AlbumRow = Pick<PostRow, 'id' | 'slug' | 'title_en' | 'title_ku' | 'title_fa'>;

/**
 * Where the renderer reads rows: SQLite reads them as they are asked for, PostgreSQL hands over
 * the rows of a whole answer fetched beforehand.
 */
export interface RowSource {
  /** Taken before the rows are read, so that a record forgotten meanwhile is not kept. */
  ticket(): RenderTicket;
  post(id: number): PostRow | undefined;
  /** What an album's tracks show of it. */
  album(id: number): AlbumRow | undefined;
  /** An album's tracks in order. */
  tracks(albumId: number): readonly number[];
  /**
   * A record's bytes, or an album's name in its tracks, as the caches held them when a source that
   * reads ahead read its rows: the caches may let them go before the answer is put together.
   */
  rendered?(id: number): Buffer | undefined;
  albumHead?(id: number): string | undefined;
}

/** The rows were not among those the source holds: a caller that fetches ahead asks again. */
export class MissingRow extends Error {
  constructor(readonly id: number) {
    super(`post ${id} vanished while its answer was being built`);
  }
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

/** The artists' ids of a row. */
export function artistIds(row: Pick<PostRow, 'artist_ids'>): number[] {
  return row.artist_ids ? row.artist_ids.split(',').map(Number) : [];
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

/** Records as the JSON bytes sent, rendered once and kept in the record cache. */
export class RecordRenderer {
  // an album's name in its tracks: every track of it would read the same row again
  private readonly albumHeads = new Map<number, string>();

  constructor(private readonly records: RecordCache) {}

  doc(id: number, rows: RowSource): Buffer {
    const cached = rows.rendered?.(id) ?? this.records.get(id);
    if (cached !== undefined) return cached;
    // taken before the rows are read, so that a vote written meanwhile keeps these bytes out
    const ticket = rows.ticket();
    const row = rows.post(id);
    if (!row) throw new MissingRow(id);
    const doc = this.render(row, rows);
    this.records.set(id, doc, ticket);
    return doc;
  }

  /** A JSON list of the records, in order. */
  list(ids: readonly number[], rows: RowSource): Buffer[] {
    return jsonList(ids.map((id) => this.doc(id, rows)));
  }

  /** An album's name in its tracks, when it is at hand: its row need not be read for them. */
  knownAlbumHead(id: number): string | undefined {
    return this.albumHeads.get(id);
  }

  private albumHead(id: number, rows: RowSource): string {
    let head = this.albumHeads.get(id) ?? rows.albumHead?.(id);
    if (head === undefined) {
      const album = rows.album(id);
      if (!album) throw new MissingRow(id);
      head = `{"id":${album.id},"slug":${JSON.stringify(album.slug)},"title":${titleJson(album)}}`;
      // titles and slugs are never rewritten; the map is only kept from growing
      if (this.albumHeads.size >= ALBUM_HEADS) this.albumHeads.clear();
      this.albumHeads.set(id, head);
    }
    return head;
  }

  /** Album names are kept across answers; a catalogue written anew may reuse their ids. */
  forgetAll(): void {
    this.albumHeads.clear();
  }

  private render(row: PostRow, rows: RowSource): Buffer {
    const parts: Buffer[] = [];
    let text =
      `{"id":${row.id},"slug":${JSON.stringify(row.slug)},"type":"${row.type}",` +
      `"title":${titleJson(row)}`;
    if (row.type !== 'artists') {
      parts.push(Buffer.from(`${text},"artists":`));
      parts.push(...this.list(artistIds(row), rows));
      text = '';
    }
    if (row.album_id != null) text += `,"album":${this.albumHead(row.album_id, rows)}`;
    if (row.genre != null) text += `,"genre":${JSON.stringify(row.genre)}`;
    if (row.year != null) text += `,"year":${JSON.stringify(row.year)}`;
    if (row.duration != null) text += `,"duration":${row.duration}`;
    text += `,"files":${row.files}`;
    if (row.type !== 'artists') text += `,"rate":${ratings(row.likes, row.dislikes)}`;
    if (row.lyric != null) text += `,"lyric":${JSON.stringify(row.lyric)}`;
    if (row.type === 'albums') {
      parts.push(Buffer.from(`${text},"tracklist":`));
      parts.push(...this.list(rows.tracks(row.id), rows));
      text = '';
    }
    parts.push(Buffer.from(`${text}}`));
    return Buffer.concat(parts);
  }
}
