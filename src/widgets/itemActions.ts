import type { Post } from '../content/types';

/** The artist that "go to artist" opens: the record's first, when it has one. */
export function firstArtist(record: Post): Post | undefined {
  const first = Array.isArray(record.artists) ? record.artists[0] : undefined;
  return first && typeof first === 'object' ? first : undefined;
}
