import type { CatalogueReader, RateResult } from '../model/repository';
import { KINDS, WINDOWS, type Kind, type ListOrder } from '../model/types';
import { normalise } from '../search/normalise';
import type { SearchPool } from '../search/searchPool';
import { TitleSearch } from '../search/titleSearch';
import { AnswerCache, type Held } from './answerCache';
import type { Db } from './open';
import type { RecordCache } from './recordCache';
import { RecordRenderer, jsonList } from './render';

export const MAX_COUNT = 100;
const RELATED_SONGS = 20;
const CACHED_SEARCHES = 5000;
const RELATED_OTHERS = 12;
const ARTIST_WORKS = 100;
// a search answer is about 100 KB, so this holds several hundred of them beside the pages
const ANSWER_BYTES = 64 * 1024 * 1024;
// Record changes remembered, newest last, to tell which cached answers still hold; past this many
// the older half is let go, and answers built before them are rebuilt when next asked.
const CHANGES_KEPT = 100_000;

/** Per kind, the records in trending order and the running total of their pick weights. */
export type PickWeights = Partial<Record<Kind, { ids: Int32Array; upto: Float64Array }>>;

/** An answer and the records it shows, which decide when it is dropped. */
export interface Built {
  bytes: Buffer;
  ids: number[];
}

const text = (value: string) => Buffer.from(value);

export class SqliteCatalogueReader implements CatalogueReader {
  // Answers built from records alone, and those that also follow the rankings: a rebuild of the
  // rankings keeps the first.
  private readonly answers = new AnswerCache(ANSWER_BYTES);
  private readonly rankedAnswers = new AnswerCache(ANSWER_BYTES / 4);
  private readonly render: RecordRenderer;
  private readonly titles: TitleSearch;
  private readonly stmt;
  private maxSeq = new Map<Kind, number>();
  private weights: PickWeights = {};
  private topTenIds = new Map<Kind, Record<string, number[]>>();
  // Searches repeat (every keystroke of every user typing the same name); the ids stay valid
  // until records are added, and the records themselves come fresh from the record cache.
  private searches = new Map<string, Record<Kind, number[]>>();
  // counts record changes; each changed record keeps the count at its last change
  private stamp = 0;
  private floor = 0;
  private readonly changedAt = new Map<number, number>();
  private readonly holds = (held: Held) => !this.changedSince(held.stamp, held.ids);
  private pool: SearchPool | undefined;

  constructor(
    db: Db,
    private readonly records: RecordCache,
  ) {
    this.render = new RecordRenderer(db, records);
    this.titles = new TitleSearch(db);
    const one = (sql: string) => db.prepare(sql);
    this.stmt = {
      kind: one('SELECT type FROM posts WHERE id = ?').pluck(),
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
  }

  /** Records or slides were written elsewhere: every answer may have changed. */
  forgetAll(): void {
    this.floor = ++this.stamp;
    this.changedAt.clear();
    this.pool?.forgetAll();
    this.records.forgetAll();
    this.answers.clear();
    this.searches.clear();
    this.maxSeq.clear();
    this.forgetRankings();
  }

  forgetRankings(): void {
    this.topTenIds.clear();
    this.rankedAnswers.clear();
  }

  /**
   * A record's counts changed; the album that lists it as a track shows them too. Cached answers
   * that show either are rebuilt when next asked; the others stand.
   */
  forget(id: number): void {
    const albumId = this.stmt.albumOf.get(id) as number | null | undefined;
    for (const changed of albumId == null ? [id] : [id, albumId]) {
      this.records.forget(changed);
      this.changedAt.delete(changed);
      this.changedAt.set(changed, ++this.stamp);
    }
    if (this.changedAt.size > CHANGES_KEPT) {
      let drop = this.changedAt.size / 2;
      for (const [changed, at] of this.changedAt) {
        if (drop-- <= 0) break;
        this.changedAt.delete(changed);
        this.floor = at + 1;
      }
    }
  }

  /** Whether any of the records changed after the stamp, as far as the changes kept tell. */
  private changedSince(stamp: number, ids: readonly number[]): boolean {
    if (stamp === this.stamp) return false;
    return stamp < this.floor || ids.some((id) => (this.changedAt.get(id) ?? 0) > stamp);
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
    let answer = cache.get(key, this.holds);
    if (answer === undefined) {
      const built = build();
      answer = built.bytes;
      cache.set(key, { ...built, stamp: this.stamp });
    }
    return answer;
  }

  /** `{"data":[...]}` of the records. */
  private dataList(ids: number[]): Built {
    return { bytes: Buffer.concat([text('{"data":'), ...this.render.list(ids), text('}')]), ids };
  }

  slider(): Buffer {
    return this.cached(this.answers, 'slider', () => {
      const slides = this.stmt.slides.all() as { cover: string; post_id: number }[];
      const entries = slides.map((s) =>
        Buffer.concat([
          text(`{"cover":${JSON.stringify(s.cover)},"post":`),
          this.render.doc(s.post_id),
          text('}'),
        ]),
      );
      const bytes = Buffer.concat([text('{"slider":'), ...jsonList(entries), text('}')]);
      return { bytes, ids: slides.map((s) => s.post_id) };
    });
  }

  list(kind: Kind, offset: number, count: number, order: ListOrder): Buffer {
    if (order === 'newest') {
      return this.cached(this.answers, `${kind}/${offset}/${count}`, () => {
        let max = this.maxSeq.get(kind);
        if (max === undefined) {
          max = this.stmt.maxSeq.get(kind) as number;
          this.maxSeq.set(kind, max);
        }
        const ids =
          max - offset < 1 ? [] : (this.stmt.newest.all(kind, max - offset, count) as number[]);
        return this.dataList(ids);
      });
    }
    if (order === 'trending') {
      return this.cached(this.rankedAnswers, `${kind}/${offset}/${count}/trending`, () =>
        this.dataList(this.stmt.ranked.all(kind, offset, count) as number[]),
      );
    }
    const docs = this.randomPick(kind, count).map((id) => this.render.doc(id));
    return Buffer.concat([text('{"data":'), ...jsonList(docs), text('}')]);
  }

  /** The weights of random picks, as the stats thread read them from the rankings. */
  useWeights(weights: PickWeights): void {
    this.weights = weights;
  }

  /** A fresh pick on every request, favouring what is played this month. */
  private randomPick(kind: Kind, count: number): number[] {
    const table = this.weights[kind];
    if (!table) return [];
    const { ids, upto } = table;
    const want = Math.min(count, ids.length);
    const total = upto[upto.length - 1] ?? 0;
    const picked = new Set<number>();
    for (let tries = 0; picked.size < want && tries < want * 20; tries++) {
      const r = Math.random() * total;
      let lo = 0;
      let hi = upto.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (upto[mid] <= r) lo = mid + 1;
        else hi = mid;
      }
      picked.add(ids[lo]);
    }
    // a catalogue dominated by a few heavy items still fills the row
    for (let i = 0; picked.size < want; i++) picked.add(ids[i]);
    return [...picked];
  }

  topTen(kind: Kind): Buffer {
    return this.cached(this.rankedAnswers, `top/${kind}`, () => {
      let lists = this.topTenIds.get(kind);
      if (!lists) {
        lists = Object.fromEntries(WINDOWS.map((w) => [w, this.stmt[w].all(kind) as number[]]));
        this.topTenIds.set(kind, lists);
      }
      const found = lists;
      const parts = WINDOWS.flatMap((w, i) => [
        text(`${i === 0 ? '{' : ','}"${w}":`),
        ...this.render.list(found[w]),
      ]);
      return {
        bytes: Buffer.concat([...parts, text('}')]),
        ids: [...new Set(WINDOWS.flatMap((w) => found[w]))],
      };
    });
  }

  search(text: string): Buffer | Promise<Buffer> {
    const query = normalise(text);
    const key = `search/${query}`;
    const cached = this.answers.get(key, this.holds);
    if (cached !== undefined) return cached;
    if (this.pool === undefined || this.pool.size === 0)
      return this.cached(this.answers, key, () => this.searchAnswer(query));
    const stamp = this.stamp;
    return this.pool.search(query).then(
      (answer) => {
        if (!this.changedSince(stamp, answer.ids)) this.answers.set(key, { ...answer, stamp });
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
      if (this.searches.size > CACHED_SEARCHES)
        this.searches.delete(this.searches.keys().next().value as string);
    }
    const lists = found;
    const parts = KINDS.flatMap((kind, i) => [
      text(`${i === 0 ? '{' : ','}"${kind}":`),
      ...this.render.list(lists[kind]),
    ]);
    return {
      bytes: Buffer.concat([...parts, text('}')]),
      ids: KINDS.flatMap((kind) => lists[kind]),
    };
  }

  /** Undefined when there is no such record. */
  related(id: number): Buffer | undefined {
    const key = `rel/${id}`;
    // an artist's works follow the catalogue alone, the others' lists the rankings too
    const ofArtist = this.answers.get(key, this.holds);
    if (ofArtist !== undefined) return ofArtist;
    const ranked = this.rankedAnswers.get(key, this.holds);
    if (ranked !== undefined) return ranked;
    const row = this.stmt.post.get(id) as
      { id: number; type: Kind; genre: string | null; album_id: number | null } | undefined;
    if (!row) return undefined;
    if (row.type === 'artists') {
      return this.cached(this.answers, key, () => {
        const works = (kind: Kind) => this.stmt.worksOf.all(id, kind, ARTIST_WORKS) as number[];
        const [songs, videos, albums] = [works('songs'), works('videos'), works('albums')];
        const bytes = Buffer.concat([
          text('{"data":{"songs":'),
          ...this.render.list(songs),
          text(',"videos":'),
          ...this.render.list(videos),
          text(',"albums":'),
          ...this.render.list(albums),
          text('}}'),
        ]);
        return { bytes, ids: [...songs, ...videos, ...albums] };
      });
    }
    return this.cached(this.rankedAnswers, key, () => this.dataList(this.relatedIds(row)));
  }

  private relatedIds(row: {
    id: number;
    type: Kind;
    genre: string | null;
    album_id: number | null;
  }): number[] {
    const id = row.id;
    const artists = JSON.stringify(this.stmt.artistsOf.all(id));
    const limit = row.type === 'songs' ? RELATED_SONGS : RELATED_OTHERS;
    const picked = new Set<number>();
    // a video or album holds its own place while the list fills, and gives it up at the end
    const cap = row.type === 'songs' ? limit : limit + 1;
    const add = (ids: number[]) => {
      for (const other of ids) if (picked.size < cap) picked.add(other);
    };
    if (row.type === 'songs') {
      // the related list is also the play queue: the album in order, or the single first
      add(row.album_id != null ? (this.stmt.tracks.all(row.album_id) as number[]) : [id]);
      add([id]);
    } else {
      picked.add(id);
    }
    add(this.stmt.byArtists.all(artists, row.type, limit + 1) as number[]);
    if (row.genre != null) add(this.stmt.byGenre.all(row.type, row.genre, limit + 1) as number[]);
    add(this.stmt.ranked.all(row.type, 0, limit + 1) as number[]);
    if (row.type !== 'songs') picked.delete(id);
    return [...picked].slice(0, limit);
  }
}
