import fs from 'node:fs';
import path from 'node:path';
import { shownDatabaseUrl, type Settings } from '../config';
import { CatalogueExists } from './store';
import { checkFfmpeg, inParallel } from './ffmpeg';
import { mediaRuns } from './mediaJobs';
import { catalogueExists, copyFileInto, writePlanFile } from './openStore';
import type { CataloguePlan } from './plan';
import { isRunning } from './processAlive';

export interface Target {
  dbPath: string;
  mediaDir: string;
  /** A PostgreSQL catalogue in place of the SQLite file at dbPath. */
  databaseUrl?: string;
}

/** The catalogue the settings name: the file, or PostgreSQL when DATABASE_URL is set. */
export function targetOf(settings: Settings): Target {
  return {
    dbPath: settings.dbPath,
    mediaDir: settings.mediaDir,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
  };
}

/** The refusal of a build onto a catalogue that is there already. */
function catalogueThere(target: Target): CatalogueExists {
  const where = target.databaseUrl
    ? `in ${shownDatabaseUrl(target.databaseUrl)}`
    : `at ${target.dbPath}`;
  return new CatalogueExists(`a catalogue already exists ${where} (use --force to replace it)`);
}

function removeDb(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
}

const BUILD_SUFFIX = '.building-';

/** What a build killed half-way left beside the catalogue; a build still running keeps its own. */
export function removeStaleBuilds(target: Target): void {
  for (const live of [target.mediaDir, target.dbPath]) {
    const folder = path.dirname(live);
    const prefix = path.basename(live) + BUILD_SUFFIX;
    if (!fs.existsSync(folder)) continue;
    for (const name of fs.readdirSync(folder)) {
      if (!name.startsWith(prefix)) continue;
      const pid = /^(\d+)(-wal|-shm)?$/.exec(name.slice(prefix.length))?.[1];
      if (pid === undefined || isRunning(Number(pid))) continue;
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    }
  }
}

function replaceMedia(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
}

export interface WriteOptions {
  /** Replaces a catalogue that is there already. */
  force?: boolean;
  /** Called once when an import or another build is writing the PostgreSQL catalogue. */
  onWait?: () => void;
}

/**
 * Renders the plan's media and writes its records beside the live catalogue, then moves both into
 * place, the database last: a build that dies half-way leaves no catalogue that looks finished.
 * For PostgreSQL the records are written into a file all the same and copied in whole, in one
 * transaction, after the media.
 */
export async function writeCatalogue(
  plan: CataloguePlan,
  target: Target,
  options: WriteOptions = {},
) {
  // asked again of PostgreSQL when the records are copied in, in case another build got there first
  if (!options.force && (await catalogueExists(target))) throw catalogueThere(target);
  if (plan.media.length > 0) await checkFfmpeg();
  removeStaleBuilds(target);
  const work = `${BUILD_SUFFIX}${process.pid}`;
  const tmpMedia = `${target.mediaDir}${work}`;
  const tmpDb = `${target.dbPath}${work}`;
  fs.rmSync(tmpMedia, { recursive: true, force: true });
  removeDb(tmpDb);
  fs.mkdirSync(tmpMedia, { recursive: true });
  try {
    await inParallel(mediaRuns(tmpMedia, plan.media), (render) => render());
    writePlanFile(tmpDb, plan);
    if (target.databaseUrl) {
      // the write lock held across both: a build that finds the catalogue filled meanwhile leaves
      // the media as they are; and as with the file, records never name files not there yet
      await copyFileInto(tmpDb, target.databaseUrl, {
        replace: options.force,
        onWait: options.onWait,
        before: () => replaceMedia(tmpMedia, target.mediaDir),
        refused: () => catalogueThere(target),
      });
      return;
    }
    removeDb(target.dbPath);
    replaceMedia(tmpMedia, target.mediaDir);
    fs.renameSync(tmpDb, target.dbPath);
  } finally {
    fs.rmSync(tmpMedia, { recursive: true, force: true });
    removeDb(tmpDb);
  }
}
