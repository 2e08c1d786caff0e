/*
 * Turns catalogue records, slides, plays and votes into rows and keeps the derived data in step:
 * search entries beside posts, running totals beside hourly plays and single votes. The methods
 * that write rows open no transaction of their own, so callers group them in transaction or
 * statsTransaction, which also raise the counters in stats_state that mark what has changed. Many
 * statements are prepared in the constructor, so their tables must exist before a writer is made.
 * The post id ties the rows together and serves as the rowid of the search entry too.
 */
import type { CatalogueWriter } from '../model/repository';
import type { PostText, RecordSource, ReplacedRecord } from '../catalogue/store';
import type { Kind, NewPost, Vote } from '../model/types';
import { normalise } from '../search/normalise';
import type { Db } from './open';
import { HOUR } from '../core/rankings';

export function searchTable(kind: Kind): string {
  // the kind is checked against the four names before it is ever put into SQL
  return `search_${kind}`;
}

/** Writes records; used by the catalogue builders and the importer, never by the request path. */
export class SqliteCatalogueWriter implements CatalogueWriter {
  private readonly insertPost;
  private readonly nextSeq;
  private readonly insertArtist;
  private readonly insertMedia;
  /**
   * One statement for each kind, since a table name cannot be bound as a parameter.
   */
  private readonly insertSearch: Record<Kind, { run(...params: unknown[]): unknown }>;
  private readonly insertSlide;
  private readonly upsertPlays;
  private readonly addTotal;
  private readonly insertVote;
  private readonly countVote;
  private readonly touchInputs;
  private readonly touchCatalogue;

  constructor(private readonly db: Db) {
    this.insertPost = db.prepare(`
      INSERT INTO posts (type, seq, slug, title_en, title_ku, title_fa, genre, year, lyric, duration,
                         files, album_id, track_no, created_at)
      VALUES (@type, @seq, @slug, @title_en, @title_ku, @title_fa, @genre, @year, @lyric, @duration,
              @files, @albumId, @trackNo, @createdAt)`);
    // Numbers run separately for each type: with the highest song at 7 the next is 8, and a type
    // with no posts starts at 1.
    this.nextSeq = db
      .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM posts WHERE type = ?')
      .pluck();
    this.insertArtist = db.prepare(
      'INSERT INTO post_artists (post_id, position, artist_id) VALUES (?, ?, ?)',
    );
    this.insertMedia = db.prepare(
      'INSERT OR REPLACE INTO media_files (path, post_id) VALUES (?, ?)',
    );
    this.insertSearch = {
      songs: db.prepare(
        `INSERT INTO ${searchTable('songs')} (rowid, en, ku, fa) VALUES (?, ?, ?, ?)`,
      ),
      videos: db.prepare(
        `INSERT INTO ${searchTable('videos')} (rowid, en, ku, fa) VALUES (?, ?, ?, ?)`,
      ),
      albums: db.prepare(
        `INSERT INTO ${searchTable('albums')} (rowid, en, ku, fa) VALUES (?, ?, ?, ?)`,
      ),
      artists: db.prepare(
        `INSERT INTO ${searchTable('artists')} (rowid, en, ku, fa) VALUES (?, ?, ?, ?)`,
      ),
    };
    this.insertSlide = db.prepare('INSERT INTO slides (position, cover, post_id) VALUES (?, ?, ?)');
    // A second batch for the same post and hour adds to the row: a count of 5 followed by 3
    // becomes 8.
    this.upsertPlays = db.prepare(`
      INSERT INTO plays_hourly (post_id, hour, count) VALUES (?, ?, ?)
      ON CONFLICT (post_id, hour) DO UPDATE SET count = count + excluded.count`);
    this.addTotal = db.prepare('UPDATE posts SET plays = plays + ? WHERE id = ?');
    this.insertVote = db.prepare('INSERT INTO votes (post_id, vote, at) VALUES (?, ?, ?)');
    this.countVote = {
      like: db.prepare('UPDATE posts SET likes = likes + 1 WHERE id = ?'),
      dislike: db.prepare('UPDATE posts SET dislikes = dislikes + 1 WHERE id = ?'),
    };
    this.touchInputs = db.prepare('UPDATE stats_state SET inputs = inputs + 1');
    // Raises both counters, as a changed catalogue also outdates the rankings; plays and votes
    // raise inputs alone.
    this.touchCatalogue = db.prepare(
      'UPDATE stats_state SET inputs = inputs + 1, catalogue = catalogue + 1',
    );
  }

  /**
   * Takes the next seq, inserts the post, then its artists and search entry. Outside a
   * transaction, a failure midway would leave a post without some of these.
   */
  addPost(post: NewPost): number {
    const seq = this.nextSeq.get(post.type) as number;
    const id = Number(
      this.insertPost.run({
        type: post.type,
        seq,
        slug: post.slug,
        title_en: post.title.title_en,
        title_ku: post.title.title_ku,
        title_fa: post.title.title_fa,
        genre: post.genre ?? null,
        year: post.year ?? null,
        lyric: post.lyric ?? null,
        duration: post.duration ?? null,
        files: JSON.stringify(post.files),
        albumId: post.albumId ?? null,
        trackNo: post.trackNo ?? null,
        createdAt: post.createdAt,
      }).lastInsertRowid,
    );
    // The array index is stored as the position, so the first artist gets 0 and the given order is
    // kept.
    (post.artistIds ?? []).forEach((artistId, position) =>
      this.insertArtist.run(id, position, artistId),
    );
    // Titles go in normalised, under the post's id as rowid, which retitle relies on to find the
    // entry.
    this.insertSearch[post.type].run(
      id,
      normalise(post.title.title_en),
      normalise(post.title.title_ku),
      normalise(post.title.title_fa),
    );
    return id;
  }

  addSlide(position: number, cover: string, postId: number): void {
    this.insertSlide.run(position, cover, postId);
  }

  addPlays(postId: number, at: number, count: number): void {
    // Rounds down to a whole hour number: a time of 2.5 * HOUR is counted in hour 2.
    this.upsertPlays.run(postId, Math.floor(at / HOUR), count);
    // The post's total grows by the same count, so both writes belong in one transaction or the
    // two would drift apart.
    this.addTotal.run(count, postId);
  }

  /** The vote's own id. */
  addVote(postId: number, vote: Vote, at: number): number {
    const id = Number(this.insertVote.run(postId, vote, at).lastInsertRowid);
    // The vote itself picks the statement, so a like raises likes by 1 and a dislike raises
    // dislikes.
    this.countVote[vote].run(postId);
    return id;
  }

  registerMedia(relPath: string, postId: number): void {
    this.insertMedia.run(relPath, postId);
  }

  /** Notes what an import made the record from. */
  addSource(postId: number, source: RecordSource): void {
    this.db
      .prepare('INSERT OR REPLACE INTO import_sources (post_id, hash, identity) VALUES (?, ?, ?)')
      .run(postId, source.hash ?? null, source.identity);
  }

  /** New titles, genre and lyric for a record, its search entry with them. */
  retitle(id: number, text: PostText): void {
    // Overwrites all five columns: a genre or lyric left out of text becomes NULL rather than
    // keeping its old value.
    this.db
      .prepare(
        `UPDATE posts SET title_en = ?, title_ku = ?, title_fa = ?, genre = ?, lyric = ?
         WHERE id = ?`,
      )
      .run(
        text.title.title_en,
        text.title.title_ku,
        text.title.title_fa,
        text.genre ?? null,
        text.lyric ?? null,
        id,
      );
    // text.type must be the post's own type: under another one the update finds no entry with this
    // id, and the old titles stay searchable.
    this.db
      .prepare(`UPDATE ${searchTable(text.type)} SET en = ?, ku = ?, fa = ? WHERE rowid = ?`)
      .run(
        normalise(text.title.title_en),
        normalise(text.title.title_ku),
        normalise(text.title.title_fa),
        id,
      );
  }

  /** A record made again from a changed file: new members and media, the same slug and place. */
  replacePost({ id, post, hash }: ReplacedRecord): void {
    // Artists, album and creation time also stay as they were; only the columns written here and
    // below change.
    this.retitle(id, post);
    this.db
      .prepare('UPDATE posts SET year = ?, duration = ?, files = ?, track_no = ? WHERE id = ?')
      .run(
        post.year ?? null,
        post.duration ?? null,
        JSON.stringify(post.files),
        post.trackNo ?? null,
        id,
      );
    // Clears the old paths only; the caller registers the new ones afterwards.
    this.db.prepare('DELETE FROM media_files WHERE post_id = ?').run(id);
    // Updates an existing source row and keeps its identity; a record that has no source row does
    // not gain one.
    this.db.prepare('UPDATE import_sources SET hash = ? WHERE post_id = ?').run(hash, id);
  }

  /**
   * Merges each search index into one segment: an index grown one record at a time is several
   * segments deep, and every search walks them all.
   */
  optimizeSearch(): void {
    for (const kind of ['songs', 'videos', 'albums', 'artists'] as const) {
      const table = searchTable(kind);
      // Writing to the column named after the table is a full-text command: it runs the merge and
      // stores no row.
      this.db.prepare(`INSERT INTO ${table} (${table}) VALUES ('optimize')`).run();
    }
  }

  /** Writes of records or slides: every server's cached answers are stale, and the rankings behind. */
  transaction<T>(work: () => T): T {
    // An exception from work rolls back its writes and leaves the counters untouched. The work
    // must be synchronous, because the commit follows as soon as it returns.
    return this.db.transaction(() => {
      const result = work();
      this.touchCatalogue.run();
      return result;
    })();
  }

  /** Writes of plays or votes: the rankings are behind. */
  statsTransaction<T>(work: () => T): T {
    return this.db.transaction(() => {
      const result = work();
      this.touchInputs.run();
      return result;
    })();
  }

  /** The slider from now on, in this order. */
  replaceSlides(slides: { cover: string; postId: number }[]): void {
    // Clearing first lets positions start again from 0: three slides become 0, 1 and 2, and an
    // empty list leaves the slider empty.
    this.db.prepare('DELETE FROM slides').run();
    slides.forEach((slide, position) => this.addSlide(position, slide.cover, slide.postId));
  }
}
