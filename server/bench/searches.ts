import { ADJECTIVES, ARTIST_NAMES, NOUNS } from '../src/catalogue/words';

/** Texts asked again and again: each answer is built once and then served from the cache. */
export const REPEATED_SEARCHES = [
  'night',
  'Blue Night 12',
  'شەوی شین',
  'باران',
  'ترانه‌ی',
  'golden',
  'ئەستێرە',
  'sky 77',
  'دریا',
  'mountain',
];

// What people type: a word, a word and a number, a name, a word half typed, in each script.
export function distinctSearches(count: number): string[] {
  const words = [...NOUNS, ...ADJECTIVES, ...ARTIST_NAMES].flatMap((w) => w);
  const texts = new Set<string>();
  for (let n = 1; texts.size < count; n++) {
    for (const word of words) {
      texts.add(`${word} ${n}`);
      if (n <= word.length) texts.add(word.slice(0, n + 2));
    }
  }
  return [...texts].slice(0, count);
}

export const searchPath = (text: string) => `/api/search/${encodeURIComponent(text)}`;
