import { I18n } from 'i18n-js';

import type { Post } from '../content/types';
import { en } from './tables/en';
import { fa } from './tables/fa';
import { ku } from './tables/ku';

export const LANGUAGE_CODES = ['en', 'ku', 'fa'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
export type Direction = 'ltr' | 'rtl';

export const DEFAULT_LANGUAGE: LanguageCode = 'ku';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * Keys are looked up whole: a dot or any other sign in a key is part of it, so the
 * separator is a character no key holds. Texts are used as they stand (no
 * placeholders), and a key the current table lacks shows itself.
 */
const i18n = new I18n(
  { en, ku, fa },
  {
    locale: DEFAULT_LANGUAGE,
    defaultLocale: DEFAULT_LANGUAGE,
    enableFallback: false,
    defaultSeparator: '\u0000',
    placeholder: /(?!)/g,
  },
);
i18n.missingTranslation.register('key', (_i18n, scope) =>
  Array.isArray(scope) ? scope.join('') : String(scope),
);
i18n.missingBehavior = 'key' as typeof i18n.missingBehavior;

export function t(key: string): string {
  return i18n.t(key);
}

export function currentLanguage(): LanguageCode {
  return i18n.locale as LanguageCode;
}

export function setTranslatorLanguage(code: LanguageCode): void {
  i18n.locale = code;
}

/** Called after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.onChange(listener);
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
  i18n.locale = DEFAULT_LANGUAGE;
}
