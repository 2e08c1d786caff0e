/*
 * Drives `whenSettled` on fake timers with scripted answers, and checks on which look the work
 * runs, that it runs a single time, and that the limit and the cancel hold.
 */
import { SETTLE_CHECK_MS, SETTLE_LIMIT_MS, whenSettled } from './screenSettled';

describe('whenSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs the rule over a screen whose looks answer `looks` in turn (then the last one). */
  function watch(looks: boolean[]) {
    const work = jest.fn();
    let look = 0;
    const cancel = whenSettled(() => looks[Math.min(look++, looks.length - 1)], work);
    return { work, cancel };
  }

  // The last column is the look at which the work runs. For true, false, true the count goes 1, 0,
  // 1, 2, so it is the fourth.
  it.each([
    ['settled from the first look', [true], 2],
    ['settled, then busy again, then settled for good', [true, false, true], 4],
    ['busy for three looks', [false, false, false, true], 5],
  ])('runs once %s holds at two looks in a row', (_, looks, after) => {
    const { work } = watch(looks);
    jest.advanceTimersByTime(SETTLE_CHECK_MS * (after - 1));
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(SETTLE_CHECK_MS);
    expect(work).toHaveBeenCalledTimes(1);
    // Passing the limit as well shows that finishing also disarmed the timeout.
    jest.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at the limit on a screen that never settles, and never once cancelled', () => {
    const never = watch([false]);
    const cancelled = watch([true]);
    cancelled.cancel();
    // One millisecond short of the limit, after 39 unsettled looks.
    jest.advanceTimersByTime(SETTLE_LIMIT_MS - 1);
    expect(never.work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(never.work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SETTLE_LIMIT_MS);
    expect(never.work).toHaveBeenCalledTimes(1);
    expect(cancelled.work).not.toHaveBeenCalled();
  });
});
