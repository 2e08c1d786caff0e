import type { CatalogueReader } from '../model/repository';
import { KINDS, WINDOWS, type Kind, type ListOrder } from '../model/types';
import { normalise } from '../search/normalise';
import type { SearchPool } from '../search/searchPool';
import { AnswerCache } from './answerCache';
import { DocCache } from './docCache';
import type { Db } from './open';
import { searchTable } from './writer';

export const MAX_COUNT = 100;
export const SEARCH_LIMIT = 20;
const RELATED_SONGS = 20;
const CANDIDATES = 60;
const CACHED_SEARCHES = 5000;
const RELATED_OTHERS = 12;
const ARTIST_WORKS = 100;
// a search answer is about 100 KB, so this holds a few hundred of them beside the pages
const ANSWER_BYTES = 96 * 1024 * 1024;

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
}

const DOC_BUFFERS = 20_000;
const DATA_OPEN = Buffer.from('{"data":[');
const DATA_CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');

const LIKE = '{"rate":"like"}';
const DISLIKE = '{"rate":"dislike"}';

function ratings(likes: number, dislikes: number): string {
  const entries: string[] = [];
  for (let i = 0; i < likes; i++) entries.push(LIKE);
  for (let i = 0; i < dislikes; i++) entries.push(DISLIKE);
  return `[${entries.join(',')}]`;
}

function titleJson(row: Pick<PostRow, 'title_en' | 'title_ku' | 'title_fa'>): string {
  return JSON.stringify({ title_en: row.title_en, title_ku: row.title_ku, title_fa: row.title_fa });
}

function list(docs: string[]): string {
  return `[${docs.join(',')}]`;
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * FTS5 trigram expressions, most precise first: the whole text as one string, then every word
 * long enough to make a trigram. Quoting keeps the caller's text out of the query syntax.
 */
function matchExpressions(query: string, words: string[]): string[] {
  const long = words.filter((w) => [...w].length >= 3);
  const expressions: string[] = [];
  if ([...query].length >= 3) expressions.push(quoted(query));
  if (long.length > 0 && (long.length > 1 || long[0] !== query))
    expressions.push(long.map(quoted).join(' AND '));
  return expressions;
}

interface SearchRow {
  rowid: number;
  en: string;
  ku: string;
  fa: string;
}

/** Whole title first, then titles that begin with the text, then a word that begins with it. */
function closeness(row: SearchRow, query: string): number {
  let best = 3;
  for (const title of [row.en, row.ku, row.fa]) {
    if (title === query) return 0;
    if (title.startsWith(query)) best = Math.min(best, 1);
    else if (title.includes(` ${query}`)) best = Math.min(best, 2);
  }
  return best;
}

export class SqliteCatalogueReader implements CatalogueReader {
  private readonly docs = new DocCache(50_000);
  // Answers built from records alone, and those that also follow the rankings: a rebuild of the
  // rankings keeps the first.
  private readonly answers = new AnswerCache(ANSWER_BYTES);
  private readonly rankedAnswers = new AnswerCache(ANSWER_BYTES / 4);
  // read on every random pick, so kept without reordering; emptied when full
  private readonly docBuffers = new Map<number, Buffer>();
  private readonly stmt;
  private readonly searchStmt: Record<
    Kind,
    { match: ReturnType<Db['prepare']>; scan: ReturnType<Db['prepare']> }
  >;
  private dataVersion: number;
  private lastVersionCheck = 0;
  private maxSeq = new Map<Kind, number>();
  private weights = new Map<Kind, { ids: number[]; cumulative: number[] }>();
  private topTenIds = new Map<Kind, Record<string, number[]>>();
  // Searches repeat (every keystroke of every user typing the same name); the ids stay valid
  // until records are added, and the records themselves are rendered fresh from the doc cache.
  private searches = new Map<string, Record<Kind, number[]>>();
  // counts the forgettings, so that an answer built while a record changed is not kept
  private generation = 0;
  private pool: SearchPool | undefined;

  constructor(
    private readonly db: Db,
    private readonly beforeRanking: () => void = () => {},
  ) {
    const one = (sql: string) => db.prepare(sql);
    this.stmt = {
      post: one('SELECT * FROM posts WHERE id = ?'),
      kind: one('SELECT type FROM posts WHERE id = ?').pluck(),
      artistsOf: one(
        'SELECT artist_id FROM post_artists WHERE post_id = ? ORDER BY position',
      ).pluck(),
      album: one('SELECT id, slug, title_en, title_ku, title_fa FROM posts WHERE id = ?'),
      tracks: one('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id').pluck(),
      maxSeq: one('SELECT COALESCE(MAX(seq), 0) FROM posts WHERE type = ?').pluck(),
      newest: one(
        'SELECT id FROM posts WHERE type = ? AND seq <= ? ORDER BY seq DESC LIMIT ?',
      ).pluck(),
      trending: one(
        'SELECT id FROM posts WHERE type = ? ORDER BY trend DESC, id DESC LIMIT ? OFFSET ?',
      ).pluck(),
      weights: one('SELECT id, plays_month FROM posts WHERE type = ?').raw(),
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
      worksOf: one(
        `SELECT p.id FROM post_artists pa CROSS JOIN posts p ON p.id = pa.post_id
         WHERE pa.artist_id = ? AND p.type = ? ORDER BY p.seq DESC LIMIT ?`,
      ).pluck(),
      slides: one('SELECT cover, post_id FROM slides ORDER BY position'),
      dataVersion: one('PRAGMA data_version').pluck(),
    };
    this.searchStmt = Object.fromEntries(
      KINDS.map((kind) => {
        const table = searchTable(kind);
        return [
          kind,
          {
            // rowid order lets FTS5 stop at the limit instead of ranking every match
            match: db.prepare(
              `SELECT rowid, en, ku, fa FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ${CANDIDATES}`,
            ),
            scan: db.prepare(
              `SELECT rowid, en, ku, fa FROM ${table}
               WHERE instr(en, @q) > 0 OR instr(ku, @q) > 0 OR instr(fa, @q) > 0 LIMIT ${CANDIDATES}`,
            ),
          },
        ];
      }),
    ) as SqliteCatalogueReader['searchStmt'];
    this.dataVersion = this.currentDataVersion();
  }

  private currentDataVersion(): number {
    return this.stmt.dataVersion.get() as number;
  }

  /** Another process (the importer) may have added records since the last request. */
  private checkExternalChanges(): void {
    // once a second is soon enough to see an import, and keeps the check off the hot path
    const now = Date.now();
    if (now - this.lastVersionCheck < 1000) return;
    this.lastVersionCheck = now;
    const version = this.currentDataVersion();
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.forgetAll();
    }
  }

  /** Cold searches are built there from now on; the pool hears of every record to forget. */
  useSearchPool(pool: SearchPool): void {
    this.pool = pool;
  }

  forgetAll(): void {
    this.generation++;
    this.pool?.forgetAll();
    this.docs.clear();
    this.docBuffers.clear();
    this.answers.clear();
    this.searches.clear();
    this.maxSeq.clear();
    this.forgetRankings();
  }

  forgetRankings(): void {
    this.weights.clear();
    this.topTenIds.clear();
    this.rankedAnswers.clear();
  }

  /** A record's counts changed; the album that lists it as a track embeds them too. */
  forget(id: number): void {
    this.generation++;
    this.pool?.forget(id);
    this.docs.delete(id);
    this.docBuffers.delete(id);
    // votes are rare next to reads, and answers are quick to rebuild from the records kept
    this.answers.clear();
    this.rankedAnswers.clear();
    const row = this.stmt.post.get(id) as PostRow | undefined;
    if (row?.album_id != null) {
      this.docs.delete(row.album_id);
      this.docBuffers.delete(row.album_id);
    }
  }

  kindOf(id: number): Kind | undefined {
    this.checkExternalChanges();
    return this.stmt.kind.get(id) as Kind | undefined;
  }

  exists(id: number): boolean {
    return this.kindOf(id) !== undefined;
  }

  doc(id: number): string {
    const cached = this.docs.get(id);
    if (cached !== undefined) return cached;
    const row = this.stmt.post.get(id) as PostRow | undefined;
    if (!row) throw new Error(`post ${id} vanished while its answer was being built`);
    const doc = this.render(row);
    this.docs.set(id, doc);
    return doc;
  }

  private render(row: PostRow): string {
    const parts = [
      `"id":${row.id}`,
      `"slug":${JSON.stringify(row.slug)}`,
      `"type":"${row.type}"`,
      `"title":${titleJson(row)}`,
    ];
    if (row.type !== 'artists') {
      const artistIds = this.stmt.artistsOf.all(row.id) as number[];
      parts.push(`"artists":${list(artistIds.map((id) => this.doc(id)))}`);
    }
    if (row.album_id != null) {
      const album = this.stmt.album.get(row.album_id) as PostRow;
      parts.push(
        `"album":{"id":${album.id},"slug":${JSON.stringify(album.slug)},"title":${titleJson(album)}}`,
      );
    }
    if (row.genre != null) parts.push(`"genre":${JSON.stringify(row.genre)}`);
    if (row.year != null) parts.push(`"year":${JSON.stringify(row.year)}`);
    if (row.duration != null) parts.push(`"duration":${row.duration}`);
    parts.push(`"files":${row.files}`);
    if (row.type !== 'artists') parts.push(`"rate":${ratings(row.likes, row.dislikes)}`);
    if (row.lyric != null) parts.push(`"lyric":${JSON.stringify(row.lyric)}`);
    if (row.type === 'albums') {
      const tracks = this.stmt.tracks.all(row.id) as number[];
      parts.push(`"tracklist":${list(tracks.map((id) => this.doc(id)))}`);
    }
    return `{${parts.join(',')}}`;
  }

  private docs_(ids: number[]): string {
    return list(ids.map((id) => this.doc(id)));
  }

  /** A record's bytes, for answers put together on every request. */
  private docBytes(id: number): Buffer {
    let bytes = this.docBuffers.get(id);
    if (bytes === undefined) {
      bytes = Buffer.from(this.doc(id));
      if (this.docBuffers.size >= DOC_BUFFERS) this.docBuffers.clear();
      this.docBuffers.set(id, bytes);
    }
    return bytes;
  }

  private cached(cache: AnswerCache, key: string, build: () => string): Buffer {
    let answer = cache.get(key);
    if (answer === undefined) {
      answer = Buffer.from(build());
      cache.set(key, answer);
    }
    return answer;
  }

  slider(): Buffer {
    this.checkExternalChanges();
    return this.cached(this.answers, 'slider', () => {
      const slides = this.stmt.slides.all() as { cover: string; post_id: number }[];
      const entries = slides.map(
        (s) => `{"cover":${JSON.stringify(s.cover)},"post":${this.doc(s.post_id)}}`,
      );
      return `{"slider":${list(entries)}}`;
    });
  }

  list(kind: Kind, offset: number, count: number, order: ListOrder): Buffer {
    this.checkExternalChanges();
    if (order === 'newest') {
      return this.cached(this.answers, `${kind}/${offset}/${count}`, () => {
        let max = this.maxSeq.get(kind);
        if (max === undefined) {
          max = this.stmt.maxSeq.get(kind) as number;
          this.maxSeq.set(kind, max);
        }
        const ids =
          max - offset < 1 ? [] : (this.stmt.newest.all(kind, max - offset, count) as number[]);
        return `{"data":${this.docs_(ids)}}`;
      });
    }
    this.beforeRanking();
    if (order === 'trending') {
      return this.cached(this.rankedAnswers, `${kind}/${offset}/${count}/trending`, () => {
        const ids = this.stmt.trending.all(kind, count, offset) as number[];
        return `{"data":${this.docs_(ids)}}`;
      });
    }
    const parts: Buffer[] = [DATA_OPEN];
    for (const id of this.randomPick(kind, count)) {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(this.docBytes(id));
    }
    parts.push(DATA_CLOSE);
    return Buffer.concat(parts);
  }

  /** A fresh pick on every request, favouring what is played this month. */
  private randomPick(kind: Kind, count: number): number[] {
    let table = this.weights.get(kind);
    if (!table) {
      const rows = this.stmt.weights.all(kind) as [number, number][];
      let total = 0;
      table = { ids: [], cumulative: [] };
      for (const [id, plays] of rows) {
        total += 1 + Math.sqrt(plays);
        table.ids.push(id);
        table.cumulative.push(total);
      }
      this.weights.set(kind, table);
    }
    const { ids, cumulative } = table;
    const want = Math.min(count, ids.length);
    const picked = new Set<number>();
    const total = cumulative[cumulative.length - 1] ?? 0;
    for (let tries = 0; picked.size < want && tries < want * 20; tries++) {
      const r = Math.random() * total;
      let lo = 0;
      let hi = cumulative.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cumulative[mid] < r) lo = mid + 1;
        else hi = mid;
      }
      picked.add(ids[lo]);
    }
    // a catalogue dominated by a few heavy items still fills the row
    for (let i = 0; picked.size < want; i++) picked.add(ids[i]);
    return [...picked];
  }

  topTen(kind: Kind): Buffer {
    this.checkExternalChanges();
    this.beforeRanking();
    return this.cached(this.rankedAnswers, `top/${kind}`, () => {
      let lists = this.topTenIds.get(kind);
      if (!lists) {
        lists = Object.fromEntries(WINDOWS.map((w) => [w, this.stmt[w].all(kind) as number[]]));
        this.topTenIds.set(kind, lists);
      }
      const found = lists;
      return `{${WINDOWS.map((w) => `"${w}":${this.docs_(found[w])}`).join(',')}}`;
    });
  }

  search(text: string): Buffer | Promise<Buffer> {
    this.checkExternalChanges();
    const query = normalise(text);
    const key = `search/${query}`;
    const cached = this.answers.get(key);
    if (cached !== undefined) return cached;
    if (this.pool === undefined || this.pool.size === 0)
      return this.cached(this.answers, key, () => this.searchAnswer(query));
    const generation = this.generation;
    return this.pool.search(query).then(
      (answer) => {
        if (generation === this.generation) this.answers.set(key, answer);
        return answer;
      },
      () => this.cached(this.answers, key, () => this.searchAnswer(query)),
    );
  }

  /** The answer to an already normalised text, as the request thread or a search worker builds it. */
  searchAnswer(query: string): string {
    let found = this.searches.get(query);
    if (!found) {
      found = this.findTitles(query);
      this.searches.set(query, found);
      if (this.searches.size > CACHED_SEARCHES)
        this.searches.delete(this.searches.keys().next().value as string);
    }
    const lists = found;
    return `{${KINDS.map((kind) => `"${kind}":${this.docs_(lists[kind])}`).join(',')}}`;
  }

  private findTitles(query: string): Record<Kind, number[]> {
    const words = query.split(' ').filter(Boolean);
    const expressions = matchExpressions(query, words);
    const lists = KINDS.map((kind): [Kind, number[]] => {
      if (words.length === 0) return [kind, []];
      const stmt = this.searchStmt[kind];
      const rows = new Map<number, SearchRow>();
      for (const expression of expressions) {
        if (rows.size >= SEARCH_LIMIT) break;
        for (const row of stmt.match.all(expression) as SearchRow[])
          if (!rows.has(row.rowid)) rows.set(row.rowid, row);
      }
      if (expressions.length === 0)
        for (const row of stmt.scan.all({ q: query }) as SearchRow[]) rows.set(row.rowid, row);
      // the whole text before its words apart, a closer title before a looser one, newer before older
      const ranked = [...rows.values()]
        .map((row, rank) => ({ id: row.rowid, close: closeness(row, query), rank }))
        .sort((a, b) => a.close - b.close || a.rank - b.rank)
        .slice(0, SEARCH_LIMIT);
      return [kind, ranked.map((r) => r.id)];
    });
    return Object.fromEntries(lists) as Record<Kind, number[]>;
  }

  /** Undefined when there is no such record. */
  related(id: number): Buffer | undefined {
    this.checkExternalChanges();
    const key = `rel/${id}`;
    // an artist's works follow the catalogue alone, the others' lists the rankings too
    const ofArtist = this.answers.get(key);
    if (ofArtist !== undefined) return ofArtist;
    this.beforeRanking();
    const ranked = this.rankedAnswers.get(key);
    if (ranked !== undefined) return ranked;
    const row = this.stmt.post.get(id) as PostRow | undefined;
    if (!row) return undefined;
    if (row.type === 'artists') {
      return this.cached(this.answers, key, () => {
        const works = (kind: Kind) =>
          this.docs_(this.stmt.worksOf.all(id, kind, ARTIST_WORKS) as number[]);
        return `{"data":{"songs":${works('songs')},"videos":${works('videos')},"albums":${works('albums')}}}`;
      });
    }
    return this.cached(this.rankedAnswers, key, () => this.relatedTo(row));
  }

  private relatedTo(row: PostRow): string {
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
    add(this.stmt.trending.all(row.type, limit + 1, 0) as number[]);
    if (row.type !== 'songs') picked.delete(id);
    return `{"data":${this.docs_([...picked].slice(0, limit))}}`;
  }
}
