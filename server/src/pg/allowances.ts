import { RateLimiter, type PlayWindow, type VoteAllowance } from '../http/limits';
import { prepared, type Pool } from './connect';
import { unavailable } from './errors';

// the allowance an address has now: what it had, filled up for the time since, never past the limit
const REFILLED = 'LEAST($2::float8, a.tokens + GREATEST(0, $3 - a.at) * $4::float8)';

// one statement per claim: the address's row is taken and written under its own lock, so that
// claims through any number of processes at once each see the others'
const CLAIM = `
  INSERT INTO vote_allowances AS a (address, tokens, at, taken)
  VALUES ($1, $2::float8 - 1, $3, true)
  ON CONFLICT (address) DO UPDATE SET
    tokens = CASE WHEN ${REFILLED} >= 1 THEN ${REFILLED} - 1 ELSE ${REFILLED} END,
    at = GREATEST(a.at, $3),
    taken = ${REFILLED} >= 1
  RETURNING tokens, taken`;

// a play counts when the address has not played the record within the window
const FIRST_PLAY = `
  INSERT INTO plays_seen AS s (address, post_id, at) VALUES ($1, $2, $3)
  ON CONFLICT (address, post_id) DO UPDATE SET at = $3 WHERE s.at <= $3 - $4
  RETURNING 1`;

// rows untouched for a whole window hold nothing: a full allowance, a play long enough ago
const SWEEP_MS = 60_000;

/**
 * Votes per address for every process on the catalogue. Each process also keeps its own count,
 * given back when the shared one refuses: it never holds less than the shared one, so an address
 * it has refused is refused without asking the database, however fast it floods.
 */
export class SharedVoteAllowance implements VoteAllowance {
  private readonly local: RateLimiter;
  private readonly perMs: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly pool: Pool,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.local = new RateLimiter(limit, windowMs, now);
    this.perMs = limit / windowMs;
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS).unref();
  }

  claim(key: string): number | Promise<number> {
    const local = this.local.claim(key);
    if (local > 0) return local;
    return this.shared(key);
  }

  private async shared(key: string): Promise<number> {
    let row: { tokens: number; taken: boolean };
    try {
      const { rows } = await this.pool.query<{ tokens: number; taken: boolean }>(
        prepared(CLAIM, [key, this.limit, this.now(), this.perMs]),
      );
      row = rows[0];
    } catch (error) {
      this.local.refund(key);
      return unavailable(error);
    }
    if (row.taken) return 0;
    this.local.refund(key);
    return Math.max(1, Math.ceil((1 - row.tokens) / this.perMs));
  }

  private async sweep(): Promise<void> {
    await this.pool
      .query('DELETE FROM vote_allowances WHERE at < $1', [this.now() - this.windowMs])
      .catch(() => {});
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}

/** Plays counted once per record and address within the window, whichever process served them. */
export class SharedPlayWindow implements PlayWindow {
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly pool: Pool,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS).unref();
  }

  async first(client: string, postId: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      prepared(FIRST_PLAY, [client, postId, this.now(), this.windowMs]),
    );
    return rowCount === 1;
  }

  private async sweep(): Promise<void> {
    await this.pool
      .query('DELETE FROM plays_seen WHERE at <= $1', [this.now() - this.windowMs])
      .catch(() => {});
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
