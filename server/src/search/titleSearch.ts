import type { Statement as BetterStatement } from 'better-sqlite3';
import type { Db } from '../sqlite/open';
import { searchTable } from '../sqlite/writer';
import { KINDS, type Kind } from '../model/types';
import type { TitleIndex } from './titleIndex';

export const SEARCH_LIMIT = 20;
/** Title matches asked of each kind and expression. */
export const CANDIDATES = 60;

/**
 * What a text is looked for as, most precise first: the whole text as one string, then every word
 * long enough to make a trigram. Each expression is a list of strings that must all be found, each
 * within one of the record's titles.
 */
export function searchExpressions(query: string): string[][] {
  const words = query.split(' ').filter(Boolean);
  const long = words.filter((w) => [...w].length >= 3);
  const expressions: string[][] = [];
  if ([...query].length >= 3) expressions.push([query]);
  if (long.length > 0 && (long.length > 1 || long[0] !== query)) expressions.push(long);
  return expressions;
}

export interface SearchRow {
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

/** How one kind's titles are matched: the rows of each expression, newest first, or a scan. */
export interface TitleMatches {
  /** The rows the expression at this index finds. */
  match(index: number): SearchRow[];
  /** Rows holding a text too short for trigrams, in id order. */
  scan(): SearchRow[];
}

/** A kind's records whose titles hold the text, best first. */
export function bestTitles(query: string, expressions: string[][], of: TitleMatches): number[] {
  const rows = new Map<number, SearchRow>();
  for (let i = 0; i < expressions.length; i++) {
    if (rows.size >= SEARCH_LIMIT) break;
    for (const row of of.match(i)) if (!rows.has(row.rowid)) rows.set(row.rowid, row);
  }
  if (expressions.length === 0) for (const row of of.scan()) rows.set(row.rowid, row);
  // the whole text before its words apart, a closer title before a looser one, newer before older
  return [...rows.values()]
    .map((row, rank) => ({ id: row.rowid, close: closeness(row, query), rank }))
    .sort((a, b) => a.close - b.close || a.rank - b.rank)
    .slice(0, SEARCH_LIMIT)
    .map((r) => r.id);
}

/** The works and tracks that fill a search's lists, each cut to SEARCH_LIMIT. */
export interface SearchFill {
  /** An artist's records of the kind, newest first. */
  worksOf(artist: number, kind: Kind): readonly number[];
  /** An album's tracks in order. */
  tracksOf(album: number): readonly number[];
}

/**
 * The lists filled up with the works of the artists found (and the tracks of the albums found),
 * so that an artist's name also finds their songs, videos and albums.
 */
export function fillWithWorks(found: Record<Kind, number[]>, from: SearchFill): void {
  for (const kind of ['songs', 'videos', 'albums'] as const) {
    const list = new Set(found[kind]);
    const fill = (more: readonly number[]) => {
      for (const id of more) if (list.size < SEARCH_LIMIT) list.add(id);
    };
    for (const artist of found.artists) {
      if (list.size >= SEARCH_LIMIT) break;
      fill(from.worksOf(artist, kind));
    }
    if (kind === 'songs') {
      for (const album of found.albums) {
        if (list.size >= SEARCH_LIMIT) break;
        fill(from.tracksOf(album));
      }
    }
    found[kind] = [...list];
  }
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** An expression as an FTS5 trigram query; quoting keeps the caller's text out of its syntax. */
const ftsQuery = (expression: string[]) => expression.map(quoted).join(' AND ');

type Statement = BetterStatement<unknown[]>;

/**
 * The records of each kind that an already normalised text finds, best first: those whose titles
 * match, then the works of the artists found and the tracks of the albums found.
 */
export class TitleSearch {
  private readonly stmt: Record<Kind, { match: Statement; scan: Statement }>;
  private readonly fill: SearchFill;
  private index: TitleIndex | undefined;

  constructor(db: Db) {
    this.stmt = Object.fromEntries(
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
    ) as TitleSearch['stmt'];
    // the artist's index walked backwards: newest first, stopping at the limit
    const worksOf = db
      .prepare(
        `SELECT p.id FROM post_artists pa CROSS JOIN posts p ON p.id = pa.post_id
         WHERE pa.artist_id = ? AND p.type = ? ORDER BY pa.post_id DESC LIMIT ?`,
      )
      .pluck();
    const tracksOf = db
      .prepare('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id LIMIT ?')
      .pluck();
    this.fill = {
      worksOf: (artist, kind) => worksOf.all(artist, kind, SEARCH_LIMIT) as number[],
      tracksOf: (album) => tracksOf.all(album, SEARCH_LIMIT) as number[],
    };
  }

  /** Titles are matched in this index from now on, or again by FTS5 when there is none. */
  useIndex(index: TitleIndex | undefined): void {
    this.index = index;
  }

  find(query: string): Record<Kind, number[]> {
    const empty = query.split(' ').filter(Boolean).length === 0;
    const expressions = searchExpressions(query);
    const index = this.index;
    const found = Object.fromEntries(
      KINDS.map((kind) => {
        const stmt = this.stmt[kind];
        const of: TitleMatches = {
          match: (i) =>
            index
              ? index.match(kind, expressions[i])
              : (stmt.match.all(ftsQuery(expressions[i])) as SearchRow[]),
          scan: () => stmt.scan.all({ q: query }) as SearchRow[],
        };
        return [kind, empty ? [] : bestTitles(query, expressions, of)];
      }),
    ) as Record<Kind, number[]>;
    // the index's works and tracks are of the same moment as its titles
    fillWithWorks(found, index?.fill ?? this.fill);
    return found;
  }
}
