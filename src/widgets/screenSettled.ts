/** How often the screen is looked at, and how long it is waited for at most. */
export const SETTLE_CHECK_MS = 200;
export const SETTLE_LIMIT_MS = 8_000;

/**
 * Runs `work` once `settled` has held at two looks in a row (a block that swaps its
 * spinner for its content is not caught between the two), or at the latest after
 * `SETTLE_LIMIT_MS`, so that a screen that never settles holds nothing back for
 * good; gives a cancel.
 */
export function whenSettled(settled: () => boolean, work: () => void): () => void {
  let looks = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearInterval(check);
    clearTimeout(limit);
    work();
  };
  const check = setInterval(() => {
    looks = settled() ? looks + 1 : 0;
    if (looks >= 2) finish();
  }, SETTLE_CHECK_MS);
  const limit = setTimeout(finish, SETTLE_LIMIT_MS);
  return () => {
    done = true;
    clearInterval(check);
    clearTimeout(limit);
  };
}
