import { libraryStore, type LibraryEntry } from './libraryStore';

export interface LibraryLists {
  songs: LibraryEntry[];
  videos: LibraryEntry[];
}

/** How long lists read ahead wait for the screen that shows them. */
const WAITS_MS = 5_000;

let ahead: { at: number; writes: number; lists?: LibraryLists } | undefined;

/**
 * Reads both library lists as the press that opens the library begins: they are read by
 * the time its screen is drawn, which then shows them in its first frame.
 */
export function readListsAhead(): void {
  const mine: NonNullable<typeof ahead> = { at: Date.now(), writes: libraryStore.writes };
  ahead = mine;
  Promise.all([libraryStore.readList('songlist'), libraryStore.readList('videolist')]).then(
    ([songs, videos]) => {
      mine.lists = { songs, videos };
    },
    // the screen reads them itself, and reports what fails then
    () => undefined,
  );
}

/**
 * The lists read ahead, once: when they have been read, a short while ago, and no list
 * has been written since their reading began. Otherwise undefined: the screen reads them.
 */
export function takeListsAhead(): LibraryLists | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken?.lists) return undefined;
  if (Date.now() - taken.at >= WAITS_MS || libraryStore.writes !== taken.writes) return undefined;
  return taken.lists;
}
