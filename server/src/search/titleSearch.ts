import type { Statement as BetterStatement } from 'better-sqlite3';
import type { Db } from '../db/open';
import { searchTable } from '../db/writer';
import { KINDS, type Kind } from '../model/types';

export const SEARCH_LIMIT = 20;
const CANDIDATES = 60;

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

type Statement = BetterStatement<unknown[]>;

/**
 * The records of each kind that an already normalised text finds, best first: those whose titles
 * match, then the works of the artists found (and the tracks of the albums found), so that an
 * artist's name also finds their songs, videos and albums.
 */
export class TitleSearch {
  private readonly stmt: Record<Kind, { match: Statement; scan: Statement }>;
  private readonly worksOf: Statement;
  private readonly tracksOf: Statement;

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
    this.worksOf = db
      .prepare(
        `SELECT p.id FROM post_artists pa CROSS JOIN posts p ON p.id = pa.post_id
         WHERE pa.artist_id = ? AND p.type = ? ORDER BY pa.post_id DESC LIMIT ?`,
      )
      .pluck();
    this.tracksOf = db
      .prepare('SELECT id FROM posts WHERE album_id = ? ORDER BY track_no, id LIMIT ?')
      .pluck();
  }

  find(query: string): Record<Kind, number[]> {
    const words = query.split(' ').filter(Boolean);
    const found = Object.fromEntries(
      KINDS.map((kind) => [kind, words.length === 0 ? [] : this.byTitle(kind, query, words)]),
    ) as Record<Kind, number[]>;
    for (const kind of ['songs', 'videos', 'albums'] as const) {
      const list = new Set(found[kind]);
      const fill = (more: number[]) => {
        for (const id of more) if (list.size < SEARCH_LIMIT) list.add(id);
      };
      for (const artist of found.artists) {
        if (list.size >= SEARCH_LIMIT) break;
        fill(this.worksOf.all(artist, kind, SEARCH_LIMIT) as number[]);
      }
      if (kind === 'songs') {
        for (const album of found.albums) {
          if (list.size >= SEARCH_LIMIT) break;
          fill(this.tracksOf.all(album, SEARCH_LIMIT) as number[]);
        }
      }
      found[kind] = [...list];
    }
    return found;
  }

  private byTitle(kind: Kind, query: string, words: string[]): number[] {
    const expressions = matchExpressions(query, words);
    const stmt = this.stmt[kind];
    const rows = new Map<number, SearchRow>();
    for (const expression of expressions) {
      if (rows.size >= SEARCH_LIMIT) break;
      for (const row of stmt.match.all(expression) as SearchRow[])
        if (!rows.has(row.rowid)) rows.set(row.rowid, row);
    }
    if (expressions.length === 0)
      for (const row of stmt.scan.all({ q: query }) as SearchRow[]) rows.set(row.rowid, row);
    // the whole text before its words apart, a closer title before a looser one, newer before older
    return [...rows.values()]
      .map((row, rank) => ({ id: row.rowid, close: closeness(row, query), rank }))
      .sort((a, b) => a.close - b.close || a.rank - b.rank)
      .slice(0, SEARCH_LIMIT)
      .map((r) => r.id);
  }
}
