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
  mediaDir: string;
  roles: Role[];
  webRoot?: string;
  /** Rankings are rebuilt from plays and votes at most this often. */
  statsIntervalMs: number;
  /** Threads that build cold search answers; 0 builds them on the request thread. */
  searchWorkers: number;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function parseRoles(text: string): Role[] {
  const roles = text
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean);
  for (const role of roles) {
    if (!(ROLES as readonly string[]).includes(role)) {
      throw new Error(`unknown role "${role}" (expected ${ROLES.join(', ')})`);
    }
  }
  if (roles.length === 0) throw new Error('ROLES names no role');
  return roles as Role[];
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT "${text}" is not a port number`);
  return port;
}

function parseWorkers(text: string): number {
  if (!/^\d+$/.test(text)) throw new Error(`SEARCH_WORKERS "${text}" is not a whole number`);
  return Number(text);
}

export interface SettingsInput {
  port?: number;
  host?: string;
  dataDir?: string;
  dbPath?: string;
  mediaDir?: string;
  roles?: Role[];
  webRoot?: string;
  statsIntervalMs?: number;
  searchWorkers?: number;
}

/** Fills every setting not given with its default. */
export function resolveSettings(input: SettingsInput): Settings {
  const dataDir = path.resolve(input.dataDir ?? path.join(repoRoot, 'data'));
  return {
    port: input.port ?? 8080,
    host: input.host ?? '127.0.0.1',
    dataDir,
    dbPath: path.resolve(input.dbPath ?? path.join(dataDir, 'catalogue.db')),
    mediaDir: path.resolve(input.mediaDir ?? path.join(dataDir, 'media')),
    roles: input.roles ?? [...ROLES],
    webRoot: input.webRoot ? path.resolve(input.webRoot) : undefined,
    statsIntervalMs: input.statsIntervalMs ?? 60_000,
    // one core is left to the request thread and one to the system's sockets
    searchWorkers: input.searchWorkers ?? Math.max(1, Math.min(12, os.availableParallelism() - 2)),
  };
}

/** The one place the environment is read. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return resolveSettings({
    port: env.PORT ? parsePort(env.PORT) : undefined,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    dbPath: env.DB_PATH || undefined,
    mediaDir: env.MEDIA_DIR || undefined,
    roles: env.ROLES ? parseRoles(env.ROLES) : undefined,
    webRoot: env.WEB_ROOT || undefined,
    statsIntervalMs: env.STATS_INTERVAL_SECONDS
      ? Number(env.STATS_INTERVAL_SECONDS) * 1000
      : undefined,
    searchWorkers: env.SEARCH_WORKERS ? parseWorkers(env.SEARCH_WORKERS) : undefined,
  });
}

export function ffmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.FFMPEG || 'ffmpeg';
}
