import { useSyncExternalStore } from 'react';

import {
  artistLine,
  currentLanguage,
  direction,
  localTitle,
  onLanguageChange,
  t,
  type Direction,
  type LanguageCode,
  type TranslationKey,
} from './translator';

/**
 * Subscribes the calling component to language changes: it is drawn again, with
 * the new texts and direction, as soon as the language changes.
 */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}

/** The writing direction; rows that follow it ask here. */
export function useDirection(): Direction {
  useLanguage();
  return direction();
}

/** The flex direction of a row that follows the writing direction. */
export function rowDirection(dir: Direction): 'row' | 'row-reverse' {
  return dir === 'ltr' ? 'row' : 'row-reverse';
}

/** The text alignment that goes with the writing direction. */
export function textAlignFor(dir: Direction): 'left' | 'right' {
  return dir === 'ltr' ? 'left' : 'right';
}

export interface Translation {
  lang: LanguageCode;
  dir: Direction;
  t: (key: TranslationKey) => string;
  localTitle: typeof localTitle;
  artistLine: typeof artistLine;
}

/**
 * Everything a component needs to show translated text and titles. Calling it
 * subscribes the component, so it follows every change of language at once.
 */
export function useTranslation(): Translation {
  const lang = useLanguage();
  return { lang, dir: direction(), t, localTitle, artistLine };
}
