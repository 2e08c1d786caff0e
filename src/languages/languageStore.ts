import { logDropped } from '../content/log';
import { keyValueStore } from '../platform/storage';
import { isLanguageCode, setTranslatorLanguage, type LanguageCode } from './translator';

export const LANGUAGE_KEY = 'lang';

/** Makes the code the current language and stores it; the write is not awaited. */
export function applyLanguage(code: LanguageCode): void {
  setTranslatorLanguage(code);
  keyValueStore.setItem(LANGUAGE_KEY, JSON.stringify(code)).catch(logDropped);
}

/**
 * Applies the stored language, if one is stored. A value that does not decode,
 * or decodes to a code without a table, leaves the language as it is.
 */
export async function restoreLanguage(): Promise<void> {
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(LANGUAGE_KEY);
  } catch (error) {
    logDropped(error);
    return;
  }
  if (!stored) return;
  let code: unknown;
  try {
    code = JSON.parse(stored);
  } catch (error) {
    logDropped(error);
    return;
  }
  if (isLanguageCode(code)) applyLanguage(code);
  else logDropped(new Error(`stored language ${stored} has no table`));
}
