/** Catalogue records and the answers of the catalogue servers, used as they arrive. */

export const ITEM_KINDS = ['songs', 'videos', 'albums', 'artists'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

export function isItemKind(value: unknown): value is ItemKind {
  return typeof value === 'string' && (ITEM_KINDS as readonly string[]).includes(value);
}

export interface Titles {
  title_en?: string;
  title_ku?: string;
  title_fa?: string;
  [member: string]: unknown;
}

export interface MediaFiles {
  small?: string;
  medium?: string;
  mp3_128?: string;
  mp3_320?: string;
  mp4_480?: string;
  mp4_720?: string;
  mp4_1080?: string;
  [member: string]: unknown;
}

export interface RatingEntry {
  rate: 'like' | 'dislike' | string;
  [member: string]: unknown;
}

export interface Post {
  id: number | string;
  slug: string;
  type: ItemKind;
  title: Titles;
  /** Absent on artist records, and only there. */
  artists?: Post[];
  album?: { title: Titles; [member: string]: unknown } | null;
  genre?: string;
  year?: number | string;
  files: MediaFiles;
  rate?: RatingEntry[];
  lyric?: string;
  tracklist?: Post[];
  /** Added to a downloaded record: the local media file. */
  filePath?: string;
  /** Added to a downloaded record: the local cover image. */
  imagePath?: string;
  /** Added to a downloaded record: the cover at the size of a library row's thumbnail. */
  thumbPath?: string;
  [member: string]: unknown;
}

export interface SliderEntry {
  cover: string;
  post: Post;
}

export interface SliderAnswer {
  slider: SliderEntry[];
}

export interface PostListAnswer {
  data: Post[];
}

/** The record a shared link names; none when the catalogue holds no such item. */
export interface PostAnswer {
  data: Post | undefined;
}

export interface TopTenAnswer {
  day: Post[];
  week: Post[];
  month: Post[];
}

export interface SearchAnswer {
  songs: Post[];
  videos: Post[];
  albums: Post[];
  artists: Post[];
}

export interface ArtistRelated {
  songs: Post[];
  videos: Post[];
  albums: Post[];
}

export interface RelatedAnswer {
  data: Post[] | ArtistRelated;
}

export type Vote = 'like' | 'dislike';

export interface RateAnswer {
  like: number;
  dislike: number;
}

/** A record without artists is an artist, whatever its type says. */
export function isArtist(record: Pick<Post, 'artists'>): boolean {
  return record.artists === undefined || record.artists === null;
}

/** Ids compare equal as a number and as its decimal text. */
export function sameId(a: Post['id'] | undefined, b: Post['id'] | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
