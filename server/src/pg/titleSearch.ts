import { KINDS, type Kind } from '../model/types';
import {
  CANDIDATES,
  SEARCH_LIMIT,
  bestTitles,
  fillWithWorks,
  searchExpressions,
  type SearchRow,
} from '../search/titleSearch';
import type { TitleIndex } from '../search/titleIndex';
import { prepared, type Pool } from './connect';

/** A substring as a LIKE pattern: the caller's %, _ and \ stand for themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface Row {
  id: number;
  en: string;
  ku: string;
  fa: string;
}

type Found = Partial<Record<Kind, SearchRow[]>>;

const asSearchRows = (rows: Row[] | null): SearchRow[] =>
  (rows ?? []).map((r) => ({ rowid: r.id, en: r.en, ku: r.ku, fa: r.fa }));

// What the work costs, as measured on a million songs: a record walked (newest first, its titles
// matched) against a record the trigram index finds (fetched and matched).
const WALKED_US = 0.3;
const FOUND_US = 1.3;
// the newest records walked first, which tells how common the text is
const FIRST_WALK = 1000;

type Step = { walk: number } | 'index' | 'done';

/**
 * What to do after walking a kind's `walked` newest records found `found` of them: walk on while
 * the text is common enough that the 60 newest are near, or ask the trigram index, whose cost
 * grows with every record it finds, when the text is rare.
 */
export function nextStep(found: number, walked: number, records: number): Step {
  if (found >= CANDIDATES || walked >= records) return 'done';
  const share = found / walked;
  const walkUs = share > 0 ? (WALKED_US * CANDIDATES) / share : Infinity;
  const indexUs = FOUND_US * Math.max(share * records, CANDIDATES);
  if (walkUs >= indexUs || walked > FIRST_WALK) return 'index';
  // far enough that chance alone rarely leaves it short
  return { walk: Math.min(records, Math.ceil((4 * CANDIDATES) / share)) };
}

/**
 * One statement asking each kind with its own subquery. `titles` holds a record's three titles
 * apart by a line break, which no normalised text holds, so a pattern found in it is found in one
 * title. Kinds and sizes are written in from code, so that each kind's partial index applies.
 */
async function perKind(
  pool: Pool,
  kinds: Kind[],
  values: string[],
  subquery: (kind: Kind) => string,
): Promise<Found> {
  const columns = kinds.map(
    (kind) => `(SELECT json_agg(m ORDER BY m.id DESC) FROM (${subquery(kind)}) m) AS "${kind}"`,
  );
  const { rows } = await pool.query<Record<Kind, Row[] | null>>(
    prepared(`SELECT ${columns.join(',\n')}`, values),
  );
  return Object.fromEntries(kinds.map((kind) => [kind, asSearchRows(rows[0][kind])]));
}

/**
 * Each kind's newest records whose titles hold every string of the expression, at most
 * CANDIDATES, as FTS5's `MATCH … ORDER BY rowid DESC LIMIT` finds them: walking the newest
 * records, or through the trigram index with the found sorted. Ordering those by `id + 0` keeps
 * the planner from walking instead, as its estimate of a LIKE (taken over every kind's titles
 * together) often has it do where the kind holds few or none.
 */
async function matching(
  pool: Pool,
  kinds: Kind[],
  expression: string[],
  sizes: Record<Kind, number>,
): Promise<Found> {
  const values = expression.map(containing);
  const where = values.map((_, i) => `titles LIKE $${i + 1}`).join(' AND ');
  const walk = (kind: Kind, records: number) =>
    `SELECT id, en, ku, fa FROM (
       SELECT id, en, ku, fa, titles FROM search WHERE type = '${kind}'
       ORDER BY id DESC LIMIT ${records}) w
     WHERE ${where} LIMIT ${CANDIDATES}`;
  const index = (kind: Kind) =>
    `SELECT id, en, ku, fa FROM search WHERE type = '${kind}' AND ${where}
     ORDER BY id + 0 DESC LIMIT ${CANDIDATES}`;
  const found: Found = {};
  const walked = new Map(kinds.map((kind) => [kind, Math.min(FIRST_WALK, sizes[kind])]));
  let asked = new Map(kinds.map((kind) => [kind, walk(kind, walked.get(kind)!)]));
  while (asked.size > 0) {
    const answered = await perKind(pool, [...asked.keys()], values, (kind) => asked.get(kind)!);
    const next = new Map<Kind, string>();
    for (const [kind, rows] of Object.entries(answered) as [Kind, SearchRow[]][]) {
      found[kind] = rows;
      // the index's answer is whole; a walk's may call for more
      const records = walked.get(kind);
      if (records === undefined) continue;
      const step = nextStep(rows.length, records, sizes[kind]);
      if (step === 'done') continue;
      if (step === 'index') {
        walked.delete(kind);
        next.set(kind, index(kind));
      } else {
        walked.set(kind, step.walk);
        next.set(kind, walk(kind, step.walk));
      }
    }
    asked = next;
  }
  return found;
}

/** A text too short for trigrams: each kind's first records in id order that hold it. */
async function scanned(pool: Pool, query: string): Promise<Found> {
  const columns = KINDS.map(
    (kind) => `(SELECT json_agg(m ORDER BY m.id) FROM (
                  SELECT id, en, ku, fa FROM search WHERE type = '${kind}' AND strpos(titles, $1) > 0
                  ORDER BY id LIMIT ${CANDIDATES}) m) AS "${kind}"`,
  );
  const { rows } = await pool.query<Record<Kind, Row[] | null>>(
    prepared(`SELECT ${columns.join(',\n')}`, [query]),
  );
  return Object.fromEntries(KINDS.map((kind) => [kind, asSearchRows(rows[0][kind])]));
}

// the artists' works and the albums' tracks that may fill the lists, newest works first
const FILL = `
  SELECT a.artist, k.kind,
         ARRAY(SELECT p.id FROM post_artists pa JOIN posts p ON p.id = pa.post_id
               WHERE pa.artist_id = a.artist AND p.type = k.kind
               ORDER BY pa.post_id DESC LIMIT ${SEARCH_LIMIT}) AS ids
  FROM unnest($1::int4[]) AS a(artist), unnest(ARRAY['songs', 'videos', 'albums']) AS k(kind)
  UNION ALL
  SELECT b.album, 'tracks',
         ARRAY(SELECT id FROM posts WHERE album_id = b.album
               ORDER BY track_no NULLS FIRST, id LIMIT ${SEARCH_LIMIT})
  FROM unnest($2::int4[]) AS b(album)`;

/**
 * The records of each kind that an already normalised text finds, as the SQLite search finds
 * them: the same candidates, ordered and filled by the same code. Titles are matched in `index`
 * when there is one, else by the database; `sizes` (the records of each kind) are then needed.
 */
export async function findTitles(
  pool: Pool,
  query: string,
  sizes: () => Promise<Record<Kind, number>>,
  index?: TitleIndex,
): Promise<Record<Kind, number[]>> {
  const found = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<
    Kind,
    number[]
  >;
  if (query.split(' ').filter(Boolean).length === 0) return found;
  const expressions = searchExpressions(query);
  let short: Found = {};
  if (expressions.length === 0) short = await scanned(pool, query);
  if (index && expressions.length > 0) {
    for (const kind of KINDS) {
      found[kind] = bestTitles(query, expressions, {
        match: (i) => index.match(kind, expressions[i]),
        scan: () => [],
      });
    }
  } else {
    const matches: Found[] = [];
    // a later expression is asked only of kinds the earlier ones found too few in, as in SQLite
    for (const expression of expressions) {
      const few = KINDS.filter((kind) => {
        const ids = new Set(matches.flatMap((m) => (m[kind] ?? []).map((r) => r.rowid)));
        return ids.size < SEARCH_LIMIT;
      });
      matches.push(few.length === 0 ? {} : await matching(pool, few, expression, await sizes()));
    }
    for (const kind of KINDS) {
      found[kind] = bestTitles(query, expressions, {
        match: (i) => matches[i][kind] ?? [],
        scan: () => short[kind] ?? [],
      });
    }
  }
  if (found.artists.length === 0 && found.albums.length === 0) return found;
  if (index) {
    // the index's works and tracks are of the same moment as its titles
    fillWithWorks(found, index.fill);
    return found;
  }
  const { rows } = await pool.query<{ artist: number; kind: string; ids: number[] }>(
    prepared(FILL, [found.artists, found.albums]),
  );
  const works = new Map(rows.map((r) => [`${r.kind}/${r.artist}`, r.ids]));
  fillWithWorks(found, {
    worksOf: (artist, kind) => works.get(`${kind}/${artist}`) ?? [],
    tracksOf: (album) => works.get(`tracks/${album}`) ?? [],
  });
  return found;
}
