/*
 * Runs the retry loop on fake timers, so the second between attempts passes by moving the clock,
 * and checks that it stops at the first success or at its last allowed failure.
 */
import { loadWithRetry } from './takeOverLoad';

describe('the root’s code, asked again after a failure', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['at once', 0, 1],
    ['after two failures, a second apart', 2, 3],
  ])('arrives %s', async (_, failures, calls) => {
    let left = failures;
    const load = jest.fn(async () => {
      if (left-- > 0) throw new Error('network');
      return 'root';
    });
    const loaded = loadWithRetry(load);
    // One millisecond short of the first retry, so a single call is seen whether that call
    // succeeded or failed.
    await jest.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(Math.min(calls, 1));
    await jest.advanceTimersByTimeAsync(5000);
    await expect(loaded).resolves.toBe('root');
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('fails with the last failure once every attempt has failed', async () => {
    const load = jest.fn(async () => {
      throw new Error(`attempt ${load.mock.calls.length}`);
    });
    const loaded = loadWithRetry(load, 3);
    // The rejection gets its handler before the clock moves; otherwise it would surface as
    // unhandled while the timers run.
    const failed = expect(loaded).rejects.toThrow('attempt 3');
    await jest.advanceTimersByTimeAsync(5000);
    await failed;
    expect(load).toHaveBeenCalledTimes(3);
  });
});
