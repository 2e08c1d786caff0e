import type { Answered } from '../model/repository';

/**
 * Allowances per key that fill up again over time: `limit` at once, then one every
 * `windowMs / limit`. Keys whose allowance is full again are forgotten, so memory follows the
 * keys active in the last window.
 */
export class RateLimiter implements VoteAllowance {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 200_000,
  ) {
    this.perMs = limit / windowMs;
  }

  /** Takes one from the key's allowance; false when there is none left. */
  take(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    const bucket = this.buckets.get(key);
    const tokens = bucket
      ? Math.min(this.limit, bucket.tokens + (now - bucket.at) * this.perMs)
      : this.limit;
    if (tokens < 1) return false;
    // re-inserted so that the map stays in order of last use, oldest first
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return true;
  }

  /** Gives back one taken, which another check refused after all. */
  refund(key: string): void {
    const bucket = this.buckets.get(key);
    if (bucket) bucket.tokens = Math.min(this.limit, bucket.tokens + 1);
  }

  /** 0 when one is taken from the key's allowance, else the milliseconds until one may be. */
  claim(key: string): number {
    return this.take(key) ? 0 : Math.max(1, this.waitMs(key));
  }

  /** Milliseconds until the key may take one again. */
  waitMs(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const tokens = bucket.tokens + (this.now() - bucket.at) * this.perMs;
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) / this.perMs);
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      // a key unused for a whole window is full again: the same as never seen
      if (now - bucket.at < this.windowMs && this.buckets.size <= this.maxKeys) break;
      this.buckets.delete(key);
    }
  }
}

/**
 * An address's votes: 0 when one is counted, else the milliseconds until one may be. One process
 * keeps them itself; processes sharing a PostgreSQL catalogue keep them there.
 */
export interface VoteAllowance {
  claim(key: string): Answered<number>;
}

/** Plays of a record from an address within a window: true for the first, false for repeats. */
export interface PlayWindow {
  first(client: string, postId: number): Answered<boolean>;
}

/** True the first time a key is seen within a window, false for repeats inside it. */
export class DedupeWindow {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 500_000,
  ) {}

  first(key: string): boolean {
    const now = this.now();
    for (const [old, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size < this.maxKeys) break;
      this.seen.delete(old);
    }
    const at = this.seen.get(key);
    if (at !== undefined && now - at < this.windowMs) return false;
    this.seen.delete(key);
    this.seen.set(key, now);
    return true;
  }
}

/** The play window of one process on its own. */
export function localPlayWindow(windowMs: number): PlayWindow {
  const window = new DedupeWindow(windowMs);
  return { first: (client, postId) => window.first(`${client} ${postId}`) };
}
