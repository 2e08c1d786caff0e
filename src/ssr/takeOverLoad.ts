/**
 * `load`, asked again after a failure, `attempts` times in all, `waitMs` apart: the root's
 * code comes in a script of its own, and a link that drops it once must not leave the
 * page without its app. Fails with the last failure.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  attempts = 4,
  waitMs = 1000,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await wait(waitMs);
    }
  }
}
