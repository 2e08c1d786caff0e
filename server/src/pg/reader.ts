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
import type { AnswerCache } from '../core/answerCache';
import { ReaderCache } from '../core/readerCache';
import type { RecordCache } from '../core/recordCache';
import { MissingRow, type RowSource } from '../core/render';
import type { CatalogueReader, RateResult } from '../model/repository';
import { KINDS, WINDOWS, type Kind, type ListOrder } from '../model/types';
import type { TitleIndexKeeper } from '../search/indexKeeper';
import type { SearchPool } from '../search/searchPool';
import { normalise } from '../search/normalise';
import { prepared, type Pool } from './connect';
import { unavailable } from './errors';
import { Lru } from '../core/lru';
import { fetchRows, noRows } from './rows';
import { findTitles } from './titleSearch';
import { fetchLinkedRows } from './linkedRows';
import type { WorksIndex } from '../search/worksIndex';

// ids never change kind and media paths never change owner while a catalogue stands
const CACHED_KINDS = 200_000;
const CACHED_OWNERS = 50_000;
// slugs are never rewritten either
const CACHED_SLUGS = 50_000;
// a record vanished from under an answer (an import replaced the catalogue) more often than this
const ROW_ATTEMPTS = 3;

const TOP_TEN = `
  SELECT
    ARRAY(SELECT id FROM posts WHERE type = $1
          ORDER BY plays_day DESC, plays_week DESC, plays_month DESC, plays DESC, id DESC
          LIMIT 10) AS day,
    ARRAY(SELECT id FROM posts WHERE type = $1
          ORDER BY plays_week DESC, plays_month DESC, plays DESC, id DESC LIMIT 10) AS week,
    ARRAY(SELECT id FROM posts WHERE type = $1
          ORDER BY plays_month DESC, plays DESC, id DESC LIMIT 10) AS month`;

// Everything a related list is filled from, in one round: each list is read to the longer of the
// two limits and cut to its kind's in code. Ties in trend go to the lower id, as SQLite's index
// walks them; tracks without a number come first, as SQLite sorts them.
const RELATED = `
  WITH p AS (SELECT id, type, genre, album_id FROM posts WHERE id = $1)
  SELECT p.id, p.type, p.genre, p.album_id,
    CASE WHEN p.type = 'songs' AND p.album_id IS NOT NULL THEN
      ARRAY(SELECT id FROM posts WHERE album_id = p.album_id ORDER BY track_no NULLS FIRST, id)
    END AS tracks,
    CASE WHEN p.type <> 'artists' THEN
      ARRAY(SELECT id FROM (
              SELECT DISTINCT q.id, q.trend FROM post_artists pa JOIN posts q ON q.id = pa.post_id
              WHERE pa.artist_id IN (SELECT artist_id FROM post_artists WHERE post_id = p.id)
                AND q.type = p.type) s
            ORDER BY trend DESC, id DESC LIMIT $2)
    END AS by_artists,
    CASE WHEN p.type <> 'artists' AND p.genre IS NOT NULL THEN
      ARRAY(SELECT id FROM posts WHERE type = p.type AND genre = p.genre
            ORDER BY trend DESC, id LIMIT $2)
    END AS by_genre,
    CASE WHEN p.type <> 'artists' THEN
      ARRAY(SELECT post_id FROM ranks WHERE type = p.type ORDER BY position LIMIT $2)
    END AS ranked,
    CASE WHEN p.type = 'artists' THEN
      (SELECT json_object_agg(k.kind, ARRAY(
         SELECT q.id FROM post_artists pa JOIN posts q ON q.id = pa.post_id
         WHERE pa.artist_id = p.id AND q.type = k.kind ORDER BY pa.post_id DESC LIMIT $3))
       FROM unnest(ARRAY['songs', 'videos', 'albums']) AS k(kind))
    END AS works
  FROM p`;

interface RelatedRow extends RelatedOf {
  tracks: number[] | null;
  by_artists: number[] | null;
  by_genre: number[] | null;
  ranked: number[] | null;
  works: { songs: number[]; videos: number[]; albums: number[] } | null;
}

interface Building {
  built: Promise<Built>;
  /** The counts of record changes and of rebuilt rankings when it began. */
  stamp: number;
  rankings: number;
}

/**
 * The catalogue as a PostgreSQL database shared by many server processes answers it. Answers come
 * from this process's caches; a cold one reads its ids, then the rows of its records in a few
 * rounds, and renders them as the SQLite reader does, with the same pieces. Other processes'
 * changes arrive as notices (see listener.ts) and are forgotten here as the SQLite reader forgets.
 */
export class PgCatalogueReader implements CatalogueReader {
  private readonly cache: ReaderCache;
  // the shared cache's parts that searches are answered from, by their own names
  private readonly answers: AnswerCache;
  private readonly changes: ReaderCache['changes'];
  private readonly searches: ReaderCache['searches'];
  private readonly building = new Map<string, Building>();
  private readonly kinds = new Lru<number, Kind | null>(CACHED_KINDS);
  private readonly owners = new Lru<string, number | null>(CACHED_OWNERS);
  private readonly slugs = new Lru<string, number | null>(CACHED_SLUGS);
  private keeper: Pick<TitleIndexKeeper, 'current' | 'refresh'> | undefined;
  private searchPool: SearchPool | undefined;

  constructor(
    private readonly pool: Pool,
    records: RecordCache,
    answerBytes?: number,
  ) {
    this.cache = new ReaderCache(records, answerBytes);
    ({ answers: this.answers, changes: this.changes, searches: this.searches } = this.cache);
  }

  /** The keeper of this process's index of titles, told when the catalogue is written. */
  keepIndexBy(keeper: Pick<TitleIndexKeeper, 'current' | 'refresh'>): void {
    this.keeper = keeper;
  }

  /** Cold searches are built there from now on, and here only when none of them can. */
  useSearchPool(pool: SearchPool): void {
    this.searchPool = pool;
  }

  /** Records or slides were written: every answer may have changed. */
  forgetAll(): void {
    this.cache.forgetAll();
    this.keeper?.refresh();
    this.searchPool?.forgetAll();
    this.kinds.clear();
    this.owners.clear();
    this.slugs.clear();
  }

  forgetRankings(): void {
    this.cache.forgetRankings();
  }

  /** These records changed (a vote names the album of its track too). */
  forget(ids: readonly number[]): void {
    this.cache.forget(ids);
  }

  useWeights(weights: PickWeights): void {
    this.cache.weights = weights;
  }

  private async query<T>(sql: string, values: unknown[]): Promise<T[]> {
    try {
      return (await this.pool.query(prepared(sql, values))).rows as T[];
    } catch (error) {
      return unavailable(error);
    }
  }

  /** A lookup kept until the catalogue is written anew, unless that happened while it was read. */
  private async lookup<K, V>(
    kept: Lru<K, V | null>,
    key: K,
    read: () => Promise<V | undefined>,
  ): Promise<V | undefined> {
    let value = kept.get(key);
    if (value === undefined) {
      const { stamp } = this.changes;
      value = (await read()) ?? null;
      if (!this.changes.changedSince(stamp, [])) kept.set(key, value);
    }
    return value ?? undefined;
  }

  kindOf(id: number): Promise<Kind | undefined> {
    return this.lookup(this.kinds, id, async () => {
      const [row] = await this.query<{ type: Kind }>('SELECT type FROM posts WHERE id = $1', [id]);
      return row?.type;
    });
  }

  async exists(id: number): Promise<boolean> {
    return (await this.kindOf(id)) !== undefined;
  }

  async counts(id: number): Promise<RateResult | undefined> {
    const [row] = await this.query<RateResult>(
      'SELECT likes AS "like", dislikes AS dislike FROM posts WHERE id = $1',
      [id],
    );
    return row && { like: row.like, dislike: row.dislike };
  }

  mediaOwner(relPath: string): Promise<number | undefined> {
    return this.lookup(this.owners, relPath, async () => {
      const [row] = await this.query<{ post_id: number }>(
        'SELECT post_id FROM media_files WHERE path = $1',
        [relPath],
      );
      return row?.post_id;
    });
  }

  /**
   * The cached answer, or one built once however many ask for it meanwhile. An answer built
   * across a change to its records, or across a rebuild of the rankings, is sent but not kept;
   * nor is it sent to a request that came after the change (`since`, the count of changes then).
   */
  private cached(
    cache: AnswerCache,
    key: string,
    build: () => Promise<Built>,
    since = this.changes.stamp,
  ): Buffer | Promise<Buffer> {
    const held = this.cache.held(cache, key);
    if (held !== undefined) return held;
    const ranked = cache === this.cache.rankedAnswers;
    const joined = this.building.get(key);
    if (joined && (!ranked || joined.rankings === this.cache.rankings)) {
      return joined.built.then((built) =>
        joined.stamp < since && this.changes.changedSince(joined.stamp, built.ids)
          ? this.cached(cache, key, build, since)
          : built.bytes,
      );
    }
    const { stamp } = this.changes;
    const { rankings } = this.cache;
    const built = build().then(
      (answer) => {
        const rerankedSince = ranked && this.cache.rankings !== rankings;
        if (!rerankedSince && !this.changes.changedSince(stamp, answer.ids))
          cache.set(key, { ...answer, stamp });
        return answer;
      },
      (error) => unavailable(error),
    );
    const entry = { built, stamp, rankings };
    this.building.set(key, entry);
    const done = () => {
      if (this.building.get(key) === entry) this.building.delete(key);
    };
    built.then(done, done);
    return built.then((answer) => answer.bytes);
  }

  /** Builds an answer once every row its records need is at hand. */
  private async withRows(
    ids: readonly number[],
    build: (docs: ListRenderer, doc: (id: number) => Buffer) => Built,
    links?: WorksIndex,
  ): Promise<Built> {
    for (let attempt = 1; ; attempt++) {
      const rows = links
        ? await fetchLinkedRows(this.pool, ids, this.cache.records, this.cache.render, links)
        : await fetchRows(this.pool, ids, this.cache.records, this.cache.render);
      try {
        return this.assemble(rows, build);
      } catch (error) {
        // a record rendered when the rows were read was let go of since: read again
        if (!(error instanceof MissingRow) || attempt >= ROW_ATTEMPTS) throw error;
      }
    }
  }

  private assemble(
    rows: RowSource,
    build: (docs: ListRenderer, doc: (id: number) => Buffer) => Built,
  ): Built {
    return build(
      (ids) => this.cache.render.list(ids, rows),
      (id) => this.cache.render.doc(id, rows),
    );
  }

  slider(): Buffer | Promise<Buffer> {
    return this.cached(this.answers, 'slider', async () => {
      const slides = await this.query<{ cover: string; post_id: number }>(
        'SELECT cover, post_id FROM slides ORDER BY position',
        [],
      );
      return this.withRows(
        slides.map((s) => s.post_id),
        (_docs, doc) => sliderAnswer(slides, doc),
      );
    });
  }

  /** Each kind's count of records, which is its newest record's `seq`. */
  private async sizes(): Promise<Record<Kind, number>> {
    const known = this.cache.sizes();
    if (known) return known;
    const columns = KINDS.map(
      (kind) => `(SELECT COALESCE(MAX(seq), 0) FROM posts WHERE type = '${kind}') AS "${kind}"`,
    );
    const [row] = await this.query<Record<Kind, number>>(`SELECT ${columns.join(', ')}`, []);
    for (const kind of KINDS) this.cache.maxSeq.set(kind, row[kind]);
    return this.cache.sizes()!;
  }

  private async newestIds(kind: Kind, offset: number, count: number): Promise<number[]> {
    const max = (await this.sizes())[kind];
    if (max - offset < 1) return [];
    const rows = await this.query<{ id: number }>(
      'SELECT id FROM posts WHERE type = $1 AND seq <= $2 ORDER BY seq DESC LIMIT $3',
      [kind, max - offset, count],
    );
    return rows.map((r) => r.id);
  }

  list(kind: Kind, offset: number, count: number, order: ListOrder): Buffer | Promise<Buffer> {
    if (order === 'newest') {
      return this.cached(this.answers, `${kind}/${offset}/${count}`, async () => {
        const ids = await this.newestIds(kind, offset, count);
        return this.withRows(ids, (docs) => dataAnswer(ids, docs));
      });
    }
    if (order === 'trending') {
      return this.cached(
        this.cache.rankedAnswers,
        `${kind}/${offset}/${count}/trending`,
        async () => {
          const rows = await this.query<{ post_id: number }>(
            'SELECT post_id FROM ranks WHERE type = $1 AND position >= $2 ORDER BY position LIMIT $3',
            [kind, offset, count],
          );
          const ids = rows.map((r) => r.post_id);
          return this.withRows(ids, (docs) => dataAnswer(ids, docs));
        },
      );
    }
    return this.randomList(kind, count);
  }

  /** Picked afresh on every request, so built from the record cache alone when it holds them. */
  private randomList(kind: Kind, count: number): Buffer | Promise<Buffer> {
    const ids = randomPick(this.cache.weights, kind, count);
    try {
      return this.assemble(noRows(this.cache.records), (docs) => dataAnswer(ids, docs)).bytes;
    } catch (error) {
      if (!(error instanceof MissingRow)) throw error;
    }
    return fetchRows(this.pool, ids, this.cache.records, this.cache.render).then((rows) => {
      // weights read before an import replaced the catalogue may name records no longer there
      const there = ids.filter((id) => rows.has(id) || this.cache.records.get(id) !== undefined);
      return this.assemble(rows, (docs) => dataAnswer(there, docs)).bytes;
    }, unavailable);
  }

  topTen(kind: Kind): Buffer | Promise<Buffer> {
    return this.cached(this.cache.rankedAnswers, `top/${kind}`, async () => {
      let lists = this.cache.topTenIds.get(kind);
      if (!lists) {
        const { rankings } = this.cache;
        const [row] = await this.query<Record<string, number[]>>(TOP_TEN, [kind]);
        lists = Object.fromEntries(WINDOWS.map((w) => [w, row[w]]));
        if (rankings === this.cache.rankings) this.cache.topTenIds.set(kind, lists);
      }
      const found = lists;
      return this.withRows(
        WINDOWS.flatMap((w) => found[w]),
        (docs) => keyedAnswer(WINDOWS, found, docs),
      );
    });
  }

  search(text: string): Buffer | Promise<Buffer> {
    const query = normalise(text);
    const pool = this.searchPool;
    return this.cached(this.answers, `search/${query}`, () =>
      pool && pool.size > 0
        ? pool.search(query).catch(() => this.searchAnswer(query))
        : this.searchAnswer(query),
    );
  }

  /** The answer to an already normalised text, as the request thread or a search worker builds it. */
  async searchAnswer(query: string): Promise<Built> {
    // the index's links are of the same catalogue as the ids it finds
    const index = this.keeper?.current;
    let found = this.searches.get(query);
    if (!found) {
      const { stamp } = this.changes;
      found = await findTitles(this.pool, query, () => this.sizes(), index);
      // ids found across an import may name records no longer there
      if (!this.changes.changedSince(stamp, [])) this.searches.set(query, found);
    }
    const lists = found;
    return this.withRows(
      KINDS.flatMap((kind) => lists[kind]),
      (docs) => keyedAnswer(KINDS, lists, docs),
      index?.fill,
    );
  }

  related(id: number): Buffer | undefined | Promise<Buffer | undefined> {
    const key = `rel/${id}`;
    // an artist's works follow the catalogue alone, the others' lists the rankings too
    const held =
      this.cache.held(this.answers, key) ?? this.cache.held(this.cache.rankedAnswers, key);
    if (held !== undefined) return held;
    return this.relatedRow(id).then((row) => {
      if (!row) return undefined;
      if (row.type === 'artists') {
        const works = row.works ?? { songs: [], videos: [], albums: [] };
        return this.cached(this.answers, key, () =>
          this.withRows([...works.songs, ...works.videos, ...works.albums], (docs) =>
            worksAnswer(works, docs),
          ),
        );
      }
      const limit = relatedLimit(row.type) + 1;
      const cut = (ids: number[] | null) => ids?.slice(0, limit);
      const ids = relatedIds(row, {
        tracks: row.tracks ?? undefined,
        byArtists: cut(row.by_artists) ?? [],
        byGenre: cut(row.by_genre),
        ranked: cut(row.ranked) ?? [],
      });
      return this.cached(this.cache.rankedAnswers, key, () =>
        this.withRows(ids, (docs) => dataAnswer(ids, docs)),
      );
    });
  }

  /** Undefined when the kind holds no record with that slug. */
  async post(kind: Kind, slug: string): Promise<Buffer | undefined> {
    const id = await this.lookup(this.slugs, `${kind}/${slug}`, async () => {
      const [row] = await this.query<{ id: number }>(
        'SELECT id FROM posts WHERE type = $1 AND slug = $2',
        [kind, slug],
      );
      return row?.id;
    });
    if (id === undefined) return undefined;
    return this.cached(this.answers, `post/${id}`, () =>
      this.withRows([id], (_docs, doc) => postAnswer(id, doc)),
    );
  }

  private async relatedRow(id: number): Promise<RelatedRow | undefined> {
    const most = Math.max(relatedLimit('songs'), relatedLimit('videos')) + 1;
    const [row] = await this.query<RelatedRow>(RELATED, [id, most, ARTIST_WORKS]);
    return row;
  }
}
