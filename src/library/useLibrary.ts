import { useCallback, useEffect, useRef, useState } from 'react';

import { logDropped } from '../content/log';
import { readList, removeEntry, type LibraryEntry } from './libraryStore';

export interface Library {
  songs: LibraryEntry[];
  videos: LibraryEntry[];
  selectedVideo: LibraryEntry | undefined;
  refreshing: boolean;
  /** Reads both lists again; the first video becomes the selected one. */
  load: () => void;
  selectVideo: (video: LibraryEntry) => void;
  /** Takes the entry and its two files away, then reads both lists again. */
  remove: (entry: LibraryEntry) => void;
}

type Lists = [songs: LibraryEntry[], videos: LibraryEntry[]];

const readBoth = (): Promise<Lists> => Promise.all([readList('songlist'), readList('videolist')]);

/** How long lists read ahead wait for the screen that shows them: a press's moment. */
const AHEAD_MS = 2_000;

interface ReadAhead {
  lists: Promise<Lists>;
  /** The lists, once read. */
  read?: Lists;
  at: number;
}

let ahead: ReadAhead | undefined;
/** The library screens built: one that is already there shows its own lists. */
let screens = 0;

/**
 * Reads both lists as the press that opens the library begins: a screen built right after
 * starts with them, its first rows drawn at once. Nothing is read when a screen is built.
 */
export function readLibraryAhead(): void {
  if (screens > 0) return;
  const entry: ReadAhead = { lists: readBoth(), at: Date.now() };
  // a failure reaches the screen that takes the lists
  entry.lists.then(
    (lists) => (entry.read = lists),
    () => undefined,
  );
  ahead = entry;
}

/**
 * The lists read ahead, when fresh. They are given up once a screen that had them is in
 * the page: one React drew and threw away before it was shown leaves them to the next.
 */
function freshAhead(): ReadAhead | undefined {
  return ahead && Date.now() - ahead.at < AHEAD_MS ? ahead : undefined;
}

/**
 * The two library lists as last read, loaded once when the screen is first built (or read
 * just before, as the press that opened it began). Only the newest load is shown; a list
 * that cannot be read leaves both as they were.
 */
export function useLibrary(): Library {
  const [first] = useState(freshAhead);
  const [songs, setSongs] = useState<LibraryEntry[]>(() => first?.read?.[0] ?? []);
  const [videos, setVideos] = useState<LibraryEntry[]>(() => first?.read?.[1] ?? []);
  const [selectedVideo, setSelectedVideo] = useState<LibraryEntry | undefined>(
    () => first?.read?.[1][0],
  );
  const [refreshing, setRefreshing] = useState(!first?.read);
  const latest = useRef(0);
  const alive = useRef(true);

  const read = useCallback((lists?: Promise<Lists>) => {
    const mine = ++latest.current;
    const current = () => alive.current && mine === latest.current;
    (lists ?? readBoth()).then(
      ([songList, videoList]) => {
        if (!current()) return;
        setSongs(songList);
        setVideos(videoList);
        setSelectedVideo(videoList[0]);
        setRefreshing(false);
      },
      (error: unknown) => {
        logDropped(error);
        if (current()) setRefreshing(false);
      },
    );
  }, []);

  const load = useCallback(() => {
    setRefreshing(true);
    read();
  }, [read]);

  const remove = useCallback(
    (entry: LibraryEntry) => {
      removeEntry(entry)
        .catch(logDropped)
        .finally(() => {
          if (alive.current) load();
        });
    },
    [load],
  );

  // the first load, unless the lists came read: refreshing is already on
  useEffect(() => {
    alive.current = true;
    screens++;
    // taken once: a later screen reads for itself
    ahead = undefined;
    if (!first?.read) read(first?.lists);
    return () => {
      alive.current = false;
      screens--;
    };
  }, [read, first]);

  return { songs, videos, selectedVideo, refreshing, load, selectVideo: setSelectedVideo, remove };
}
