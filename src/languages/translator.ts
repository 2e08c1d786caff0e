import type { Post } from '../content/types';
import { en } from './tables/en';
import { fa } from './tables/fa';
import { ku } from './tables/ku';
import type { TranslationTable } from './tables/types';

export const LANGUAGE_CODES = ['en', 'ku', 'fa'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
export type Direction = 'ltr' | 'rtl';

/**
 * Every key of the three tables. Lookups take this type, so that a misspelt key
 * fails the typecheck instead of showing itself on the screen.
 */
export type TranslationKey = keyof typeof en | keyof typeof ku | keyof typeof fa;

export const DEFAULT_LANGUAGE: LanguageCode = 'ku';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

const tables: Readonly<Record<LanguageCode, TranslationTable>> = { en, ku, fa };

let current: LanguageCode = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

/**
 * The key's text in the current language's table. Keys are looked up whole: a dot
 * or any other sign in a key is part of it. Texts are used as they stand (nothing
 * is filled in), and a key the current table lacks shows itself.
 */
export function t(key: TranslationKey): string {
  const table: TranslationTable = tables[current];
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

export function currentLanguage(): LanguageCode {
  return current;
}

/** Makes the code current; the listeners hear of it only when it changes the language. */
export function setTranslatorLanguage(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener();
}

/** Called after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** The writing direction: rows are laid left to right only for "ltr". */
export function direction(): Direction {
  return t('dir') === 'ltr' ? 'ltr' : 'rtl';
}

export function localTitle(record: Pick<Post, 'title'> | null | undefined): string {
  const title = record?.title as Record<string, unknown> | undefined;
  const value = title?.[`title_${t('lang')}`];
  return typeof value === 'string' ? value : '';
}

/** The artists' titles joined with " , "; undefined for a record without artists. */
export function artistLine(record: Pick<Post, 'artists'>): string | undefined {
  if (!Array.isArray(record.artists)) return undefined;
  return record.artists.map((artist) => localTitle(artist)).join(' , ');
}

/** The start-up set-up: the three tables are in place and Kurdish is current. */
export function setUpTranslator(): void {
  setTranslatorLanguage(DEFAULT_LANGUAGE);
}
