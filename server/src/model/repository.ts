import type { Kind, ListOrder, NewPost, Vote, Window } from './types';

export interface RateResult {
  like: number;
  dislike: number;
}

/** A plain value from an engine that answers at once (SQLite), a promise from one that waits. */
export type Answered<T> = T | Promise<T>;

/** Answers are JSON texts as UTF-8 bytes: records are rendered once and reused until they change. */
export interface CatalogueReader {
  exists(id: number): Answered<boolean>;
  kindOf(id: number): Answered<Kind | undefined>;
  counts(id: number): Answered<RateResult | undefined>;
  /** The record a media path belongs to, if any. */
  mediaOwner(relPath: string): Answered<number | undefined>;
  slider(): Answered<Buffer>;
  list(kind: Kind, offset: number, count: number, order: ListOrder): Answered<Buffer>;
  topTen(kind: Kind): Answered<Buffer>;
  search(text: string): Answered<Buffer>;
  related(id: number): Answered<Buffer | undefined>;
  /** `{"data":record}` of the record of that kind with that slug; undefined when there is none. */
  post(kind: Kind, slug: string): Answered<Buffer | undefined>;
}

export interface CatalogueWriter {
  addPost(post: NewPost): number;
  addSlide(position: number, cover: string, postId: number): void;
  replaceSlides(slides: { cover: string; postId: number }[]): void;
  addPlays(postId: number, at: number, count: number): void;
  addVote(postId: number, vote: Vote, at: number): number;
  registerMedia(relPath: string, postId: number): void;
}

/** Plays, votes and the rankings built from them, written away from the request thread. */
export interface StatsKeeper {
  /** The counts after the vote; undefined when there is no such record. */
  rate(id: number, vote: Vote): Promise<RateResult | undefined>;
  /** Counts one play of the record. */
  recordPlay(postId: number): void;
  close(): Promise<void>;
}

export type { Window };
