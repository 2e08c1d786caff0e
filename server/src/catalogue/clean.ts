import fs from 'node:fs';
import { cleanLyric, cleanTitle } from './cleanText';
import { ImportError } from './manifest';
import { openStore } from './openStore';
import type { PostText, StoredText } from './store';
import type { Target } from './write';

/** The row's texts as an import stores them today; undefined when they are so already. */
function cleaned(row: StoredText): PostText | undefined {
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
  if (!target.databaseUrl && !fs.existsSync(target.dbPath))
    throw new ImportError(`no catalogue at ${target.dbPath}`);
  const store = await openStore(target, { mustExist: true, onWait: options.onWait });
  try {
    return await store.retitleAll(cleaned);
  } finally {
    await store.close();
  }
}
