import path from 'node:path';
import type { StagingLedger } from '../catalogue/staging';
import {
  KeyedIds,
  mediaPaths,
  type CatalogueChange,
  type CatalogueStore,
  type ImportedRecord,
  type PostRef,
  type PostText,
  type RecordSource,
  type ReplacedRecord,
  type StoredText,
  SELECT_TEXTS,
} from '../catalogue/store';
import type { NewPost } from '../model/types';
import { normalise } from '../search/normalise';
import { inTransactionOn, openCataloguePool, type Pool, type PoolClient } from './connect';
import { postgresLedger } from './ledger';
import { CHANNEL, encodeNotice } from './notices';

/**
 * The advisory lock of whatever writes records or slides (an import, the slider command, a whole
 * catalogue's copy): one at a time, so that the slugs an import chose, the artists it found and
 * the seq it takes are still free and still there when it commits.
 */
export const CATALOGUE_WRITE_LOCK = 0x746f6c02;

const MAX_INT4 = 2 ** 31 - 1;

/** Takes the write lock for the connection's session; onWait is told when another holds it. */
async function lockCatalogue(client: PoolClient, onWait?: () => void): Promise<void> {
  const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [
    CATALOGUE_WRITE_LOCK,
  ]);
  if (rows[0].got) return;
  onWait?.();
  await client.query('SELECT pg_advisory_lock($1)', [CATALOGUE_WRITE_LOCK]);
}

/** Gives the connection back to the pool without the lock; one that failed is dropped, lock and all. */
async function releaseLocked(client: PoolClient): Promise<void> {
  try {
    await client.query('SELECT pg_advisory_unlock($1)', [CATALOGUE_WRITE_LOCK]);
    client.release();
  } catch (error) {
    client.release(error as Error);
  }
}

/** A connection of the pool that holds the write lock; give it back with releaseLocked. */
async function lockedConnection(pool: Pool, onWait?: () => void): Promise<PoolClient> {
  const client = await pool.connect();
  try {
    await lockCatalogue(client, onWait);
    return client;
  } catch (error) {
    client.release(error as Error);
    throw error;
  }
}

/** Runs the work on one connection of the pool that holds the write lock throughout. */
export async function withCatalogueLock<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  options: { onWait?: () => void } = {},
): Promise<T> {
  const client = await lockedConnection(pool, options.onWait);
  try {
    return await work(client);
  } finally {
    await releaseLocked(client);
  }
}

async function addPost(client: PoolClient, post: NewPost): Promise<number> {
  // the kind's next place in its archive; free because the write lock is held
  const { rows } = await client.query<{ id: number }>(
    `INSERT INTO posts (type, seq, slug, title_en, title_ku, title_fa, genre, year, lyric,
                        duration, files, album_id, track_no, created_at)
     VALUES ($1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM posts WHERE type = $1), $2, $3, $4, $5,
             $6, $7::jsonb, $8, $9, $10, $11, $12, $13)
     RETURNING id`,
    [
      post.type,
      post.slug,
      post.title.title_en,
      post.title.title_ku,
      post.title.title_fa,
      post.genre ?? null,
      post.year === undefined ? null : JSON.stringify(post.year),
      post.lyric ?? null,
      post.duration ?? null,
      JSON.stringify(post.files),
      post.albumId ?? null,
      post.trackNo ?? null,
      post.createdAt,
    ],
  );
  const id = rows[0].id;
  const artists = post.artistIds ?? [];
  if (artists.length > 0)
    await client.query(
      `INSERT INTO post_artists (post_id, position, artist_id)
       SELECT $1, position - 1, artist_id FROM unnest($2::int4[]) WITH ORDINALITY AS a (artist_id, position)`,
      [id, artists],
    );
  // titles normalised as queries are, the same as the catalogue file's search tables
  await client.query('INSERT INTO search (id, type, en, ku, fa) VALUES ($1, $2, $3, $4, $5)', [
    id,
    post.type,
    normalise(post.title.title_en),
    normalise(post.title.title_ku),
    normalise(post.title.title_fa),
  ]);
  const media = mediaPaths(post.files);
  if (media.length > 0)
    await client.query(
      `INSERT INTO media_files (path, post_id) SELECT unnest($1::text[]), $2
       ON CONFLICT (path) DO UPDATE SET post_id = excluded.post_id`,
      [media, id],
    );
  return id;
}

async function addSource(client: PoolClient, postId: number, source: RecordSource) {
  await client.query(
    `INSERT INTO import_sources (post_id, hash, identity) VALUES ($1, $2, $3)
     ON CONFLICT (post_id) DO UPDATE SET hash = excluded.hash, identity = excluded.identity`,
    [postId, source.hash ?? null, source.identity],
  );
}

/** New titles, genre and lyric for a record, its search entry with them. */
async function retitle(client: PoolClient, id: number, text: PostText): Promise<void> {
  const { title } = text;
  await client.query(
    `UPDATE posts SET title_en = $2, title_ku = $3, title_fa = $4, genre = $5, lyric = $6
     WHERE id = $1`,
    [id, title.title_en, title.title_ku, title.title_fa, text.genre ?? null, text.lyric ?? null],
  );
  await client.query('UPDATE search SET en = $2, ku = $3, fa = $4 WHERE id = $1', [
    id,
    normalise(title.title_en),
    normalise(title.title_ku),
    normalise(title.title_fa),
  ]);
}

/** A record made again from a changed file: new members and media, the same slug and place. */
async function replacePost(client: PoolClient, { id, post, hash }: ReplacedRecord) {
  await retitle(client, id, post);
  await client.query(
    'UPDATE posts SET year = $2::jsonb, duration = $3, files = $4, track_no = $5 WHERE id = $1',
    [
      id,
      post.year === undefined ? null : JSON.stringify(post.year),
      post.duration ?? null,
      JSON.stringify(post.files),
      post.trackNo ?? null,
    ],
  );
  await client.query('DELETE FROM media_files WHERE post_id = $1', [id]);
  const media = mediaPaths(post.files);
  if (media.length > 0)
    await client.query(
      `INSERT INTO media_files (path, post_id) SELECT unnest($1::text[]), $2
       ON CONFLICT (path) DO UPDATE SET post_id = excluded.post_id`,
      [media, id],
    );
  await client.query('UPDATE import_sources SET hash = $2 WHERE post_id = $1', [id, hash]);
}

async function replaceSlides(client: PoolClient, slides: { cover: string; postId: number }[]) {
  await client.query('DELETE FROM slides');
  if (slides.length === 0) return;
  await client.query(
    `INSERT INTO slides (position, cover, post_id)
     SELECT position - 1, cover, post_id
     FROM unnest($1::text[], $2::int4[]) WITH ORDINALITY AS s (cover, post_id, position)`,
    [slides.map((s) => s.cover), slides.map((s) => s.postId)],
  );
}

/**
 * The import's reads and commit on a PostgreSQL catalogue. It holds the write lock from when it is
 * opened until it is closed: a second import waits, then sees the first one's slugs and artists.
 */
export class PostgresStore implements CatalogueStore {
  readonly ledger: StagingLedger;

  private constructor(
    private readonly pool: Pool,
    private readonly client: PoolClient,
  ) {
    this.ledger = postgresLedger(pool);
  }

  static async open(url: string, options: { onWait?: () => void } = {}): Promise<PostgresStore> {
    const pool = await openCataloguePool(url, 2);
    try {
      return new PostgresStore(pool, await lockedConnection(pool, options.onWait));
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  async usedSlugs(): Promise<Set<string>> {
    const { rows } = await this.client.query<{ slug: string }>('SELECT slug FROM posts');
    return new Set(rows.map((r) => r.slug));
  }

  async artistBySlug(slug: string): Promise<number | undefined> {
    const { rows } = await this.client.query<{ id: number }>(
      "SELECT id FROM posts WHERE type = 'artists' AND slug = $1",
      [slug],
    );
    return rows[0]?.id;
  }

  async importedRecords(hashes: string[], identities: string[]): Promise<ImportedRecord[]> {
    const { rows } = await this.client.query<ImportedRecord & { files: string }>(
      `SELECT p.id, p.slug, p.type, s.hash, s.identity, p.files
       FROM import_sources s JOIN posts p ON p.id = s.post_id
       WHERE s.hash = ANY($1::text[]) OR s.identity = ANY($2::text[])`,
      [hashes, identities],
    );
    return rows.map((r) => ({ ...r, files: JSON.parse(r.files) }));
  }

  async findPost(idOrSlug: string): Promise<PostRef | undefined> {
    const byId = /^\d+$/.test(idOrSlug);
    // an id past the column's range names no record, as in the catalogue file
    if (byId && Number(idOrSlug) > MAX_INT4) return undefined;
    const { rows } = await this.client.query<PostRef>(
      byId
        ? 'SELECT id, slug, type FROM posts WHERE id = $1'
        : 'SELECT id, slug, type FROM posts WHERE slug = $1',
      [byId ? Number(idOrSlug) : idOrSlug],
    );
    return rows[0];
  }

  /** The rankings are behind, and every server's cached answers stale once this commits. */
  private async changed(client: PoolClient): Promise<void> {
    await client.query('UPDATE stats_state SET inputs = inputs + 1, catalogue = catalogue + 1');
    await client.query('SELECT pg_notify($1, $2)', [CHANNEL, encodeNotice({ kind: 'catalogue' })]);
  }

  async commit(change: CatalogueChange): Promise<void> {
    const ids = new KeyedIds(change.known);
    await inTransactionOn(this.client, async (client) => {
      for (const record of change.records) {
        const id = await addPost(client, ids.post(record));
        ids.added(record, id);
        if (record.source) await addSource(client, id, record.source);
      }
      for (const replaced of change.replaced ?? []) await replacePost(client, replaced);
      if (change.slides) await replaceSlides(client, ids.slides(change.slides));
      await client.query('INSERT INTO pending_imports (staging) VALUES ($1)', [
        path.basename(change.staging),
      ]);
      await this.changed(client);
    });
  }

  async retitleAll(clean: (row: StoredText) => PostText | undefined): Promise<number> {
    return inTransactionOn(this.client, async (client) => {
      const { rows } = await client.query<StoredText>(SELECT_TEXTS);
      let changed = 0;
      for (const row of rows) {
        const text = clean(row);
        if (!text) continue;
        await retitle(client, row.id, text);
        changed++;
      }
      if (changed > 0) await this.changed(client);
      return changed;
    });
  }

  async close(): Promise<void> {
    await releaseLocked(this.client);
    await this.pool.end();
  }
}
