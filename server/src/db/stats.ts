/*
 * Counts plays and votes in SQLite and turns them into per-post figures for the last day, week and
 * month, plus a trend score. A vote is written at once, while a play waits in memory until a flush
 * adds it to the database. Both mark the rankings dirty, and a refresh flushes first, then
 * recomputes every window in one transaction. Listeners are told only after the transaction
 * concerned has committed.
 */
import type { RateResult, StatsKeeper } from '../model/repository';
import type { Vote } from '../model/types';
import type { Db } from './open';
import { SqliteCatalogueWriter } from './writer';

/**
 * In milliseconds, like the clock; the three spans below are in hours, to be compared with the
 * hour numbers in plays_hourly.
 */
const HOUR = 3600_000;
const DAY_HOURS = 24;
const WEEK_HOURS = 7 * 24;
const MONTH_HOURS = 30 * 24;
// windows move with the clock even when nothing is played
const STALE_MS = 10 * 60_000;

export interface StatsEvents {
  /** A record's own counts changed: its rendered form and those that embed it are stale. */
  onRated(postId: number): void;
  /** Rankings were rebuilt. */
  onRefreshed(): void;
}

/**
 * Plays and votes, and the rankings built from them. Plays are buffered and written in one
 * transaction a second so that streaming never waits on the database.
 */
export class SqliteStats implements StatsKeeper {
  private readonly writer: SqliteCatalogueWriter;
  private readonly mediaOwner;
  private readonly counts;
  private readonly kindOf;
  private readonly pending = new Map<number, number>();
  private flushTimer: NodeJS.Timeout | undefined;
  /**
   * Together with a last refresh of 0, this makes the first due check rebuild under a real clock.
   */
  private dirty = true;
  private lastRefresh = 0;

  constructor(
    private readonly db: Db,
    private readonly events: StatsEvents,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.writer = new SqliteCatalogueWriter(db);
    this.mediaOwner = db.prepare('SELECT post_id FROM media_files WHERE path = ?').pluck();
    // "like" is quoted because it is an SQL keyword; the row is handed back as the result
    // unchanged.
    this.counts = db.prepare('SELECT likes AS "like", dislikes AS dislike FROM posts WHERE id = ?');
    this.kindOf = db.prepare('SELECT type FROM posts WHERE id = ?').pluck();
  }

  rate(id: number, vote: Vote): RateResult {
    const result = this.db.transaction(() => {
      // Counting inside the same transaction means the returned figures include this vote.
      this.writer.addVote(id, vote, this.now());
      return this.counts.get(id) as RateResult;
    })();
    this.dirty = true;
    this.events.onRated(id);
    return result;
  }

  recordPlay(relPath: string): void {
    const postId = this.mediaOwner.get(relPath) as number | undefined;
    if (postId === undefined) return;
    this.pending.set(postId, (this.pending.get(postId) ?? 0) + 1);
    // An armed timer is left alone, so a burst shares one flush; unref keeps it from holding the
    // process open, which is why close flushes too.
    this.flushTimer ??= setTimeout(() => this.flush(), 1000).unref();
  }

  flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.pending.size === 0) return;
    const plays = [...this.pending];
    this.pending.clear();
    // Plays are dated by the flush, so one made just before the hour turns may count in the next
    // hour.
    const at = this.now();
    this.db.transaction(() => {
      for (const [postId, count] of plays) this.writer.addPlays(postId, at, count);
    })();
    this.dirty = true;
  }

  /** Rebuilds rankings when something changed and the last rebuild is old enough. */
  refreshIfDue(): void {
    const elapsed = this.now() - this.lastRefresh;
    // Buffered plays count as a change, since refresh writes them before it ranks.
    if (this.pending.size > 0) this.dirty = true;
    if ((this.dirty || elapsed >= STALE_MS) && elapsed >= this.intervalMs) this.refresh();
  }

  refresh(): void {
    this.flush();
    const now = this.now();
    // At hour 1000 the day bound is 976, so hours 977 to 1000 count: the running hour and the 23
    // before it.
    const hour = Math.floor(now / HOUR);
    const params = {
      day: hour - DAY_HOURS,
      week: hour - WEEK_HOURS,
      month: hour - MONTH_HOURS,
      weekAgo: now - WEEK_HOURS * HOUR,
    };
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM plays_hourly WHERE hour <= @month').run(params);
      // Posts without plays in the window are missed by the next update, so old figures must be
      // zeroed first. Lifetime plays stay.
      this.db.exec(`
        UPDATE posts SET plays_day = 0, plays_week = 0, plays_month = 0, trend = 0
        WHERE plays_day <> 0 OR plays_week <> 0 OR plays_month <> 0 OR trend <> 0`);
      this.db
        .prepare(
          `WITH w AS (
             SELECT post_id,
                    SUM(CASE WHEN hour > @day THEN count ELSE 0 END) AS d,
                    SUM(CASE WHEN hour > @week THEN count ELSE 0 END) AS wk,
                    SUM(count) AS m
             FROM plays_hourly WHERE hour > @month GROUP BY post_id)
           UPDATE posts SET plays_day = w.d, plays_week = w.wk, plays_month = w.m
           FROM w WHERE posts.id = w.post_id`,
        )
        .run(params);
      // an album is played when its tracks are; an artist when their songs and videos are
      this.db.exec(`
        WITH a AS (
          SELECT album_id, SUM(plays_day) AS d, SUM(plays_week) AS wk, SUM(plays_month) AS m, SUM(plays) AS t
          FROM posts WHERE album_id IS NOT NULL GROUP BY album_id)
        UPDATE posts SET plays_day = a.d, plays_week = a.wk, plays_month = a.m, plays = a.t
        FROM a WHERE posts.id = a.album_id;
        WITH a AS (
          SELECT pa.artist_id, SUM(p.plays_day) AS d, SUM(p.plays_week) AS wk, SUM(p.plays_month) AS m,
                 SUM(p.plays) AS t
          FROM post_artists pa JOIN posts p ON p.id = pa.post_id
          WHERE p.type IN ('songs', 'videos') GROUP BY pa.artist_id)
        UPDATE posts SET plays_day = a.d, plays_week = a.wk, plays_month = a.m, plays = a.t
        FROM a WHERE posts.id = a.artist_id;
        UPDATE posts SET trend = plays_week WHERE plays_week <> 0;`);
      // Must follow the step that sets trend to the week's plays: 100 plays, 5 likes and 3
      // dislikes give 100 + 20 - 6 = 114.
      this.db
        .prepare(
          `WITH v AS (
             SELECT post_id, SUM(vote = 'like') AS l, SUM(vote = 'dislike') AS dl
             FROM votes WHERE at > @weekAgo GROUP BY post_id)
           UPDATE posts SET trend = trend + 4 * v.l - 2 * v.dl
           FROM v WHERE posts.id = v.post_id`,
        )
        .run(params);
    })();
    this.dirty = false;
    this.lastRefresh = now;
    this.events.onRefreshed();
  }

  isArtist(id: number): boolean {
    // An unknown id yields undefined, hence false.
    return this.kindOf.get(id) === 'artists';
  }

  close(): void {
    this.flush();
  }
}
