import { useCallback, useEffect, useRef, useState } from 'react';

import { logDropped } from '../content/log';
import { readList, removeEntry, type LibraryEntry } from './libraryStore';
import { takeListsAhead } from './listsAhead';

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

/**
 * The two library lists as last read, loaded once when the screen is first built (or
 * taken as read ahead by the press that opened it).
 * Only the newest load is shown; a list that cannot be read leaves both as they were.
 */
export function useLibrary(): Library {
  // the lists read as the press that opened the screen began: the first frame shows them
  const [ahead] = useState(takeListsAhead);
  const [songs, setSongs] = useState<LibraryEntry[]>(ahead?.songs ?? []);
  const [videos, setVideos] = useState<LibraryEntry[]>(ahead?.videos ?? []);
  const [selectedVideo, setSelectedVideo] = useState<LibraryEntry | undefined>(ahead?.videos[0]);
  const [refreshing, setRefreshing] = useState(!ahead);
  const latest = useRef(0);
  const alive = useRef(true);

  const read = useCallback(() => {
    const mine = ++latest.current;
    const current = () => alive.current && mine === latest.current;
    Promise.all([readList('songlist'), readList('videolist')]).then(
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
  const readFirst = useRef(!ahead);
  useEffect(() => {
    alive.current = true;
    if (readFirst.current) read();
    readFirst.current = false;
    return () => {
      alive.current = false;
    };
  }, [read]);

  return { songs, videos, selectedVideo, refreshing, load, selectVideo: setSelectedVideo, remove };
}
