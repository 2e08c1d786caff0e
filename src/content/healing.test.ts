/*
 * Checks when failed blocks ask again, using a fake source of connectivity signals and Jest's fake
 * clock. Each simulated block hands its retry to `Healing` and, while it keeps failing, hands in a
 * new one from inside the retry, which is what moves the back-off along. The tests read the
 * attempt counts after each advance or signal.
 */
import { FakeConnectivity } from '../platform/connectivity/fake';
import { Healing } from './healing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A block that fails until told otherwise, handing its retry in after each failure. */
function failingBlock(healing: Healing) {
  // `withdraw` is replaced at every failure, because each withdrawal removes just the retry it was
  // returned for.
  const block = { attempts: 0, healed: false, withdraw: () => undefined as void };
  const fail = () => {
    block.withdraw = healing.wait(() => {
      block.attempts += 1;
      if (block.healed) healing.recovered();
      else fail();
    });
  };
  fail();
  return block;
}

describe('healing', () => {
  // The first failure starts the shared timer and the second, 2 s later, joins it, so both ask at
  // 5 s. Later rounds fall at 20, 80 and 140 s, giving four attempts each.
  it('asks again after about 5, 15 and then every 60 s, all failed blocks together', async () => {
    const healing = new Healing(new FakeConnectivity());
    const a = failingBlock(healing);
    await jest.advanceTimersByTimeAsync(2_000);
    const b = failingBlock(healing);
    const at = (ms: number) => jest.advanceTimersByTimeAsync(ms);
    await at(2_999);
    expect([a.attempts, b.attempts]).toEqual([0, 0]);
    await at(1);
    expect([a.attempts, b.attempts]).toEqual([1, 1]);
    await at(14_999);
    expect(a.attempts).toBe(1);
    await at(1);
    expect([a.attempts, b.attempts]).toEqual([2, 2]);
    await at(60_000);
    await at(60_000);
    expect([a.attempts, b.attempts]).toEqual([4, 4]);
  });

  it('a block that recovers stops asking, and the next failure starts again from 5 s', async () => {
    const healing = new Healing(new FakeConnectivity());
    const block = failingBlock(healing);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(block.attempts).toBe(2);
    // The third attempt, at 80 s, succeeds with nothing else waiting, so the step goes back to
    // zero and no timer is left to ask again.
    block.healed = true;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(block.attempts).toBe(3);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(block.attempts).toBe(3);
    const later = failingBlock(healing);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(later.attempts).toBe(1);
  });

  it.each<[string, (signals: FakeConnectivity) => void]>([
    ['the device comes back on line', (signals) => signals.setOffline(false)],
    ['the app comes back to the foreground', (signals) => signals.comeToForeground()],
  ])('every failed block asks again at once when %s', async (_case, signal) => {
    const signals = new FakeConnectivity();
    const healing = new Healing(signals);
    const blocks = [failingBlock(healing), failingBlock(healing)];
    await jest.advanceTimersByTimeAsync(1_000);
    // The signal comes at 1 s, before the first pause ends, so these attempts cannot be the
    // timer's.
    signal(signals);
    expect(blocks.map((block) => block.attempts)).toEqual([1, 1]);
    // the back-off starts over from its first pause
    await jest.advanceTimersByTimeAsync(5_000);
    expect(blocks.map((block) => block.attempts)).toEqual([2, 2]);
  });

  it('going off line asks nothing; a withdrawn block is not asked, and nothing is left running', async () => {
    const signals = new FakeConnectivity();
    const healing = new Healing(signals);
    const block = failingBlock(healing);
    signals.setOffline(true);
    expect(block.attempts).toBe(0);
    block.withdraw();
    // Withdrawing the last waiting block clears the timer and stops listening, so the return on
    // line below finds nothing to run.
    expect(jest.getTimerCount()).toBe(0);
    signals.setOffline(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(block.attempts).toBe(0);
  });
});
