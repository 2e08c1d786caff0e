import { settleImports } from '../catalogue/staging';
import type { Settings } from '../config';
import { RecordCache } from '../core/recordCache';
import { TitleIndexKeeper } from '../search/indexKeeper';
import { startPgSearchPool } from '../search/pgSearchPool';
import { SharedPlayWindow, SharedVoteAllowance } from './allowances';
import { openCataloguePool, type Pool } from './connect';
import { postgresLedger } from './ledger';
import { NoticeListener } from './listener';
import type { Notice } from './notices';
import { PgCatalogueReader } from './reader';
import { PgStats, loadWeights } from './stats';

/**
 * Follows the rankings: the weights of random picks are read again, and ranked answers dropped,
 * once for each rebuild, whether this process or another made it, and whichever of its notice or
 * the end of its transaction arrives first.
 */
class RankingsFollower {
  private heldAt = -1;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly pool: Pool,
    private readonly reader: PgCatalogueReader,
  ) {}

  /** `always`: the rankings may have changed without a rebuild (a new catalogue, missed notices). */
  follow(always = false): Promise<void> {
    this.queue = this.queue
      .then(() => this.load(always))
      .catch((error: unknown) =>
        console.error('postgres: the rankings were not read again:', error),
      );
    return this.queue;
  }

  /** Resolves once every reading asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** The first reading, on start: a failure is the start's. */
  first(): Promise<void> {
    return this.load(true);
  }

  private async load(always: boolean): Promise<void> {
    const { rows } = await this.pool.query<{ ranked_at: number }>(
      'SELECT ranked_at FROM stats_state',
    );
    const rankedAt = rows[0].ranked_at;
    if (!always && rankedAt === this.heldAt) return;
    const weights = await loadWeights(this.pool);
    this.heldAt = rankedAt;
    // the weights first, so that answers rebuilt after the forgetting pick from the new ones
    this.reader.useWeights(weights);
    this.reader.forgetRankings();
  }
}

export interface PostgresServing {
  reader: PgCatalogueReader;
  stats: PgStats;
  listener: NoticeListener;
  /** Undefined when votes are not limited, or every play counts. */
  votes: SharedVoteAllowance | undefined;
  plays: SharedPlayWindow | undefined;
  close(): Promise<void>;
}

/** The catalogue in PostgreSQL with this process's caches over it, kept fresh by notices. */
export async function openPostgresServing(
  url: string,
  settings: Settings,
): Promise<PostgresServing> {
  const pool = await openCataloguePool(url, settings.databasePoolSize);
  let listener: NoticeListener | undefined;
  try {
    await settleImports(postgresLedger(pool), settings.mediaDir);
    const records = RecordCache.create(settings.recordCacheBytes);
    const reader = new PgCatalogueReader(pool, records, settings.answerCacheBytes);
    const rankings = new RankingsFollower(pool, reader);
    const onNotice = (notice: Notice) => {
      if (notice.kind === 'voted') {
        reader.forget(notice.ids);
      } else if (notice.kind === 'catalogue') {
        reader.forgetAll();
        void rankings.follow(true);
      } else {
        void rankings.follow();
      }
    };
    // listening before anything is read, so that no change made meanwhile goes unheard
    listener = await NoticeListener.start(url, {
      onNotice,
      onReconnected: () => {
        reader.forgetAll();
        void rankings.follow(true);
      },
    });
    const stats = await PgStats.start(pool, settings.statsIntervalMs, {
      onRated: (ids) => reader.forget(ids),
      onRanked: () => void rankings.follow(),
    });
    await rankings.first();
    // built once the listener hears of changes, so that none made meanwhile leaves it stale
    const searchPool = startPgSearchPool(url, settings, records);
    if (searchPool) reader.useSearchPool(searchPool);
    const keeper = settings.searchIndex
      ? new TitleIndexKeeper({ databaseUrl: url }, (index) => searchPool?.useIndex(index))
      : undefined;
    if (keeper) {
      reader.keepIndexBy(keeper);
      await keeper.ready();
    }
    const started = listener;
    const votes =
      settings.votesPerMinute > 0
        ? new SharedVoteAllowance(pool, settings.votesPerMinute, 60_000)
        : undefined;
    const plays =
      settings.playDedupeMs > 0 ? new SharedPlayWindow(pool, settings.playDedupeMs) : undefined;
    return {
      reader,
      stats,
      listener: started,
      votes,
      plays,
      close: async () => {
        await keeper?.close();
        await searchPool?.close();
        votes?.close();
        plays?.close();
        await stats.close();
        await started.close();
        // a reading a notice asked for just before must not meet a closed pool
        await rankings.settled();
        await pool.end();
      },
    };
  } catch (error) {
    await listener?.close();
    await pool.end();
    throw error;
  }
}
