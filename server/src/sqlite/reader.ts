import type { CatalogueReader, RateResult } from '../model/repository';
import { KINDS, WINDOWS, type Kind, type ListOrder } from '../model/types';
import { normalise } from '../search/normalise';
import type { TitleIndexKeeper } from '../search/indexKeeper';
import type { SearchPool } from '../search/searchPool';
import { TitleIndex, type TitleIndexMemory } from '../search/titleIndex';
import { TitleSearch } from '../search/titleSearch';
import type { AnswerCache } from '../core/answerCache';
import {
  ARTIST_WORKS,
  dataAnswer,
  keyedAnswer,
  postAnswer,
  randomPick,
  relatedIds,
  relatedLimit,
  sliderAnswer,
  worksAnswer,
  type Built,
  type ListRenderer,
  type PickWeights,
  type RelatedOf,
} from '../core/assemble';
import { ReaderCache } from '../core/readerCache';
import type { RecordCache } from '../core/recordCache';
import type { RowSource } from '../core/render';
import type { Db } from './open';
import { sqliteRows } from './rows';

export class SqliteCatalogueReader implements CatalogueReader {
  private readonly cache: ReaderCache;
  // the shared cache's parts that searches are answered from, by their own names
  private readonly answers: AnswerCache;
  private readonly changes: ReaderCache['changes'];
  private readonly searches: ReaderCache['searches'];
  private readonly rows: RowSource;
  private readonly docs: ListRenderer;
  private readonly titles: TitleSearch;
  private readonly stmt;
  private pool: SearchPool | undefined;
  private index: TitleIndexMemory | undefined;
  private keeper: TitleIndexKeeper | undefined;

  /** `answerBytes`: what the answer caches hold, by default as much as a request thread's. */
  constructor(db: Db, records: RecordCache, answerBytes?: number) {
    this.cache = new ReaderCache(records, answerBytes);
    ({ answers: this.answers, changes: this.changes, searches: this.searches } = this.cache);
    this.rows = sqliteRows(db, records);
    this.docs = (ids) => this.cache.render.list(ids, this.rows);
    this.titles = new TitleSearch(db);
    const one = (sql: string) => db.prepare(sql);
    this.stmt = {
      kind: one('SELECT type FROM posts WHERE id = ?').pluck(),
      bySlug: one('SELECT id FROM posts WHERE type = ? AND slug = ?').pluck(),
      albumOf: one('SELECT album_id FROM posts WHERE id = ?').pluck(),
      counts: one('SELECT likes AS "like", dislikes AS dislike FROM posts WHERE id = ?'),
      mediaOwner: one('SELECT post_id FROM media_files WHERE path = ?').pluck(),
      post: one('SELECT id, type, genre, album_id FROM posts WHERE id = ?'),
      artistsOf: one(
        'SELECT artist_id FROM post_artists WHERE post_id = ? ORDER BY position',
      ).pluck(),
      tracks: one('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id').pluck(),
      maxSeq: one('SELECT COALESCE(MAX(seq), 0) FROM posts WHERE type = ?').pluck(),
      newest: one(
        'SELECT id FROM posts WHERE type = ? AND seq <= ? ORDER BY seq DESC LIMIT ?',
      ).pluck(),
      ranked: one(
        'SELECT post_id FROM ranks WHERE type = ? AND position >= ? ORDER BY position LIMIT ?',
      ).pluck(),
      day: one(
        `SELECT id FROM posts WHERE type = ?
         ORDER BY plays_day DESC, plays_week DESC, plays_month DESC, plays DESC, id DESC LIMIT 10`,
      ).pluck(),
      week: one(
        `SELECT id FROM posts WHERE type = ?
         ORDER BY plays_week DESC, plays_month DESC, plays DESC, id DESC LIMIT 10`,
      ).pluck(),
      month: one(
        'SELECT id FROM posts WHERE type = ? ORDER BY plays_month DESC, plays DESC, id DESC LIMIT 10',
      ).pluck(),
      byArtists: one(
        // CROSS JOIN keeps the artists' few records as the outer loop, not every record of the kind
        `SELECT DISTINCT p.id FROM post_artists pa CROSS JOIN posts p ON p.id = pa.post_id
         WHERE pa.artist_id IN (SELECT value FROM json_each(?)) AND p.type = ?
         ORDER BY p.trend DESC, p.id DESC LIMIT ?`,
      ).pluck(),
      byGenre: one(
        'SELECT id FROM posts WHERE type = ? AND genre = ? ORDER BY trend DESC LIMIT ?',
      ).pluck(),
      // ids grow as records are added, so the artist's index walked backwards is newest first
      worksOf: one(
        `SELECT p.id FROM post_artists pa CROSS JOIN posts p ON p.id = pa.post_id
         WHERE pa.artist_id = ? AND p.type = ? ORDER BY pa.post_id DESC LIMIT ?`,
      ).pluck(),
      slides: one('SELECT cover, post_id FROM slides ORDER BY position'),
    };
  }

  /** Cold searches are built there from now on. */
  useSearchPool(pool: SearchPool): void {
    this.pool = pool;
    pool.useIndex(this.index);
  }

  /** Titles are matched in this index, here and on the search threads, or by FTS5 when undefined. */
  useIndex(index: TitleIndexMemory | undefined): void {
    this.index = index;
    this.titles.useIndex(index && new TitleIndex(index));
    this.pool?.useIndex(index);
  }

  /** The keeper of this process's index, told when the catalogue is written. */
  keepIndexBy(keeper: TitleIndexKeeper): void {
    this.keeper = keeper;
  }

  /** Records or slides were written elsewhere: every answer may have changed. */
  forgetAll(): void {
    this.cache.forgetAll();
    // the index's titles may be old ones: FTS5 answers until the new index is ready
    this.index = undefined;
    this.titles.useIndex(undefined);
    this.pool?.forgetAll();
    this.keeper?.refresh();
  }

  forgetRankings(): void {
    this.cache.forgetRankings();
  }

  /** These records changed; answers that show any of them are rebuilt when next asked. */
  forget(ids: readonly number[]): void {
    this.cache.forget(ids);
  }

  /** What a vote for the record changes: the record, and the album that lists it as a track. */
  votedRecords(id: number): number[] {
    const albumId = this.stmt.albumOf.get(id) as number | null | undefined;
    return albumId == null ? [id] : [id, albumId];
  }

  kindOf(id: number): Kind | undefined {
    return this.stmt.kind.get(id) as Kind | undefined;
  }

  exists(id: number): boolean {
    return this.kindOf(id) !== undefined;
  }

  counts(id: number): RateResult | undefined {
    return this.stmt.counts.get(id) as RateResult | undefined;
  }

  /** The record a media path belongs to, if any. */
  mediaOwner(relPath: string): number | undefined {
    return this.stmt.mediaOwner.get(relPath) as number | undefined;
  }

  private cached(cache: AnswerCache, key: string, build: () => Built): Buffer {
    let answer = this.cache.held(cache, key);
    if (answer === undefined) {
      const built = build();
      answer = built.bytes;
      cache.set(key, { ...built, stamp: this.changes.stamp });
    }
    return answer;
  }

  slider(): Buffer {
    return this.cached(this.answers, 'slider', () =>
      sliderAnswer(this.stmt.slides.all() as { cover: string; post_id: number }[], (id) =>
        this.cache.render.doc(id, this.rows),
      ),
    );
  }

  list(kind: Kind, offset: number, count: number, order: ListOrder): Buffer {
    if (order === 'newest') {
      return this.cached(this.answers, `${kind}/${offset}/${count}`, () => {
        let max = this.cache.maxSeq.get(kind);
        if (max === undefined) {
          max = this.stmt.maxSeq.get(kind) as number;
          this.cache.maxSeq.set(kind, max);
        }
        const ids =
          max - offset < 1 ? [] : (this.stmt.newest.all(kind, max - offset, count) as number[]);
        return dataAnswer(ids, this.docs);
      });
    }
    if (order === 'trending') {
      return this.cached(this.cache.rankedAnswers, `${kind}/${offset}/${count}/trending`, () =>
        dataAnswer(this.stmt.ranked.all(kind, offset, count) as number[], this.docs),
      );
    }
    return dataAnswer(randomPick(this.cache.weights, kind, count), this.docs).bytes;
  }

  /** The weights of random picks, as the stats thread read them from the rankings. */
  useWeights(weights: PickWeights): void {
    this.cache.weights = weights;
  }

  topTen(kind: Kind): Buffer {
    return this.cached(this.cache.rankedAnswers, `top/${kind}`, () => {
      let lists = this.cache.topTenIds.get(kind);
      if (!lists) {
        lists = Object.fromEntries(WINDOWS.map((w) => [w, this.stmt[w].all(kind) as number[]]));
        this.cache.topTenIds.set(kind, lists);
      }
      return keyedAnswer(WINDOWS, lists, this.docs);
    });
  }

  search(text: string): Buffer | Promise<Buffer> {
    const query = normalise(text);
    const key = `search/${query}`;
    const cached = this.answers.get(key, this.changes.holds);
    if (cached !== undefined) return cached;
    if (this.pool === undefined || this.pool.size === 0)
      return this.cached(this.answers, key, () => this.searchAnswer(query));
    const stamp = this.changes.stamp;
    return this.pool.search(query).then(
      (answer) => {
        if (!this.changes.changedSince(stamp, answer.ids))
          this.answers.set(key, { ...answer, stamp });
        return answer.bytes;
      },
      () => this.cached(this.answers, key, () => this.searchAnswer(query)),
    );
  }

  /** The answer to an already normalised text, as the request thread or a search worker builds it. */
  searchAnswer(query: string): Built {
    let found = this.searches.get(query);
    if (!found) {
      found = this.titles.find(query);
      this.searches.set(query, found);
    }
    return keyedAnswer(KINDS, found, this.docs);
  }

  /** Undefined when there is no such record. */
  related(id: number): Buffer | undefined {
    const key = `rel/${id}`;
    // an artist's works follow the catalogue alone, the others' lists the rankings too
    const held =
      this.cache.held(this.answers, key) ?? this.cache.held(this.cache.rankedAnswers, key);
    if (held !== undefined) return held;
    const row = this.stmt.post.get(id) as RelatedOf | undefined;
    if (!row) return undefined;
    if (row.type === 'artists') {
      return this.cached(this.answers, key, () => {
        const works = (kind: Kind) => this.stmt.worksOf.all(id, kind, ARTIST_WORKS) as number[];
        return worksAnswer(
          { songs: works('songs'), videos: works('videos'), albums: works('albums') },
          this.docs,
        );
      });
    }
    return this.cached(this.cache.rankedAnswers, key, () =>
      dataAnswer(this.relatedIds(row), this.docs),
    );
  }

  /** Undefined when the kind holds no record with that slug. */
  post(kind: Kind, slug: string): Buffer | undefined {
    const id = this.stmt.bySlug.get(kind, slug) as number | undefined;
    if (id === undefined) return undefined;
    // a vote forgets the record (and the album of a track), which drops this answer with it
    return this.cached(this.answers, `post/${id}`, () =>
      postAnswer(id, (record) => this.cache.render.doc(record, this.rows)),
    );
  }

  private relatedIds(row: RelatedOf): number[] {
    const limit = relatedLimit(row.type);
    const artists = JSON.stringify(this.stmt.artistsOf.all(row.id));
    return relatedIds(row, {
      tracks:
        row.type === 'songs' && row.album_id != null
          ? (this.stmt.tracks.all(row.album_id) as number[])
          : undefined,
      byArtists: this.stmt.byArtists.all(artists, row.type, limit + 1) as number[],
      byGenre:
        row.genre != null
          ? (this.stmt.byGenre.all(row.type, row.genre, limit + 1) as number[])
          : undefined,
      ranked: this.stmt.ranked.all(row.type, 0, limit + 1) as number[],
    });
  }
}
