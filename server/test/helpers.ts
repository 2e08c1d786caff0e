import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { targetIn } from '../src/catalogue/build';
import { generatePlan } from '../src/catalogue/generate';
import { emptyPlan } from '../src/catalogue/plan';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { catalogueExists } from '../src/catalogue/openStore';
import { writeCatalogue, type Target } from '../src/catalogue/write';
import { repoRoot } from '../src/config';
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

// On PostgreSQL a data folder's catalogue is a database of the test cluster, made on first ask, or
// the one a test brings; the media stay in the folder. Promises, so that two servers on one folder
// share one database.
const databases = new Map<string, Promise<TestDatabase>>();

/** Where a test data folder's catalogue is written and read: its file, or its database. */
export async function testTarget(dataDir: string): Promise<Target> {
  let database = databases.get(dataDir);
  if (!database) {
    if (ENGINE === 'sqlite') return targetIn(dataDir);
    database = createTestDatabase();
    databases.set(dataDir, database);
  }
  return targetIn(dataDir, (await database).url);
}

/** A database the test made itself serves the folder; the test drops it. */
function serveFromDatabase(dataDir: string, url: string): void {
  if (!databases.has(dataDir))
    databases.set(dataDir, Promise.resolve({ url, drop: async () => {} }));
}

// folders whose database was written here, an empty catalogue too, as a file would show it
const written = new Set<string>();

/** A database gets the fixture while it holds no records, as a folder does while it has no file. */
async function hasCatalogue(dataDir: string): Promise<boolean> {
  const target = await testTarget(dataDir);
  return (target.databaseUrl !== undefined && written.has(dataDir)) || catalogueExists(target);
}

/** Removes a test data folder with its catalogue, the database too on PostgreSQL. */
export async function removeTestData(dataDir: string): Promise<void> {
  await (await catalogues.get(dataDir))?.close();
  const database = databases.get(dataDir);
  databases.delete(dataDir);
  written.delete(dataDir);
  await (await database)?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The fixture's records without rendering its media; tests that need files write their own. */
export async function writeFixtureRecords(dataDir: string): Promise<void> {
  const plan = generatePlan(FIXTURE_SHAPE, Date.now());
  plan.media = [];
  await writeCatalogue(plan, await testTarget(dataDir));
}

/** What tests read and write in a catalogue behind the server's back, on either engine. */
export interface TestCatalogue {
  /** The plays counted for the record so far. */
  plays(id: number): Promise<number>;
  /** A change no server is told of: only an answer built afresh shows it. */
  setSlideCover(position: number, cover: string): Promise<void>;
  close(): Promise<void>;
}

type Query = (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]>;

function catalogueThrough(query: Query, close: () => Promise<void>): TestCatalogue {
  return {
    plays: async (id) =>
      Number((await query('SELECT plays FROM posts WHERE id = $1', [id]))[0]?.plays ?? 0),
    setSlideCover: async (position, cover) => {
      await query('UPDATE slides SET cover = $1 WHERE position = $2', [cover, position]);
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
 * catalogue written first unless the folder's catalogue (or the database given) holds one; stop()
 * removes the folder and the database made for it.
 */
export async function startTestServer(
  /** records: false starts on an empty catalogue. */
  options: StartOptions & { records?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  if (options.databaseUrl) serveFromDatabase(dataDir, options.databaseUrl);
  if (!(await hasCatalogue(dataDir))) {
    if (options.records === false) await writeCatalogue(emptyPlan(), await testTarget(dataDir));
    else await writeFixtureRecords(dataDir);
    written.add(dataDir);
  }
  let server: RunningServer;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      statsIntervalMs: 0,
      databaseUrl: (await testTarget(dataDir)).databaseUrl,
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

/** A data folder with a catalogue of its own that no server serves yet: a database on PostgreSQL. */
export async function freshCatalogue() {
  const dataDir = tempDir();
  return {
    dataDir,
    target: await testTarget(dataDir),
    /** What a server on this catalogue is started with. */
    serving: { dataDir },
    remove: () => removeTestData(dataDir),
  };
}

/** Rows of a catalogue on whichever engine holds it; `?` marks a parameter on both. */
export async function catalogueRows<T = Record<string, unknown>>(
  target: Target,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (target.databaseUrl) {
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(target.dbPath);
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/** Runs one of the catalogue commands as a user would, with the environment given. */
export function catalogueCommand(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'catalogue', script), ...args],
    { cwd: repoRoot, env: { ...process.env, DATABASE_URL: '', ...env } },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, output })),
  );
}
