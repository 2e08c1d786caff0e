import { debugLog, logDropped } from '../content/log';
import { isRecord } from '../content/answers';
import { sameId, type Post } from '../content/types';
import { files, type FilesPort } from '../platform/files';
import { keyValueStore, type KeyValueStore } from '../platform/storage';
import type { SavedValue } from '../platform/storage/savedValues';

export type ListKey = 'songlist' | 'videolist';

export const LIST_KEYS: readonly ListKey[] = ['songlist', 'videolist'];

/**
 * A downloaded record: the catalogue record as it was shown, with its local files. Entries
 * saved before rows had their own small cover have no `thumbPath`.
 */
export type LibraryEntry = Post & { filePath: string; imagePath: string; thumbPath?: string };

export function listKeyFor(record: Pick<Post, 'type'>): ListKey {
  return record.type === 'videos' ? 'videolist' : 'songlist';
}

/**
 * The two lists as saved values. A list keeps the entries that are records; the
 * store below decides what becomes of a text holding anything else.
 */
function savedList(key: ListKey): SavedValue<LibraryEntry[]> {
  return {
    name: `library list "${key}"`,
    key,
    version: 1,
    decode: (stored) =>
      Array.isArray(stored) ? (stored.filter(isRecord) as LibraryEntry[]) : undefined,
  };
}

export const savedLists: Readonly<Record<ListKey, SavedValue<LibraryEntry[]>>> = {
  songlist: savedList('songlist'),
  videolist: savedList('videolist'),
};

/** The entries a stored text holds, and whether anything in it had to be left out. */
function parseList(key: ListKey, text: string): { entries: LibraryEntry[]; unreadable: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: true };
  }
  const entries = savedLists[key].decode(parsed);
  if (!entries) return { entries: [], unreadable: true };
  return { entries, unreadable: entries.length !== (parsed as unknown[]).length };
}

/** The local files an entry names. */
const filesOf = (entry: LibraryEntry) => [entry.filePath, entry.imagePath, entry.thumbPath];

const names = (entry: LibraryEntry, path: string) => filesOf(entry).includes(path);

/**
 * The two library lists in the key-value store. Every operation on one list runs after
 * the previous one on that list has finished, so overlapping read-then-write operations
 * never lose each other's change. A list that cannot be read is not lost either: its text
 * is kept under a backup key, the readable entries (often none) stay, and the event is logged.
 */
export class LibraryStore {
  private readonly queues = new Map<ListKey, Promise<unknown>>();
  private readonly removals = new Set<(entry: LibraryEntry) => void>();

  /** Called with each entry taken out of its list; returns the unsubscribe. */
  onRemoved(listener: (entry: LibraryEntry) => void): () => void {
    this.removals.add(listener);
    return () => this.removals.delete(listener);
  }

  constructor(
    private readonly store: KeyValueStore,
    private readonly files: Pick<FilesPort, 'deleteFile'>,
  ) {}

  /**
   * Writes "[]" under each key that holds nothing yet; a key holding anything else is left
   * alone. Tries both keys, then fails with the first failure, if any.
   */
  async ensureLists(): Promise<void> {
    const outcomes = await Promise.allSettled(
      LIST_KEYS.map((key) =>
        this.serial(key, async () => {
          const text = await this.store.getItem(savedLists[key].key);
          if (text === null || text === '') await this.store.setItem(savedLists[key].key, '[]');
        }),
      ),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  readList(key: ListKey): Promise<LibraryEntry[]> {
    return this.serial(key, () => this.load(key));
  }

  containsEntry(record: Post): Promise<boolean> {
    const key = listKeyFor(record);
    return this.serial(key, async () =>
      (await this.load(key)).some((entry) => sameId(entry.id, record.id)),
    );
  }

  /**
   * Adds the entry at the end of its list. When that fails, the entry's files would be
   * named by nothing, so they are deleted, except a file another entry still names; when
   * the list could not even be read, which files are still needed is unknown and all stay.
   */
  appendEntry(entry: LibraryEntry): Promise<void> {
    const key = listKeyFor(entry);
    return this.serial(key, async () => {
      let entries: LibraryEntry[] | undefined;
      try {
        entries = await this.load(key);
        await this.store.setItem(savedLists[key].key, JSON.stringify([...entries, entry]));
      } catch (error) {
        if (entries) this.deleteFiles(entry, entries);
        else debugLog(`library: files of ${key} entry ${entry.id} kept, the list is unreadable`);
        throw error;
      }
    });
  }

  /**
   * Takes the first entry with the record's id out of its list, then deletes the record's
   * files without waiting. A file is kept while another entry still names it (album
   * tracks may share a cover), and all stay when the list could not be written.
   */
  removeEntry(record: LibraryEntry): Promise<void> {
    const key = listKeyFor(record);
    return this.serial(key, async () => {
      const entries = await this.load(key);
      const at = entries.findIndex((entry) => sameId(entry.id, record.id));
      const rest = at < 0 ? entries : entries.filter((_, index) => index !== at);
      if (at >= 0) await this.store.setItem(savedLists[key].key, JSON.stringify(rest));
      this.deleteFiles(record, rest);
      if (at >= 0) for (const listener of [...this.removals]) listener(entries[at]);
    });
  }

  /**
   * Deletes each of `paths` that no entry of the list names: the files a download left
   * that will never be listed. A file an entry names (a cover album tracks share) stays.
   */
  discardUnlisted(key: ListKey, paths: readonly string[]): Promise<void> {
    return this.serial(key, async () => {
      const entries = await this.load(key);
      for (const path of new Set(paths)) {
        if (path === '' || entries.some((entry) => names(entry, path))) continue;
        this.files.deleteFile(path).catch(logDropped);
      }
    });
  }

  private deleteFiles(record: LibraryEntry, remaining: LibraryEntry[]) {
    const paths = new Set(filesOf(record));
    for (const path of paths) {
      if (typeof path !== 'string' || path === '') continue;
      if (remaining.some((entry) => names(entry, path))) continue;
      this.files.deleteFile(path).catch(logDropped);
    }
  }

  private serial<T>(key: ListKey, operation: () => Promise<T>): Promise<T> {
    const next = (this.queues.get(key) ?? Promise.resolve()).then(operation);
    // the next operation waits for this one to settle, whichever way
    this.queues.set(
      key,
      next.then(
        () => undefined,
        () => undefined,
      ),
    );
    return next;
  }

  private async load(key: ListKey): Promise<LibraryEntry[]> {
    const text = await this.store.getItem(savedLists[key].key);
    if (text === null || text === '') return [];
    const { entries, unreadable } = parseList(key, text);
    if (unreadable) await this.keepUnreadable(key, text, entries);
    return entries;
  }

  /** The text is saved before the list is replaced, under a key that holds nothing yet. */
  private async keepUnreadable(key: ListKey, text: string, entries: LibraryEntry[]) {
    let backupKey = `${key}.unreadable`;
    for (let n = 2; (await this.store.getItem(backupKey)) !== null; n += 1) {
      backupKey = `${key}.unreadable.${n}`;
    }
    await this.store.setItem(backupKey, text);
    await this.store.setItem(savedLists[key].key, JSON.stringify(entries));
    debugLog(
      `library: "${key}" held text that could not be read; it is kept under "${backupKey}", ` +
        `${entries.length} entries stay`,
    );
  }
}

export const libraryStore = new LibraryStore(keyValueStore, files);

export const ensureLists = () => libraryStore.ensureLists();
export const readList = (key: ListKey) => libraryStore.readList(key);
export const containsEntry = (record: Post) => libraryStore.containsEntry(record);
export const appendEntry = (entry: LibraryEntry) => libraryStore.appendEntry(entry);
export const removeEntry = (record: LibraryEntry) => libraryStore.removeEntry(record);
export const discardUnlisted = (key: ListKey, paths: readonly string[]) =>
  libraryStore.discardUnlisted(key, paths);
export const onEntryRemoved = (listener: (entry: LibraryEntry) => void) =>
  libraryStore.onRemoved(listener);

/**
 * A record that a download gave local files forgets them once its library entry
 * is deleted, so that its readers go back to the stream. Returns whether it did.
 */
export function forgetRemovedFiles(record: Post, removed: LibraryEntry): boolean {
  if (!sameId(record.id, removed.id) || record.filePath === undefined) return false;
  if (record.filePath !== removed.filePath) return false;
  delete record.filePath;
  delete record.imagePath;
  delete record.thumbPath;
  return true;
}
