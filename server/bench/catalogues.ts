// The synthetic catalogues the bench serves, built once under .bench/ and kept, and their copies
// in PostgreSQL.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, shownDatabaseUrl } from '../src/config';
import { openDatabase } from '../src/sqlite/open';
import { openCataloguePool } from '../src/pg/connect';
import { copyCatalogue } from '../src/pg/load';
import { onExit } from './processes';

export interface CatalogueSize {
  songs: number;
  artists: number;
  albums: number;
  videos: number;
}

export interface BenchCatalogue {
  size: CatalogueSize;
  dataDir: string;
}

export const HUNDRED_THOUSAND: BenchCatalogue = {
  size: { songs: 100_000, artists: 10_000, albums: 20_000, videos: 20_000 },
  dataDir: path.join(repoRoot, '.bench', 'server-catalogue'),
};
// albums, videos and artists in the same proportion as beside the 100,000 songs
export const MILLION: BenchCatalogue = {
  size: { songs: 1_000_000, artists: 100_000, albums: 200_000, videos: 200_000 },
  dataDir: path.join(repoRoot, '.bench', 'server-catalogue-1m'),
};

export const describeSize = (s: CatalogueSize) =>
  `${s.songs} songs, ${s.artists} artists, ${s.albums} albums, ${s.videos} videos`;

export function megabytesOnDisk(folder: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true }))
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  return bytes / 1e6;
}

/** Builds the catalogue unless the one under .bench/ already has this size. */
export async function ensureCatalogue({ size, dataDir }: BenchCatalogue): Promise<void> {
  const marker = path.join(dataDir, 'size.json');
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === JSON.stringify(size)) return;
  const started = Date.now();
  const build = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/catalogue/syntheticCli.ts',
      dataDir,
      ...Object.entries(size).flatMap(([k, v]) => [`--${k}`, String(v)]),
    ],
    // the copy into PostgreSQL is the bench's, timed on its own
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, DATABASE_URL: '' } },
  );
  await new Promise((resolve, reject) =>
    build.on('exit', (c) => (c === 0 ? resolve(c) : reject(new Error('build failed')))),
  );
  fs.writeFileSync(marker, JSON.stringify(size));
  process.stdout.write(
    `built in ${((Date.now() - started) / 1000).toFixed(1)} s, ` +
      `${megabytesOnDisk(dataDir).toFixed(0)} MB on disk\n`,
  );
}

interface Cluster {
  url: string;
  stop(): void;
}

/**
 * The PostgreSQL server the bench runs on: the one DATABASE_URL names, or a throwaway cluster
 * started here and removed when the run ends.
 */
export async function benchPostgres(): Promise<{ url: string; stop(): Promise<void> }> {
  const given = process.env.DATABASE_URL;
  if (given) {
    process.stdout.write(
      `PostgreSQL: ${shownDatabaseUrl(given)} (its catalogue is replaced by the bench's)\n`,
    );
    return { url: given, stop: async () => {} };
  }
  // a plain script without type declarations, so its one export is typed here
  const script = path.join(repoRoot, 'scripts', 'postgres.mjs');
  const { startPostgres } = (await import(script)) as { startPostgres(): Promise<Cluster> };
  const started = Date.now();
  const cluster = await startPostgres();
  process.stdout.write(
    `PostgreSQL: a throwaway cluster, started in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return { url: cluster.url, stop: onExit(() => cluster.stop()) };
}

/** Replaces the PostgreSQL catalogue with a copy of the SQLite one. */
export async function copyIntoPostgres(
  catalogue: BenchCatalogue,
  url: string,
): Promise<{ seconds: number; megabytes: number }> {
  const source = openDatabase(path.join(catalogue.dataDir, 'catalogue.db'), { readonly: true });
  const pool = await openCataloguePool(url, 2);
  try {
    const started = Date.now();
    await copyCatalogue(source, pool, { replace: true });
    const seconds = (Date.now() - started) / 1000;
    const { rows } = await pool.query<{ bytes: number }>(
      'SELECT pg_database_size(current_database()) AS bytes',
    );
    return { seconds, megabytes: rows[0].bytes / 1e6 };
  } finally {
    await pool.end();
    source.close();
  }
}
