import { debugLog } from '../../content/log';
import type { KeyValueStore } from './types';

/**
 * One value the app keeps in the key-value store, as a JSON text under a named
 * key. The version says which shape the key holds; a value stored by an earlier
 * version under another key is read from there once, upgraded, and moved.
 */
export interface SavedValue<T> {
  /** What the value is, for the debug log. */
  name: string;
  key: string;
  version: number;
  /** The value, or undefined when what is stored is not one. */
  decode(stored: unknown): T | undefined;
  /** Where earlier versions kept it, newest first, and how each becomes the current shape. */
  earlier?: readonly { key: string; upgrade(stored: unknown): T | undefined }[];
}

/**
 * The typed store: each saved value read through its own decoder, so what the
 * app reads back is either a sound value or nothing. A stored text that does not
 * decode is logged and left in place, never thrown.
 */
export class SavedValues {
  constructor(private readonly store: KeyValueStore) {}

  async read<T>(saved: SavedValue<T>): Promise<T | undefined> {
    const text = await this.store.getItem(saved.key);
    if (text !== null) return decodeText(saved, saved.key, text, saved.decode);
    for (const { key, upgrade } of saved.earlier ?? []) {
      const old = await this.store.getItem(key);
      if (old === null) continue;
      const value = decodeText(saved, key, old, upgrade);
      if (value === undefined) return undefined;
      await this.write(saved, value);
      await this.store.removeItem(key);
      debugLog(`${saved.name}: moved from "${key}" to "${saved.key}" (version ${saved.version})`);
      return value;
    }
    return undefined;
  }

  write<T>(saved: SavedValue<T>, value: T): Promise<void> {
    return this.store.setItem(saved.key, JSON.stringify(value));
  }

  remove<T>(saved: SavedValue<T>): Promise<void> {
    return this.store.removeItem(saved.key);
  }
}

function decodeText<T>(
  saved: SavedValue<T>,
  key: string,
  text: string,
  decode: (stored: unknown) => T | undefined,
): T | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog(`${saved.name}: "${key}" holds text that is not JSON`);
    return undefined;
  }
  const value = decode(parsed);
  if (value === undefined) debugLog(`${saved.name}: "${key}" holds ${text.slice(0, 80)}`);
  return value;
}
