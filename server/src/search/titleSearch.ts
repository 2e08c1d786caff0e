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

/** The records of each kind whose titles match an already normalised text, best first. */
export class TitleSearch {
  private readonly stmt: Record<
    Kind,
    { match: ReturnType<Db['prepare']>; scan: ReturnType<Db['prepare']> }
  >;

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
  }

  find(query: string): Record<Kind, number[]> {
    const words = query.split(' ').filter(Boolean);
    const expressions = matchExpressions(query, words);
    const lists = KINDS.map((kind): [Kind, number[]] => {
      if (words.length === 0) return [kind, []];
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
      const ranked = [...rows.values()]
        .map((row, rank) => ({ id: row.rowid, close: closeness(row, query), rank }))
        .sort((a, b) => a.close - b.close || a.rank - b.rank)
        .slice(0, SEARCH_LIMIT);
      return [kind, ranked.map((r) => r.id)];
    });
    return Object.fromEntries(lists) as Record<Kind, number[]>;
  }
}
