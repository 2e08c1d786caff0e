/*
 * Keeps a catalogue in one SQLite connection for code that imports or retitles records. Lookups
 * are plain reads, while changes to records pass through a SqliteCatalogueWriter built on that
 * same connection, so a commit's records, replacements, slides and staging name are stored
 * together or not at all. The ledger reads those names back afterwards and drops them one at a
 * time. The methods return promises, but their database work is synchronous.
 */
import path from 'node:path';
import { openDatabase, type Db } from './open';
import { SqliteCatalogueWriter } from './writer';
import type { StagingLedger } from '../catalogue/staging';
import {
  KeyedIds,
  mediaPaths,
  type CatalogueChange,
  type CatalogueStore,
  type ImportedRecord,
  type PostRef,
  type PostText,
  type StoredText,
  SELECT_TEXTS,
} from '../catalogue/store';

/** Where the catalogue file keeps the staging folders whose records were committed. */
export function sqliteLedger(db: Db): StagingLedger {
  return {
    committed: () => db.prepare('SELECT staging FROM pending_imports').pluck().all() as string[],
    forget: (name) => {
      db.prepare('DELETE FROM pending_imports WHERE staging = ?').run(name);
    },
  };
}

/** Records, in the import's transaction, that the staged files belong to committed records. */
function markStagingCommitted(db: Db, staging: string): void {
  // Keeps the folder's own name alone: /data/staging/ab12 is stored as ab12, the form committed
  // returns and forget matches.
  db.prepare('INSERT INTO pending_imports (staging) VALUES (?)').run(path.basename(staging));
}

/** The import's reads and commit on the catalogue file. */
export class SqliteStore implements CatalogueStore {
  readonly ledger: StagingLedger;
  private readonly writer: SqliteCatalogueWriter;

  private constructor(private readonly db: Db) {
    this.ledger = sqliteLedger(db);
    this.writer = new SqliteCatalogueWriter(db);
  }

  /** Creates the catalogue when it is missing, unless it must exist already. */
  static open(dbPath: string, options: { mustExist?: boolean } = {}): SqliteStore {
    return new SqliteStore(openDatabase(dbPath, options));
  }

  async usedSlugs(): Promise<Set<string>> {
    return new Set(this.db.prepare('SELECT slug FROM posts').pluck().all() as string[]);
  }

  async artistBySlug(slug: string): Promise<number | undefined> {
    return this.db
      .prepare("SELECT id FROM posts WHERE type = 'artists' AND slug = ?")
      .pluck()
      .get(slug) as number | undefined;
  }

  async importedRecords(hashes: string[], identities: string[]): Promise<ImportedRecord[]> {
    // Each list travels as one JSON parameter, so its length does not change the SQL, and an empty
    // list matches nothing. A source row that matches by both hash and identity comes back once.
    const rows = this.db
      .prepare(
        `SELECT p.id, p.slug, p.type, s.hash, s.identity, p.files
         FROM import_sources s JOIN posts p ON p.id = s.post_id
         WHERE s.hash IN (SELECT value FROM json_each(?))
            OR s.identity IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(hashes), JSON.stringify(identities)) as (ImportedRecord & {
      files: string;
    })[];
    return rows.map((r) => ({ ...r, files: JSON.parse(r.files) }));
  }

  /**
   * An all-digit argument is only tried as an id: '007' looks up id 7, not a slug.
   */
  async findPost(idOrSlug: string): Promise<PostRef | undefined> {
    return (
      /^\d+$/.test(idOrSlug)
        ? this.db.prepare('SELECT id, slug, type FROM posts WHERE id = ?').get(Number(idOrSlug))
        : this.db.prepare('SELECT id, slug, type FROM posts WHERE slug = ?').get(idOrSlug)
    ) as PostRef | undefined;
  }

  async commit(change: CatalogueChange): Promise<void> {
    const ids = new KeyedIds(change.known);
    this.writer.transaction(() => {
      for (const record of change.records) {
        const id = this.writer.addPost(ids.post(record));
        // The new id is noted before the next record is resolved, and slides are resolved last,
        // once all new ids are known.
        ids.added(record, id);
        for (const file of mediaPaths(record.post.files)) this.writer.registerMedia(file, id);
        if (record.source) this.writer.addSource(id, record.source);
      }
      for (const replaced of change.replaced ?? []) {
        // replacePost deletes the record's media rows, so the new paths must be registered after
        // it or they would be lost.
        this.writer.replacePost(replaced);
        for (const file of mediaPaths(replaced.post.files))
          this.writer.registerMedia(file, replaced.id);
      }
      if (change.slides) this.writer.replaceSlides(ids.slides(change.slides));
      if (change.records.length + (change.replaced?.length ?? 0) > 0) this.writer.optimizeSearch();
      // Sharing the transaction means a failure leaves neither the records nor the staging name.
      markStagingCommitted(this.db, change.staging);
    });
  }

  async retitleAll(clean: (row: StoredText) => PostText | undefined): Promise<number> {
    // All rows are read and cleaned before the transaction opens; undefined from clean leaves a
    // row as it is.
    const changes = (this.db.prepare(SELECT_TEXTS).all() as StoredText[]).flatMap((row) => {
      const text = clean(row);
      return text ? [{ id: row.id, text }] : [];
    });
    // Without this return, a run that changes nothing would still raise the change counters and
    // merge the indexes.
    if (changes.length === 0) return 0;
    this.writer.transaction(() => {
      for (const { id, text } of changes) this.writer.retitle(id, text);
      this.writer.optimizeSearch();
    });
    return changes.length;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
