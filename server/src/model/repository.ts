import type { Kind, ListOrder, NewPost, Vote, Window } from './types';

/** Answers are JSON texts as UTF-8 bytes: records are rendered once and reused until they change. */
export interface CatalogueReader {
  exists(id: number): boolean;
  kindOf(id: number): Kind | undefined;
  slider(): Buffer;
  list(kind: Kind, offset: number, count: number, order: ListOrder): Buffer;
  topTen(kind: Kind): Buffer;
  search(text: string): Buffer | Promise<Buffer>;
  related(id: number): Buffer | undefined;
}

export interface CatalogueWriter {
  addPost(post: NewPost): number;
  addSlide(position: number, cover: string, postId: number): void;
  addPlays(postId: number, at: number, count: number): void;
  addVote(postId: number, vote: Vote, at: number): number;
  registerMedia(relPath: string, postId: number): void;
}

export interface RateResult {
  like: number;
  dislike: number;
}

export interface StatsKeeper {
  rate(id: number, vote: Vote): RateResult;
  /** Counts one play of the record that owns this media path, if any. */
  recordPlay(relPath: string): void;
  refresh(): void;
}

export type { Window };
