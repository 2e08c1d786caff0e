import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { targetIn } from '../src/catalogue/build';
import { generatePlan } from '../src/catalogue/generate';
import { emptyPlan } from '../src/catalogue/plan';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { catalogueExists, writeCatalogue, type Target } from '../src/catalogue/write';
import type { Post } from '../src/model/types';
import { openPool } from '../src/pg/connect';
import { createTestDatabase, ENGINE, type TestDatabase } from './engine';

export interface TestServer extends RunningServer {
  dataDir: string;
  get<T = any>(urlPath: string, headers?: Record<string, string>): Promise<Answer<T>>;
  stop(): Promise<void>;
}

export interface Answer<T> {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: T;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-test-'));
}

// On PostgreSQL a data folder's catalogue is a database of the test cluster, made on first ask;
// the media stay in the folder. A promise, so that two servers on one folder share one database.
const databases = new Map<string, Promise<TestDatabase>>();

/** Where a test data folder's catalogue is written and read: its file, or its database. */
export async function testTarget(dataDir: string): Promise<Target> {
  const target = targetIn(dataDir);
  if (ENGINE === 'sqlite') return target;
  let database = databases.get(dataDir);
  if (!database) {
    database = createTestDatabase();
    databases.set(dataDir, database);
  }
  return { ...target, databaseUrl: (await database).url };
}

function hasCatalogue(dataDir: string): boolean {
  return ENGINE === 'sqlite'
    ? fs.existsSync(path.join(dataDir, 'catalogue.db'))
    : databases.has(dataDir);
}

/** Removes a test data folder with its catalogue, the database too on PostgreSQL. */
export async function removeTestData(dataDir: string): Promise<void> {
  await (await catalogues.get(dataDir))?.close();
  const database = databases.get(dataDir);
  databases.delete(dataDir);
  await (await database)?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The fixture's records without rendering its media; tests that need files write their own. */
export async function writeFixtureRecords(dataDir: string, target?: Target): Promise<void> {
  const plan = generatePlan(FIXTURE_SHAPE, Date.now());
  plan.media = [];
  await writeCatalogue(plan, target ?? (await testTarget(dataDir)));
}

const TABLES = [
  'posts',
  'votes',
  'slides',
  'media_files',
  'plays_hourly',
  'pending_imports',
] as const;

/** What tests read and write in a catalogue behind the server's back, on either engine. */
export interface TestCatalogue {
  /** The plays counted for the record so far. */
  plays(id: number): Promise<number>;
  count(table: (typeof TABLES)[number]): Promise<number>;
  /** A change no server is told of: only an answer built afresh shows it. */
  setSlideCover(position: number, cover: string): Promise<void>;
  /** Notes a staging folder as an import whose records were committed. */
  addPendingImport(staging: string): Promise<void>;
  close(): Promise<void>;
}

type Query = (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]>;

function catalogueThrough(query: Query, close: () => Promise<void>): TestCatalogue {
  return {
    plays: async (id) =>
      Number((await query('SELECT plays FROM posts WHERE id = $1', [id]))[0]?.plays ?? 0),
    count: async (table) => {
      if (!TABLES.includes(table)) throw new Error(`no table "${table}" to count`);
      return Number((await query(`SELECT COUNT(*) AS n FROM ${table}`, []))[0].n);
    },
    setSlideCover: async (position, cover) => {
      await query('UPDATE slides SET cover = $1 WHERE position = $2', [cover, position]);
    },
    addPendingImport: async (staging) => {
      await query('INSERT INTO pending_imports (staging) VALUES ($1)', [staging]);
    },
    close,
  };
}

function openTestCatalogue(dataDir: string, url: string | undefined): TestCatalogue {
  const forget = () => catalogues.delete(dataDir);
  if (url) {
    const pool = openPool(url, 1);
    return catalogueThrough(
      async (sql, params) => (await pool.query(sql, params)).rows,
      async () => {
        forget();
        await pool.end();
      },
    );
  }
  const db = new Database(path.join(dataDir, 'catalogue.db'), { fileMustExist: true });
  return catalogueThrough(
    async (sql, params) => {
      const statement = db.prepare(sql.replace(/\$\d+/g, '?'));
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    },
    async () => {
      forget();
      db.close();
    },
  );
}

const catalogues = new Map<string, Promise<TestCatalogue>>();

/**
 * The catalogue of a test data folder, opened on first use and kept for later calls; closed by
 * close(), or by stopping the test server on the folder. Statements are written for PostgreSQL
 * ($1, $2…) and run on SQLite with its own placeholders, in the same order.
 */
export function catalogueOf(dataDir: string): Promise<TestCatalogue> {
  let catalogue = catalogues.get(dataDir);
  if (!catalogue) {
    catalogue = testTarget(dataDir).then(({ databaseUrl }) =>
      openTestCatalogue(dataDir, databaseUrl),
    );
    catalogues.set(dataDir, catalogue);
    // one that did not open is not kept: the caller sees the failure, a later call tries again
    catalogue.catch(() => catalogues.delete(dataDir));
  }
  return catalogue;
}

/**
 * Sends the path exactly as written: fetch would resolve "..", and so hide what a client can send.
 * `from` is the client's own address: any of 127.0.0.0/8 reaches the server as another listener.
 */
export function rawGet(
  base: string,
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  from?: string,
) {
  const { hostname, port } = new URL(base);
  return new Promise<Answer<any>>((resolve, reject) => {
    const options = {
      hostname,
      port,
      path: urlPath,
      method,
      headers,
      localAddress: from,
      agent: false,
    };
    const request = http.request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * A server on a test data folder, with the fixture's records or (records: false) an empty
 * catalogue written first unless the folder has one; stop() removes the folder and its catalogue.
 */
export async function startTestServer(
  /** records: false starts on an empty catalogue. */
  options: StartOptions & { records?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // a test may bring a database of its own, which gets the fixture when it holds no records yet
  const given = options.databaseUrl;
  const missing = given
    ? !(await catalogueExists({ ...targetIn(dataDir), databaseUrl: given }))
    : !hasCatalogue(dataDir);
  if (missing) {
    const target = given ? { ...targetIn(dataDir), databaseUrl: given } : await testTarget(dataDir);
    if (options.records === false) await writeCatalogue(emptyPlan(), target);
    else await writeFixtureRecords(dataDir, target);
  }
  let server: RunningServer;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      statsIntervalMs: 0,
      databaseUrl: options.databaseUrl ?? (await testTarget(dataDir)).databaseUrl,
      ...options,
      dataDir,
    });
  } catch (error) {
    // a folder the test gave stays for it to look into; one made here goes with its database
    if (!options.dataDir) await removeTestData(dataDir);
    throw error;
  }
  return {
    ...server,
    dataDir,
    get: (urlPath, headers) => rawGet(server.url, urlPath, headers),
    stop: async () => {
      await server.close();
      await removeTestData(dataDir);
    },
  };
}

export const enc = encodeURIComponent;

/** Waits until the check holds, which stats written on their own thread do within a second or so. */
export async function until(what: string, check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function likes(post: Post): number {
  return (post.rate ?? []).filter((r) => r.rate === 'like').length;
}

export function dislikes(post: Post): number {
  return (post.rate ?? []).filter((r) => r.rate === 'dislike').length;
}
