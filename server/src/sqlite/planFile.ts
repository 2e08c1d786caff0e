/*
 * Turns a catalogue plan, whose records refer to one another by key, into database rows. Posts go
 * in first, each key being mapped to the id its insert returned; slides, plays and votes are then
 * resolved through that map. Writing to a file wraps this in opening, search merging, a checkpoint
 * and closing.
 */
import type { CataloguePlan } from '../catalogue/plan';
import { MEDIA_MEMBERS } from '../model/types';
import { openDatabase } from './open';
import { SqliteCatalogueWriter } from './writer';

/** Inserts a plan's records into an open catalogue; returns the ids by key. */
export function insertPlan(
  writer: SqliteCatalogueWriter,
  plan: CataloguePlan,
): Map<string, number> {
  const ids = new Map<string, number>();
  // Throws for a key not inserted yet, so in plan.posts an artist or album must stand before the
  // records that name it.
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

/** Writes a plan's records into a new catalogue file, its search index merged, its journal emptied. */
export function writePlanFile(dbPath: string, plan: CataloguePlan): void {
  const db = openDatabase(dbPath);
  try {
    const writer = new SqliteCatalogueWriter(db);
    insertPlan(writer, plan);
    writer.optimizeSearch();
    // Comes after the last write: it copies the write-ahead log into the main file, which then
    // holds the whole catalogue by itself.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
