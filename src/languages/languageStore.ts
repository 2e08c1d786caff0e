import { logDropped } from '../content/log';
import { keyValueStore } from '../platform/storage';
import { SavedValues, type SavedValue } from '../platform/storage/savedValues';
import { isLanguageCode, setTranslatorLanguage, type LanguageCode } from './translator';

/** The user's language, under the key every version of the app has used. */
export const savedLanguage: SavedValue<LanguageCode> = {
  name: 'language',
  key: 'lang',
  version: 1,
  decode: (stored) => (isLanguageCode(stored) ? stored : undefined),
};

const saved = new SavedValues(keyValueStore);

// the user's own choice is in force: picked now, or read back from the store
let chosen = false;

/** Makes the code the current language and stores it; the write is not awaited. */
export function applyLanguage(code: LanguageCode): void {
  chosen = true;
  setTranslatorLanguage(code);
  saved.write(savedLanguage, code).catch(logDropped);
}

/**
 * Applies the stored language, if one is stored. A value that does not decode,
 * or decodes to a code without a table, leaves the language as it is.
 */
export async function restoreLanguage(): Promise<void> {
  let code: LanguageCode | undefined;
  try {
    code = await saved.read(savedLanguage);
  } catch (error) {
    logDropped(error);
    return;
  }
  if (code) applyLanguage(code);
}

/**
 * The language of the link the app was opened by. It is taken for this visit, and not stored,
 * unless the user's own choice is stored: that is applied when it has been read, and wins.
 */
export function offerLinkLanguage(code: LanguageCode): void {
  if (!chosen) setTranslatorLanguage(code);
}
