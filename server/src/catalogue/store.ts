import { MEDIA_MEMBERS, type Files, type Kind, type NewPost } from '../model/types';
import type { StagingLedger } from './staging';

/** A record an import adds; its artists and album are named by keys, of this import or known ids. */
export interface StagedRecord {
  key?: string;
  post: Omit<NewPost, 'artistIds' | 'albumId'>;
  artists: string[];
  album?: string;
}

/** A slide showing a record of this import (by key) or one already in the catalogue (by id). */
export interface StagedSlide {
  cover: string;
  key?: string;
  id?: number;
}

/** What one import or slider change writes, all of it or none. */
export interface CatalogueChange {
  /** In order: a record refers only to records before it. */
  records: StagedRecord[];
  /** Ids of records already in the catalogue, by the keys the records use for them. */
  known: Map<string, number>;
  /** The slider from now on; undefined leaves it as it is. */
  slides?: StagedSlide[];
  /** The staging folder whose files belong to these records once they are committed. */
  staging: string;
}

export interface PostRef {
  id: number;
  slug: string;
  type: Kind;
}

/** The reads and the one write the import and slider commands need, on either engine. */
export interface CatalogueStore {
  readonly ledger: StagingLedger;
  usedSlugs(): Promise<Set<string>>;
  artistBySlug(slug: string): Promise<number | undefined>;
  /** A record by its id (all digits) or else its slug. */
  findPost(idOrSlug: string): Promise<PostRef | undefined>;
  /** Writes the change in one transaction and tells every server that the catalogue changed. */
  commit(change: CatalogueChange): Promise<void>;
  close(): Promise<void>;
}

/** The ids of a change's keys, filled in as its records are written in their order. */
export class KeyedIds {
  private readonly ids: Map<string, number>;

  constructor(known: Map<string, number>) {
    this.ids = new Map(known);
  }

  private of(key: string): number {
    const id = this.ids.get(key);
    if (id === undefined) throw new Error(`the import refers to "${key}" before adding it`);
    return id;
  }

  /** The record as the writer takes it, its artists and album as ids. */
  post(record: StagedRecord): NewPost {
    return {
      ...record.post,
      artistIds: record.artists.map((key) => this.of(key)),
      albumId: record.album === undefined ? undefined : this.of(record.album),
    };
  }

  added(record: StagedRecord, id: number): void {
    if (record.key !== undefined) this.ids.set(record.key, id);
  }

  slides(slides: StagedSlide[]): { cover: string; postId: number }[] {
    return slides.map((s) => ({ cover: s.cover, postId: s.id ?? this.of(s.key!) }));
  }
}

/** The media files a record owns, whose streams count as its plays. */
export function mediaPaths(files: Files): string[] {
  return MEDIA_MEMBERS.flatMap((member) => (files[member] ? [files[member]] : []));
}
