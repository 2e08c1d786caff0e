import fs from 'node:fs';
import { openDatabase } from '../sqlite/open';
import { SqliteCatalogueWriter } from '../sqlite/writer';
import type { Kind } from '../model/types';
import { openCataloguePool } from '../pg/connect';
import { CHANNEL, encodeNotice } from '../pg/notices';
import { retitle, withCatalogueLock } from '../pg/writer';
import { cleanLyric, cleanTitle } from './cleanText';
import { ImportError } from './manifest';
import type { PostText } from './store';
import type { Target } from './write';

interface TextRow {
  id: number;
  type: Kind;
  title_en: string;
  title_ku: string;
  title_fa: string;
  genre: string | null;
  lyric: string | null;
}

const SELECT_TEXTS =
  'SELECT id, type, title_en, title_ku, title_fa, genre, lyric FROM posts ORDER BY id';

/** The row's texts as an import stores them today; undefined when they are so already. */
function cleaned(row: TextRow): PostText | undefined {
  // a title nothing is left of keeps its text: a record is never left without a name
  const title = (text: string) => cleanTitle(text) || text;
  const text: PostText = {
    type: row.type,
    title: {
      title_en: title(row.title_en),
      title_ku: title(row.title_ku),
      title_fa: title(row.title_fa),
    },
    genre: row.genre === null ? undefined : cleanTitle(row.genre) || undefined,
    lyric: row.lyric === null ? null : cleanLyric(row.lyric),
  };
  const same =
    text.title.title_en === row.title_en &&
    text.title.title_ku === row.title_ku &&
    text.title.title_fa === row.title_fa &&
    (text.genre ?? null) === row.genre &&
    text.lyric === row.lyric;
  return same ? undefined : text;
}

export interface CleanOptions {
  onWait?: () => void;
}

/**
 * Cleans the titles, names, genres and lyrics of a catalogue written before imports cleaned them:
 * controls and direction overrides out, NFC. Every server on it shows the new texts at once.
 * Answers how many records changed.
 */
export async function cleanCatalogue(target: Target, options: CleanOptions = {}): Promise<number> {
  if (target.databaseUrl) {
    const pool = await openCataloguePool(target.databaseUrl, 1);
    try {
      return await withCatalogueLock(
        pool,
        (client) =>
          inTransactionOn(client, async () => {
            const { rows } = await client.query<TextRow>(SELECT_TEXTS);
            let changed = 0;
            for (const row of rows) {
              const text = cleaned(row);
              if (!text) continue;
              await retitle(client, row.id, text);
              changed++;
            }
            if (changed > 0) {
              await client.query(
                'UPDATE stats_state SET inputs = inputs + 1, catalogue = catalogue + 1',
              );
              await client.query('SELECT pg_notify($1, $2)', [
                CHANNEL,
                encodeNotice({ kind: 'catalogue' }),
              ]);
            }
            return changed;
          }),
        { onWait: options.onWait },
      );
    } finally {
      await pool.end();
    }
  }
  if (!fs.existsSync(target.dbPath)) throw new ImportError(`no catalogue at ${target.dbPath}`);
  const db = openDatabase(target.dbPath, { mustExist: true });
  try {
    const writer = new SqliteCatalogueWriter(db);
    const changes = (db.prepare(SELECT_TEXTS).all() as TextRow[]).flatMap((row) => {
      const text = cleaned(row);
      return text ? [{ id: row.id, text }] : [];
    });
    if (changes.length === 0) return 0;
    writer.transaction(() => {
      for (const { id, text } of changes) writer.retitle(id, text);
      writer.optimizeSearch();
    });
    return changes.length;
  } finally {
    db.close();
  }
}

/** The work in one transaction on a connection already taken. */
async function inTransactionOn<T>(
  client: { query(sql: string): Promise<unknown> },
  work: () => Promise<T>,
): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
