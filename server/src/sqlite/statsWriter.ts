import type { RateResult } from '../model/repository';
import type { Kind, Vote } from '../model/types';
import type { PickWeights } from '../core/assemble';
import type { Db } from './open';
import { RANKS_INSERT, rankingWindows, rankingsDue, type RankingState } from '../core/rankings';
import { SqliteCatalogueWriter } from './writer';

interface State extends RankingState {
  catalogue: number;
}

/** What other connections changed since the last look. */
export interface Observation {
  /** Records or slides were written (an import): every cached record and answer is stale. */
  catalogue: boolean;
  /** Records whose counts another server changed. */
  voted: number[];
  /** Another server rebuilt the rankings. */
  reranked: boolean;
}

/**
 * Plays, votes and the rankings built from them, on the one connection that writes while the
 * server runs. It runs on its own thread: a rebuild walks the whole catalogue.
 */
export class StatsWriter {
  private readonly writer: SqliteCatalogueWriter;
  private readonly counts;
  private readonly state;
  private readonly dataVersion;
  private readonly votesAfter;
  private readonly lastVote;
  private version: number;
  private seenCatalogue: number;
  private seenVoteId: number;
  private seenRankedAt: number;
  // votes this connection wrote, so that they are not reported back as another server's
  private readonly ownVotes = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.writer = new SqliteCatalogueWriter(db);
    this.counts = db.prepare('SELECT likes AS "like", dislikes AS dislike FROM posts WHERE id = ?');
    this.state = db.prepare('SELECT inputs, ranked_inputs, ranked_at, catalogue FROM stats_state');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.votesAfter = db.prepare('SELECT id, post_id FROM votes WHERE id > ? ORDER BY id').raw();
    this.lastVote = db.prepare('SELECT COALESCE(MAX(id), 0) FROM votes').pluck();
    this.version = this.dataVersion.get() as number;
    this.seenVoteId = this.lastVote.get() as number;
    const state = this.readState();
    this.seenRankedAt = state.ranked_at;
    this.seenCatalogue = state.catalogue;
  }

  private readState(): State {
    return this.state.get() as State;
  }

  /** Undefined when there is no such record. */
  vote(id: number, vote: Vote): RateResult | undefined {
    return this.writer.statsTransaction(() => {
      if (this.counts.get(id) === undefined) return undefined;
      this.ownVotes.add(this.writer.addVote(id, vote, this.now()));
      return this.counts.get(id) as RateResult;
    });
  }

  addPlays(plays: Iterable<[postId: number, count: number]>): void {
    const at = this.now();
    this.writer.statsTransaction(() => {
      for (const [postId, count] of plays) this.writer.addPlays(postId, at, count);
    });
  }

  /** The rankings are behind their inputs, or old, and the last rebuild is far enough back. */
  isDue(state: State = this.readState()): boolean {
    return rankingsDue(state, this.now(), this.intervalMs);
  }

  /** Rebuilds the rankings when due; true when it did. */
  refreshIfDue(): boolean {
    if (!this.isDue()) return false;
    // another server may have rebuilt them since: the check is made again under the write lock
    const rebuilt = this.db
      .transaction(() => {
        if (!this.isDue()) return false;
        this.rebuild();
        return true;
      })
      .immediate();
    this.seenRankedAt = this.readState().ranked_at;
    return rebuilt;
  }

  /** Rebuilds now; the first start of a catalogue does this before it answers. */
  refresh(): void {
    this.db.transaction(() => this.rebuild()).immediate();
    this.seenRankedAt = this.readState().ranked_at;
  }

  /** The weights of random picks along each kind's ranks, for the request thread to pick from. */
  weights(): PickWeights {
    const rows = this.db
      .prepare('SELECT type, post_id, upto FROM ranks ORDER BY type, position')
      .raw()
      .iterate() as IterableIterator<[Kind, number, number]>;
    const lists: Partial<Record<Kind, { ids: number[]; upto: number[] }>> = {};
    for (const [type, id, upto] of rows) {
      const list = (lists[type] ??= { ids: [], upto: [] });
      list.ids.push(id);
      list.upto.push(upto);
    }
    return Object.fromEntries(
      Object.entries(lists).map(([type, l]) => [
        type,
        { ids: Int32Array.from(l.ids), upto: Float64Array.from(l.upto) },
      ]),
    );
  }

  hasRankings(): boolean {
    return this.readState().ranked_at > 0;
  }

  /** Cheap when nothing changed: the connection's data version says whether anyone wrote. */
  observe(): Observation {
    const none = { catalogue: false, voted: [], reranked: false };
    const version = this.dataVersion.get() as number;
    if (version === this.version) return none;
    this.version = version;
    const state = this.readState();
    const catalogue = state.catalogue !== this.seenCatalogue;
    this.seenCatalogue = state.catalogue;
    const voted = new Set<number>();
    for (const [voteId, postId] of this.votesAfter.all(this.seenVoteId) as [number, number][]) {
      if (!this.ownVotes.delete(voteId)) voted.add(postId);
      this.seenVoteId = voteId;
    }
    const reranked = state.ranked_at !== this.seenRankedAt;
    this.seenRankedAt = state.ranked_at;
    return { catalogue, voted: [...voted], reranked };
  }

  private rebuild(): void {
    const now = this.now();
    const params = rankingWindows(now);
    const inputs = this.readState().inputs;
    this.db.prepare('DELETE FROM plays_hourly WHERE hour <= @month').run(params);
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
    this.db
      .prepare(
        `WITH v AS (
           SELECT post_id, SUM(vote = 'like') AS l, SUM(vote = 'dislike') AS dl
           FROM votes WHERE at > @weekAgo GROUP BY post_id)
         UPDATE posts SET trend = trend + 4 * v.l - 2 * v.dl
         FROM v WHERE posts.id = v.post_id`,
      )
      .run(params);
    this.db.exec(`DELETE FROM ranks; ${RANKS_INSERT};`);
    this.db
      .prepare('UPDATE stats_state SET ranked_inputs = ?, ranked_at = ?')
      .run(inputs, Math.max(now, 1));
  }
}
