/**
 * Holds the words and record shapes of the catalogue. Each constant array is the source of the
 * type below it, so a word added to the array widens the type and, for kinds and votes, the
 * runtime check too. `Post` nests whole artist and track records for reading, while `NewPost`
 * refers to them by id for writing.
 */
export const KINDS = ['songs', 'videos', 'albums', 'artists'] as const;
export type Kind = (typeof KINDS)[number];

export const VOTES = ['like', 'dislike'] as const;
export type Vote = (typeof VOTES)[number];

export const WINDOWS = ['day', 'week', 'month'] as const;
export type Window = (typeof WINDOWS)[number];

/**
 * These names are repeated as optional keys of `Files`, which is not derived from them: change
 * both together.
 */
export const MEDIA_MEMBERS = ['mp3_128', 'mp3_320', 'mp4_480', 'mp4_720', 'mp4_1080'] as const;
export type MediaMember = (typeof MEDIA_MEMBERS)[number];

export interface Titles {
  title_en: string;
  title_ku: string;
  title_fa: string;
}

export interface Files {
  small: string;
  medium: string;
  mp3_128?: string;
  mp3_320?: string;
  mp4_480?: string;
  mp4_720?: string;
  mp4_1080?: string;
}

export interface RatingEntry {
  rate: Vote;
}

/** The record as the app receives it. */
export interface Post {
  id: number;
  slug: string;
  type: Kind;
  title: Titles;
  artists?: Post[];
  album?: { id: number; slug: string; title: Titles };
  genre?: string;
  year?: number | string;
  duration?: number;
  files: Files;
  rate?: RatingEntry[];
  lyric?: string;
  tracklist?: Post[];
}

export interface SliderEntry {
  cover: string;
  post: Post;
}

/** A record to be written into the catalogue; ids of artists and albums refer to records written before. */
export interface NewPost {
  type: Kind;
  slug: string;
  title: Titles;
  genre?: string;
  year?: number | string;
  lyric?: string | null;
  duration?: number;
  files: Files;
  artistIds?: number[];
  albumId?: number;
  trackNo?: number;
  createdAt: number;
}

export type ListOrder = 'newest' | 'trending' | 'rand';

/**
 * The cast only lets `includes` take any string; matching is exact, so `songs` passes and `Songs`
 * does not.
 */
export function isKind(value: string): value is Kind {
  return (KINDS as readonly string[]).includes(value);
}

export function isVote(value: string): value is Vote {
  return (VOTES as readonly string[]).includes(value);
}
