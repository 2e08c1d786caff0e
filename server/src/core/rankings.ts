// The rules of the rankings that both engines rebuild alike.

export const HOUR = 3600_000;
const DAY_HOURS = 24;
const WEEK_HOURS = 7 * 24;
const MONTH_HOURS = 30 * 24;
// windows move with the clock even when nothing is played
const STALE_MS = 10 * 60_000;

/** How far the rankings follow their inputs, as the catalogue's `stats_state` row says. */
export interface RankingState {
  inputs: number;
  ranked_inputs: number;
  ranked_at: number;
}

/** The rankings are behind their inputs, or old, and the last rebuild is far enough back. */
export function rankingsDue(state: RankingState, now: number, intervalMs: number): boolean {
  const elapsed = now - state.ranked_at;
  return (state.inputs !== state.ranked_inputs || elapsed >= STALE_MS) && elapsed >= intervalMs;
}

/** Where the day, week and month of plays begin (in hours) and the week of votes (in ms). */
export function rankingWindows(now: number) {
  const hour = Math.floor(now / HOUR);
  return {
    day: hour - DAY_HOURS,
    week: hour - WEEK_HOURS,
    month: hour - MONTH_HOURS,
    weekAgo: now - WEEK_HOURS * HOUR,
  };
}

/**
 * Each kind's trending order as positions, with the running total of the random-pick weights
 * along it; the same statement as the SQLite migration that brought the table.
 */
export const RANKS_INSERT = `INSERT INTO ranks (type, position, post_id, upto)
  SELECT type, ROW_NUMBER() OVER w - 1, id, SUM(1 + sqrt(plays_month)) OVER w
  FROM posts
  WINDOW w AS (PARTITION BY type ORDER BY trend DESC, id DESC ROWS UNBOUNDED PRECEDING)`;
