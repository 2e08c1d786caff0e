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

/**
 * The two library lists as last read, loaded once when the screen is first built.
 * Only the newest load is shown; a list that cannot be read leaves both as they were.
 */
export function useLibrary(): Library {
  const [songs, setSongs] = useState<LibraryEntry[]>([]);
  const [videos, setVideos] = useState<LibraryEntry[]>([]);
  const [selectedVideo, setSelectedVideo] = useState<LibraryEntry | undefined>();
  const [refreshing, setRefreshing] = useState(true);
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

  // the first load: refreshing is already on
  useEffect(() => {
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, [read]);

  return { songs, videos, selectedVideo, refreshing, load, selectVideo: setSelectedVideo, remove };
}
