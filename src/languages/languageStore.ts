import { logDropped } from '../content/log';
import { keyValueStore } from '../platform/storage';
import { isLanguageCode, setTranslatorLanguage, type LanguageCode } from './translator';

export const LANGUAGE_KEY = 'lang';

// the user's own choice is in force: picked now, or read back from the store
let chosen = false;

/** Makes the code the current language and stores it; the write is not awaited. */
export function applyLanguage(code: LanguageCode): void {
  chosen = true;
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
  const code = stored ? decode(stored) : undefined;
  if (isLanguageCode(code)) applyLanguage(code);
}

function decode(stored: string): unknown {
  let code: unknown;
  try {
    code = JSON.parse(stored);
  } catch (error) {
    logDropped(error);
    return undefined;
  }
  if (!isLanguageCode(code)) logDropped(new Error(`stored language ${stored} has no table`));
  return code;
}

/**
 * The language of the link the app was opened by. It is taken for this visit, and not stored,
 * unless the user's own choice is stored: that is applied when it has been read, and wins.
 */
export function offerLinkLanguage(code: LanguageCode): void {
  if (!chosen) setTranslatorLanguage(code);
}
