import { useMemo } from 'react';

import { useKeptLoad } from '../../app/KeptScreen';
import { relatedOf } from '../../content/askedAhead';
import type { ArtistRelated, Post } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';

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

/**
 * The related request, sent once when the screen opens; an answer after it
 * closes is dropped. The answer comes checked in the shape the record asks for.
 */
export function useRelated(record: Post): Related {
  const { status, data, reload } = useKeptLoad('related', () => relatedOf(record));
  return useMemo(() => {
    const answer = status === 'done' ? data?.data : undefined;
    return {
      status,
      list: Array.isArray(answer) ? answer : undefined,
      works: answer && !Array.isArray(answer) ? answer : undefined,
      reload,
    };
  }, [status, data, reload]);
}
