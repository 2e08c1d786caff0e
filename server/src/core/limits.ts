/** The most records one list request may ask for. */
export const MAX_COUNT = 100;

// What a reader's answer caches hold together unless the memory budget says otherwise; a search
// answer is about 100 KB, so this holds several hundred of them beside the pages.
export const ANSWER_BYTES = 64 * 1024 * 1024;

/** Searches whose found ids are kept, the least recently asked let go first. */
export const CACHED_SEARCHES = 5000;
