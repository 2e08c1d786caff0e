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

/** Makes the code the current language and stores it; the write is not awaited. */
export function applyLanguage(code: LanguageCode): void {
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
