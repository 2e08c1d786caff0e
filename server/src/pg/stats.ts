import type { PickWeights } from '../core/assemble';
import {
  HOUR,
  RANKS_INSERT,
  rankingWindows,
  rankingsDue,
  type RankingState,
} from '../core/rankings';
import type { RateResult, StatsKeeper } from '../model/repository';
import type { Kind, Vote } from '../model/types';
import { inTransaction, prepared, type Pool, type PoolClient } from './connect';
import { unavailable } from './errors';
import { CHANNEL, encodeNotice } from './notices';

// the key of the advisory lock a rebuild of the rankings holds, so that one process rebuilds
const RANK_LOCK = 0x746f6c02;
const REBUILD_WORK_MEM = '64MB';

export interface PgStatsEvents {
  /** A vote here changed these records (the voted one and the album it is a track of). */
  onRated(ids: number[]): void;
  /** The rankings were rebuilt here. */
  onRanked(): void;
}

type Queryable = Pick<Pool | PoolClient, 'query'>;

// the notice is the one encodeNotice writes for the record and its album
const rateStatement = (column: 'likes' | 'dislikes') => `
  WITH counted AS (
    UPDATE posts SET ${column} = ${column} + 1 WHERE id = $1
    RETURNING id, likes, dislikes, album_id
  ), logged AS (
    INSERT INTO votes (post_id, vote, at) SELECT id, $2, $3 FROM counted
  ), touched AS (
    UPDATE stats_state SET inputs = inputs + 1 WHERE EXISTS (SELECT 1 FROM counted)
  )
  SELECT likes AS "like", dislikes AS dislike, album_id,
         pg_notify($4, 'voted:' || id || COALESCE(',' || album_id, '')) AS noticed
  FROM counted`;
const RATE: Record<Vote, string> = {
  like: rateStatement('likes'),
  dislike: rateStatement('dislikes'),
};

async function readState(db: Queryable): Promise<RankingState> {
  const { rows } = await db.query<RankingState>(
    'SELECT inputs, ranked_inputs, ranked_at FROM stats_state',
  );
  return rows[0];
}

/** The weights of random picks along each kind's ranks. */
export async function loadWeights(pool: Pool): Promise<PickWeights> {
  const { rows } = await pool.query<{ type: Kind; ids: number[]; upto: number[] }>(
    `SELECT type, array_agg(post_id ORDER BY position) AS ids,
            array_agg(upto ORDER BY position) AS upto
     FROM ranks GROUP BY type`,
  );
  return Object.fromEntries(
    rows.map((r) => [r.type, { ids: Int32Array.from(r.ids), upto: Float64Array.from(r.upto) }]),
  );
}

type Windows = ReturnType<typeof rankingWindows>;

/**
 * StatsWriter.rebuild's steps folded into one pass: each post's new windows, totals and trend are
 * worked out together and only the posts whose values change are written, where the steps one by
 * one would write most posts several times over, each time through every index on them. A later
 * step's value wins as there: an artist's sums over an album's, an album's over its own plays.
 */
function rebuildSteps(w: Windows): [sql: string, values: number[]][] {
  return [
    ['DELETE FROM plays_hourly WHERE hour <= $1', [w.month]],
    [
      `WITH w AS (
         SELECT post_id,
                SUM(CASE WHEN hour > $1 THEN count ELSE 0 END) AS d,
                SUM(CASE WHEN hour > $2 THEN count ELSE 0 END) AS wk,
                SUM(count) AS m
         FROM plays_hourly WHERE hour > $3 GROUP BY post_id),
       own AS MATERIALIZED (
         SELECT p.id, p.type, p.album_id, COALESCE(w.d, 0) AS d, COALESCE(w.wk, 0) AS wk,
                COALESCE(w.m, 0) AS m, p.plays AS t
         FROM posts p LEFT JOIN w ON w.post_id = p.id),
       -- an album is played when its tracks are; an artist when their songs and videos are
       album AS (
         SELECT album_id AS id, SUM(d) AS d, SUM(wk) AS wk, SUM(m) AS m, SUM(t) AS t
         FROM own WHERE album_id IS NOT NULL GROUP BY album_id),
       artist AS (
         SELECT pa.artist_id AS id, SUM(o.d) AS d, SUM(o.wk) AS wk, SUM(o.m) AS m, SUM(o.t) AS t
         FROM post_artists pa JOIN own o ON o.id = pa.post_id
         WHERE o.type IN ('songs', 'videos') GROUP BY pa.artist_id),
       v AS (
         SELECT post_id, COUNT(*) FILTER (WHERE vote = 'like') AS l,
                COUNT(*) FILTER (WHERE vote = 'dislike') AS dl
         FROM votes WHERE at > $4 GROUP BY post_id),
       f AS (
         SELECT o.id,
                COALESCE(ar.d, al.d, o.d)::bigint AS d,
                COALESCE(ar.wk, al.wk, o.wk)::bigint AS wk,
                COALESCE(ar.m, al.m, o.m)::bigint AS m,
                COALESCE(ar.t, al.t, o.t)::bigint AS t,
                COALESCE(ar.wk, al.wk, o.wk)::float8 + 4 * COALESCE(v.l, 0) - 2 * COALESCE(v.dl, 0)
                  AS trend
         FROM own o LEFT JOIN album al ON al.id = o.id LEFT JOIN artist ar ON ar.id = o.id
                    LEFT JOIN v ON v.post_id = o.id)
       UPDATE posts p
       SET plays_day = f.d, plays_week = f.wk, plays_month = f.m, plays = f.t, trend = f.trend
       FROM f
       WHERE p.id = f.id AND (p.plays_day, p.plays_week, p.plays_month, p.plays, p.trend)
                             IS DISTINCT FROM (f.d, f.wk, f.m, f.t, f.trend)`,
      [w.day, w.week, w.month, w.weekAgo],
    ],
    ['DELETE FROM ranks', []],
    [RANKS_INSERT, []],
  ];
}

/**
 * Plays, votes and the rankings on a PostgreSQL catalogue that many processes share. Votes are
 * written at once, each in one transaction; plays are gathered and written together every tick;
 * the rankings are rebuilt when due by whichever process takes the lock first.
 */
export class PgStats implements StatsKeeper {
  private plays = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> = Promise.resolve();
  private failing = false;
  private closed = false;

  private constructor(
    private readonly pool: Pool,
    private readonly intervalMs: number,
    private readonly events: PgStatsEvents,
    private readonly now: () => number,
  ) {}

  /** Resolves once the catalogue has rankings: one never ranked is ranked first. */
  static async start(
    pool: Pool,
    intervalMs: number,
    events: PgStatsEvents,
    now: () => number = Date.now,
  ): Promise<PgStats> {
    const stats = new PgStats(pool, intervalMs, events, now);
    if ((await readState(pool)).ranked_at === 0) await stats.rebuild('first');
    stats.schedule();
    return stats;
  }

  private schedule(): void {
    if (this.closed) return;
    // plays are written together, and the rankings looked at, at most this often
    const period = Math.min(1000, Math.max(this.intervalMs, 25));
    this.timer = setTimeout(() => {
      this.ticking = this.tick().finally(() => this.schedule());
    }, period);
    this.timer.unref();
  }

  private async tick(): Promise<void> {
    try {
      await this.writePlays();
      if (this.isDue(await readState(this.pool))) await this.rebuild('due');
      if (this.failing) console.error('stats: writing again');
      this.failing = false;
    } catch (error) {
      // the plays stay held and the rankings due: the next tick tries again
      if (!this.failing) console.error('stats: plays or rankings not written, retrying:', error);
      this.failing = true;
    }
  }

  /** The rankings are behind their inputs, or old, and the last rebuild is far enough back. */
  private isDue(state: RankingState): boolean {
    return rankingsDue(state, this.now(), this.intervalMs);
  }

  /**
   * The counts after the vote; undefined when there is no such record. One statement, its own
   * transaction: the count, the vote, the notice every process hears when it commits, and last
   * the one row every writer counts up, so that it is held the least.
   */
  async rate(id: number, vote: Vote): Promise<RateResult | undefined> {
    let rows: (RateResult & { album_id: number | null })[];
    try {
      ({ rows } = await this.pool.query<RateResult & { album_id: number | null }>(
        prepared(RATE[vote], [id, vote, this.now(), CHANNEL]),
      ));
    } catch (error) {
      return unavailable(error);
    }
    if (rows.length === 0) return undefined;
    const [row] = rows;
    // the voter's next read of this process shows the vote, without waiting for the notice
    this.events.onRated(row.album_id == null ? [id] : [id, row.album_id]);
    return { like: row.like, dislike: row.dislike };
  }

  /** Counted with the others in the next write, within a second. */
  recordPlay(postId: number): void {
    this.plays.set(postId, (this.plays.get(postId) ?? 0) + 1);
  }

  private async writePlays(): Promise<void> {
    if (this.plays.size === 0) return;
    const held = this.plays;
    this.plays = new Map();
    // in id order, so that writers in other processes take the same rows in the same order
    const entries = [...held].sort((a, b) => a[0] - b[0]);
    const ids = entries.map(([id]) => id);
    const counts = entries.map(([, count]) => count);
    try {
      await inTransaction(this.pool, async (client) => {
        await client.query(
          `INSERT INTO plays_hourly (post_id, hour, count)
           SELECT u.id, $2, u.n FROM unnest($1::int4[], $3::int8[]) AS u(id, n)
           WHERE EXISTS (SELECT 1 FROM posts WHERE posts.id = u.id)
           ORDER BY u.id
           ON CONFLICT (post_id, hour) DO UPDATE SET count = plays_hourly.count + excluded.count`,
          [ids, Math.floor(this.now() / HOUR), counts],
        );
        await client.query('SELECT id FROM posts WHERE id = ANY($1) ORDER BY id FOR UPDATE', [ids]);
        await client.query(
          `UPDATE posts SET plays = posts.plays + u.n
           FROM unnest($1::int4[], $2::int8[]) AS u(id, n) WHERE posts.id = u.id`,
          [ids, counts],
        );
        await client.query('UPDATE stats_state SET inputs = inputs + 1');
      });
    } catch (error) {
      // put back beside those counted meanwhile, for the next tick
      for (const [id, count] of held) this.plays.set(id, (this.plays.get(id) ?? 0) + count);
      throw error;
    }
  }

  /**
   * Rebuilds the rankings in one transaction under the advisory lock: when due, only if no other
   * process holds it, and only if still due once it is held (another may just have rebuilt them);
   * the first time, waiting for the lock, since nothing may be answered before the rankings exist.
   */
  private async rebuild(why: 'first' | 'due'): Promise<void> {
    const rebuilt = await inTransaction(this.pool, async (client) => {
      if (why === 'first') {
        await client.query('SELECT pg_advisory_xact_lock($1)', [RANK_LOCK]);
      } else {
        const { rows } = await client.query<{ got: boolean }>(
          'SELECT pg_try_advisory_xact_lock($1) AS got',
          [RANK_LOCK],
        );
        if (!rows[0].got) return false;
      }
      // plays wait until the windows are summed, so that they and the totals agree
      await client.query('LOCK TABLE plays_hourly IN SHARE ROW EXCLUSIVE MODE');
      // the catalogue's posts are sorted and joined in memory rather than through files
      await client.query(`SET LOCAL work_mem = '${REBUILD_WORK_MEM}'`);
      const state = await readState(client);
      if (why === 'first' ? state.ranked_at > 0 : !this.isDue(state)) return false;
      const now = this.now();
      for (const [sql, values] of rebuildSteps(rankingWindows(now)))
        await client.query(sql, values);
      await client.query('UPDATE stats_state SET ranked_inputs = $1, ranked_at = $2', [
        state.inputs,
        Math.max(now, 1),
      ]);
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, encodeNotice({ kind: 'ranked' })]);
      return true;
    });
    if (rebuilt) this.events.onRanked();
  }

  /** Writes the plays still held, then stops. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.ticking;
    try {
      await this.writePlays();
    } catch (error) {
      console.error('stats: plays held at close were not written:', error);
    }
  }
}
