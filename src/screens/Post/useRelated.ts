import { useMemo } from 'react';

import { getRelated } from '../../content/requests';
import type { ArtistRelated, Post } from '../../content/types';
import { useBlockLoad, type LoadStatus } from '../../content/useBlockLoad';
import { listOf } from '../../widgets/itemActions';

export interface Related {
  /** "loading" while the request is under way: the lists show the refreshing mark. */
  status: LoadStatus;
  /** The related records of a song, video or album; undefined until they arrive. */
  list: Post[] | undefined;
  /** An artist's works; undefined until they arrive. */
  works: ArtistRelated | undefined;
  /** Sends the request again after a failure; does nothing once it has succeeded. */
  reload: () => void;
}

function worksOf(answer: unknown): ArtistRelated {
  const lists =
    answer && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Partial<ArtistRelated>)
      : {};
  return {
    songs: listOf<Post>(lists.songs),
    videos: listOf<Post>(lists.videos),
    albums: listOf<Post>(lists.albums),
  };
}

/**
 * The related request, sent once when the screen opens; an answer after it
 * closes is dropped. An answer of the wrong shape reads as empty lists.
 */
export function useRelated(record: Post): Related {
  const { status, data, reload } = useBlockLoad(() => getRelated(record.id));
  return useMemo(() => {
    if (status !== 'done') return { status, list: undefined, works: undefined, reload };
    const answer: unknown = (data as { data?: unknown } | null | undefined)?.data;
    return { status, list: listOf<Post>(answer), works: worksOf(answer), reload };
  }, [status, data, reload]);
}
