import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROLES = ['primary-api', 'secondary-api', 'primary-media', 'secondary-media'] as const;
export type Role = (typeof ROLES)[number];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  /** A PostgreSQL catalogue (postgres://…) in place of the SQLite file at dbPath. */
  databaseUrl?: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  mediaDir: string;
  roles: Role[];
  webRoot?: string;
  /** Rankings are rebuilt from plays and votes at most this often. */
  statsIntervalMs: number;
  /**
   * Memory the caches and the search threads share: the record cache, the answer caches and each
   * thread's heap are cut from it. The index of titles and the code come on top.
   */
  memoryBudgetBytes: number;
  /** Threads that build cold search answers; 0 builds them on the request thread. */
  searchWorkers: number;
  /** Connections to PostgreSQL each search thread opens for itself. */
  searchConnections: number;
  /** Titles matched in an index held in memory, not by the database. */
  searchIndex: boolean;
  /** Bytes of shared memory that hold rendered records for every thread. */
  recordCacheBytes: number;
  /** Bytes of whole answers the request thread keeps. */
  answerCacheBytes: number;
  /** A request's headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, either way, is closed after this time. */
  idleSocketTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Votes one address may cast in a minute. */
  votesPerMinute: number;
  /** Plays of one record from one address count once within this time. */
  playDedupeMs: number;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
}

/** A setting in the environment that cannot be used. */
export class SettingError extends Error {}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function parseRoles(text: string): Role[] {
  const roles = text
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean);
  for (const role of roles) {
    if (!(ROLES as readonly string[]).includes(role)) {
      throw new SettingError(`unknown role "${role}" (expected ${ROLES.join(', ')})`);
    }
  }
  if (roles.length === 0) throw new SettingError('ROLES names no role');
  return roles as Role[];
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new SettingError(`PORT "${text}" is not a port number`);
  return port;
}

function parseWhole(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new SettingError(`${name} "${text}" is not a whole number`);
  return Number(text);
}

function parseSwitch(name: string, text: string): boolean {
  if (text === '1' || text === 'on') return true;
  if (text === '0' || text === 'off') return false;
  throw new SettingError(`${name} "${text}" is neither 1 nor 0`);
}

/** A postgres:// or postgresql:// address; anything else is refused before a connection is tried. */
export function parseDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SettingError('DATABASE_URL is not a URL (expected postgres://user:password@host/db)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new SettingError(
      `DATABASE_URL must be a postgres:// address, not ${url.protocol}//… (leave it unset for SQLite)`,
    );
  return text.trim();
}

/** The address as it may be shown: the password is never printed or logged. */
export function shownDatabaseUrl(text: string): string {
  const url = new URL(text);
  if (url.password) url.password = '***';
  for (const secret of ['password', 'sslpassword', 'sslkey'])
    if (url.searchParams.has(secret)) url.searchParams.set(secret, '***');
  return url.toString();
}

/** Where the records are, as it may be printed: the file, or the database without its password. */
export function catalogueName(where: { dbPath: string; databaseUrl?: string }): string {
  return where.databaseUrl ? shownDatabaseUrl(where.databaseUrl) : where.dbPath;
}

/** The open-file limit the system gives this process; Node raises the soft limit to the hard one. */
function openFileLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

// files being sent, the database's files for each thread, the threads themselves
const RESERVED_FILES = 1024;

const MB = 1024 * 1024;
/** What one search thread is allowed of the budget: its heap's cap and the engine's own memory. */
export const SEARCH_THREAD_BYTES = 32 * MB;
// one core is left to the request thread and one to the system's sockets; past eight the request
// thread, not the searching, sets the pace
const MOST_SEARCH_THREADS = 8;

/**
 * The search threads a budget and a machine allow by default: as many as the cores have room
 * for, while they leave a fifth of the budget to the caches. Threads buy more than cache does:
 * a cold search is built on a thread, and lists want only their first pages cached.
 */
export function defaultSearchThreads(budgetBytes: number, cores: number): number {
  const byCores = Math.min(MOST_SEARCH_THREADS, cores - 2);
  const byMemory = Math.floor((budgetBytes * 4) / 5 / SEARCH_THREAD_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}

/**
 * Each search thread's own connections: together the threads open about as many as the pool of
 * the request thread, one each at least, so that a process opens some twice DATABASE_POOL_SIZE.
 */
export function searchConnectionsPerThread(poolSize: number, threads: number): number {
  return threads <= 0 ? 0 : Math.max(1, Math.floor(poolSize / threads));
}

/**
 * What is left of the budget once the threads have their share goes to the caches: a quarter to
 * whole answers, the rest to rendered records, each at least a few MB.
 */
export function shareMemory(
  budgetBytes: number,
  threads: number,
): { recordCacheBytes: number; answerCacheBytes: number } {
  const left = Math.max(0, budgetBytes - threads * SEARCH_THREAD_BYTES);
  return {
    recordCacheBytes: Math.max(4 * MB, Math.floor((left * 3) / 4)),
    answerCacheBytes: Math.max(2 * MB, Math.floor(left / 4)),
  };
}

export interface SettingsInput {
  port?: number;
  host?: string;
  dataDir?: string;
  dbPath?: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  mediaDir?: string;
  roles?: Role[];
  webRoot?: string;
  statsIntervalMs?: number;
  memoryBudgetBytes?: number;
  searchWorkers?: number;
  searchIndex?: boolean;
  recordCacheBytes?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  idleSocketTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  votesPerMinute?: number;
  playDedupeMs?: number;
  trustProxy?: string[];
}

/** Fills every setting not given with its default. */
export function resolveSettings(input: SettingsInput): Settings {
  const dataDir = path.resolve(input.dataDir ?? path.join(repoRoot, 'data'));
  const files = openFileLimit() ?? 4096;
  // a million songs: the index of titles (about 260 MB), the threads at rest and this budget
  // keep the whole process under 1 GB
  const memoryBudgetBytes = input.memoryBudgetBytes ?? 320 * MB;
  const searchWorkers =
    input.searchWorkers ?? defaultSearchThreads(memoryBudgetBytes, os.availableParallelism());
  const databasePoolSize = input.databasePoolSize ?? 10;
  const shares = shareMemory(memoryBudgetBytes, searchWorkers);
  return {
    port: input.port ?? 8080,
    host: input.host ?? '127.0.0.1',
    dataDir,
    dbPath: path.resolve(input.dbPath ?? path.join(dataDir, 'catalogue.db')),
    databaseUrl: input.databaseUrl ? parseDatabaseUrl(input.databaseUrl) : undefined,
    databasePoolSize,
    mediaDir: path.resolve(input.mediaDir ?? path.join(dataDir, 'media')),
    roles: input.roles ?? [...ROLES],
    webRoot: input.webRoot ? path.resolve(input.webRoot) : undefined,
    statsIntervalMs: input.statsIntervalMs ?? 60_000,
    memoryBudgetBytes,
    searchWorkers,
    searchConnections: searchConnectionsPerThread(databasePoolSize, searchWorkers),
    searchIndex: input.searchIndex ?? true,
    recordCacheBytes: input.recordCacheBytes ?? shares.recordCacheBytes,
    answerCacheBytes: shares.answerCacheBytes,
    headersTimeoutMs: input.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: input.requestTimeoutMs ?? 30_000,
    // longer than the idle time-outs of common proxies, so that they close first
    keepAliveTimeoutMs: input.keepAliveTimeoutMs ?? 65_000,
    // a player that has buffered enough may stop reading for a while; it asks again when it needs to
    idleSocketTimeoutMs: input.idleSocketTimeoutMs ?? 120_000,
    maxConnections: input.maxConnections ?? Math.max(64, files - RESERVED_FILES),
    // many listeners share one address behind a carrier's NAT
    maxConnectionsPerAddress: input.maxConnectionsPerAddress ?? 256,
    votesPerMinute: input.votesPerMinute ?? 30,
    playDedupeMs: input.playDedupeMs ?? 10 * 60_000,
    trustProxy: input.trustProxy ?? [],
  };
}

const seconds = (name: string, text: string | undefined) =>
  text ? parseWhole(name, text) * 1000 : undefined;
const whole = (name: string, text: string | undefined) =>
  text ? parseWhole(name, text) : undefined;

/** The one place the environment is read. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return resolveSettings({
    port: env.PORT ? parsePort(env.PORT) : undefined,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    dbPath: env.DB_PATH || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: whole('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE),
    mediaDir: env.MEDIA_DIR || undefined,
    roles: env.ROLES ? parseRoles(env.ROLES) : undefined,
    webRoot: env.WEB_ROOT || undefined,
    statsIntervalMs: seconds('STATS_INTERVAL_SECONDS', env.STATS_INTERVAL_SECONDS),
    memoryBudgetBytes: env.MEMORY_BUDGET_MB
      ? parseWhole('MEMORY_BUDGET_MB', env.MEMORY_BUDGET_MB) * MB
      : undefined,
    searchWorkers: whole('SEARCH_WORKERS', env.SEARCH_WORKERS),
    searchIndex: env.SEARCH_INDEX ? parseSwitch('SEARCH_INDEX', env.SEARCH_INDEX) : undefined,
    recordCacheBytes: env.RECORD_CACHE_MB
      ? parseWhole('RECORD_CACHE_MB', env.RECORD_CACHE_MB) * MB
      : undefined,
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_SECONDS', env.KEEP_ALIVE_SECONDS),
    idleSocketTimeoutMs: seconds('IDLE_SOCKET_SECONDS', env.IDLE_SOCKET_SECONDS),
    maxConnections: whole('MAX_CONNECTIONS', env.MAX_CONNECTIONS),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS),
    votesPerMinute: whole('VOTES_PER_MINUTE', env.VOTES_PER_MINUTE),
    playDedupeMs: env.PLAY_DEDUPE_MINUTES
      ? parseWhole('PLAY_DEDUPE_MINUTES', env.PLAY_DEDUPE_MINUTES) * 60_000
      : undefined,
    trustProxy: env.TRUST_PROXY
      ? env.TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : undefined,
  });
}

export function ffmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.FFMPEG || 'ffmpeg';
}
