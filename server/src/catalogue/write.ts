import fs from 'node:fs';
import path from 'node:path';
import { shownDatabaseUrl, type Settings } from '../config';
import { openDatabase, type Db } from '../sqlite/open';
import { openCataloguePool } from '../pg/connect';
import { copyCatalogue, hasRecords } from '../pg/load';
import { withCatalogueLock } from '../pg/writer';
import { SqliteCatalogueWriter } from '../sqlite/writer';
import { MEDIA_MEMBERS } from '../model/types';
import { checkFfmpeg, inParallel } from './ffmpeg';
import { mediaRuns } from './mediaJobs';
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

export class CatalogueExists extends Error {}

/** A catalogue file, or a PostgreSQL catalogue holding records; one only set up holds none. */
export async function catalogueExists(target: Target): Promise<boolean> {
  if (target.databaseUrl) return postgresHasRecords(target.databaseUrl);
  return fs.existsSync(target.dbPath);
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

const pgExists = (url: string) =>
  new CatalogueExists(
    `a catalogue already exists in ${shownDatabaseUrl(url)} (use --force to replace it)`,
  );

async function postgresHasRecords(url: string): Promise<boolean> {
  const pool = await openCataloguePool(url, 1);
  try {
    return await hasRecords(pool);
  } finally {
    await pool.end();
  }
}

function replaceMedia(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
}

/** Inserts a plan's records into an open catalogue; returns the ids by key. */
export function insertPlan(
  writer: SqliteCatalogueWriter,
  plan: CataloguePlan,
): Map<string, number> {
  const ids = new Map<string, number>();
  const idOf = (key: string) => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`catalogue plan refers to "${key}" before planning it`);
    return id;
  };
  writer.transaction(() => {
    for (const post of plan.posts) {
      if (ids.has(post.key)) throw new Error(`catalogue plan holds "${post.key}" twice`);
      const id = writer.addPost({
        type: post.type,
        slug: post.slug,
        title: post.title,
        genre: post.genre,
        year: post.year,
        lyric: post.lyric,
        duration: post.duration,
        files: post.files,
        artistIds: post.artists?.map(idOf),
        albumId: post.album === undefined ? undefined : idOf(post.album),
        trackNo: post.trackNo,
        createdAt: post.createdAt,
      });
      ids.set(post.key, id);
      for (const member of MEDIA_MEMBERS) {
        const file = post.files[member];
        if (file) writer.registerMedia(file, id);
      }
    }
    plan.slides.forEach((slide, position) =>
      writer.addSlide(position, slide.cover, idOf(slide.post)),
    );
    for (const play of plan.plays) writer.addPlays(idOf(play.post), play.at, play.count);
    for (const vote of plan.votes) writer.addVote(idOf(vote.post), vote.vote, vote.at);
  });
  return ids;
}

export interface WriteOptions {
  /** Replaces a catalogue that is there already. */
  force?: boolean;
  /** Called once when an import or another build is writing the PostgreSQL catalogue. */
  onWait?: () => void;
}

/**
 * Puts the media in place, then the records in one transaction, the write lock held across both:
 * a build that finds the catalogue filled meanwhile leaves its media as they are.
 */
async function copyPlan(
  db: Db,
  media: string,
  target: Target & { databaseUrl: string },
  options: WriteOptions,
) {
  const pool = await openCataloguePool(target.databaseUrl, 1);
  try {
    await withCatalogueLock(
      pool,
      async (client) => {
        if (!options.force && (await hasRecords(client))) throw pgExists(target.databaseUrl);
        // as with the file: records never name files that are not there yet
        replaceMedia(media, target.mediaDir);
        await copyCatalogue(db, client, { replace: options.force });
      },
      { onWait: options.onWait },
    );
  } finally {
    await pool.end();
  }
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
  if (!options.force && (await catalogueExists(target))) {
    if (target.databaseUrl) throw pgExists(target.databaseUrl);
    throw new CatalogueExists(
      `a catalogue already exists at ${target.dbPath} (use --force to replace it)`,
    );
  }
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
    const db = openDatabase(tmpDb);
    try {
      const writer = new SqliteCatalogueWriter(db);
      insertPlan(writer, plan);
      writer.optimizeSearch();
      db.pragma('wal_checkpoint(TRUNCATE)');
      if (target.databaseUrl) {
        await copyPlan(db, tmpMedia, { ...target, databaseUrl: target.databaseUrl }, options);
        return;
      }
    } finally {
      db.close();
    }
    removeDb(target.dbPath);
    replaceMedia(tmpMedia, target.mediaDir);
    fs.renameSync(tmpDb, target.dbPath);
  } finally {
    fs.rmSync(tmpMedia, { recursive: true, force: true });
    removeDb(tmpDb);
  }
}
