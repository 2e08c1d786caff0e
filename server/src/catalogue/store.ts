import { MEDIA_MEMBERS, type Files, type Kind, type NewPost, type Titles } from '../model/types';
import type { StagingLedger } from './staging';

/** What an import made a record from, so that the next import of the same folder knows it. */
export interface RecordSource {
  /** The SHA-256 of the label's file; none for an album or an artist. */
  hash?: string;
  /** Kind, title, artists and album, as `identityOf` writes them. */
  identity: string;
}

/** A record an earlier import made, found by its file's hash or its identity. */
export interface ImportedRecord extends PostRef {
  hash: string | null;
  identity: string;
  files: Files;
}

/** A record an import adds; its artists and album are named by keys, of this import or known ids. */
export interface StagedRecord {
  key?: string;
  post: Omit<NewPost, 'artistIds' | 'albumId'>;
  artists: string[];
  album?: string;
  source?: RecordSource;
}

/** What a record's text members become: cleaned, or given again by a newer import. */
export interface PostText {
  type: Kind;
  title: Titles;
  genre?: string;
  lyric?: string | null;
}

/** A record updated in place from a changed file: its slug, artists and album stay. */
export interface ReplacedRecord {
  id: number;
  post: PostText & Pick<NewPost, 'year' | 'duration' | 'files' | 'trackNo'>;
  hash: string;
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
  /** Records given new files and members in place of theirs. */
  replaced?: ReplacedRecord[];
}

/** A record's texts as the catalogue holds them. */
export interface StoredText {
  id: number;
  type: Kind;
  title_en: string;
  title_ku: string;
  title_fa: string;
  genre: string | null;
  lyric: string | null;
}

/** Every record's texts, read alike on both engines. */
export const SELECT_TEXTS =
  'SELECT id, type, title_en, title_ku, title_fa, genre, lyric FROM posts ORDER BY id';

/** A catalogue already there, which was not to be replaced. */
export class CatalogueExists extends Error {}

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
  /** The records earlier imports made from any of these files or under any of these identities. */
  importedRecords(hashes: string[], identities: string[]): Promise<ImportedRecord[]>;
  /** A record by its id (all digits) or else its slug. */
  findPost(idOrSlug: string): Promise<PostRef | undefined>;
  /** Writes the change in one transaction and tells every server that the catalogue changed. */
  commit(change: CatalogueChange): Promise<void>;
  /**
   * Gives every record the texts `clean` makes of its stored ones (undefined leaves them), in one
   * transaction, and tells every server; answers how many records changed.
   */
  retitleAll(clean: (row: StoredText) => PostText | undefined): Promise<number>;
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
