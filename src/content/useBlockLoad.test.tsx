/*
 * Drives `useBlockLoad` through success, failure, unmounting and healing. Promises settled by hand
 * let a test look at the status between sending a request and its answer. The healing queue is
 * shared by the blocks of a module registry, so a reload in one block can make another ask again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HEAL_STEPS_MS } from './healing';
import { useBlockLoad } from './useBlockLoad';

/**
 * A promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBlockLoad', () => {
  it('loads once, turns to "try" on failure and to "done" on a retry that succeeds', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let call = 0;
    const load = jest.fn(() => attempts[call++].promise);
    const { result } = await renderHook(() => useBlockLoad(load));
    expect(result.current.status).toBe('loading');

    await act(async () => attempts[0].reject(new Error('down')));
    expect(result.current.status).toBe('try');

    await act(() => result.current.reload());
    expect(result.current.status).toBe('loading');
    await act(async () => attempts[1].resolve('content'));
    expect(result.current).toMatchObject({ status: 'done', data: 'content' });

    // On a block that is done, `reload` returns before sending, hence still two calls.
    await act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer that arrives after the block is gone', async () => {
    const attempt = deferred<string>();
    const { result, unmount } = await renderHook(() => useBlockLoad(() => attempt.promise));
    // The cleanup raises the run number, so the late answer no longer matches its own and is
    // dropped.
    await unmount();
    await act(async () => attempt.resolve('late'));
    expect(result.current.status).toBe('loading');
  });

  it('a failed block asks again by itself, and a block that is gone does not', async () => {
    // Faked before the first render, so that the wait begun by the failure runs on the fake clock.
    jest.useFakeTimers();
    try {
      const answers = [deferred<string>(), deferred<string>()];
      let call = 0;
      const load = jest.fn(() => answers[call++].promise);
      const { result } = await renderHook(() => useBlockLoad(load));
      await act(async () => answers[0].reject(new Error('down')));
      expect(result.current.status).toBe('try');
      await act(() => jest.advanceTimersByTimeAsync(HEAL_STEPS_MS[0]));
      expect(result.current.status).toBe('loading');
      await act(async () => answers[1].resolve('back'));
      expect(result.current).toMatchObject({ status: 'done', data: 'back' });

      const gone = jest.fn(() => Promise.reject(new Error('down')));
      const other = await renderHook(() => useBlockLoad(gone));
      // Lets the rejection arrive first, so that the block is already waiting to heal when it is
      // unmounted.
      await act(async () => undefined);
      await other.unmount();
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(gone).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it("a retry's tap asks again for every failed block, not only its own", async () => {
    const loads = [jest.fn(), jest.fn()].map((load) =>
      load.mockImplementation(() => Promise.reject(new Error('down'))),
    );
    const blocks: { current: ReturnType<typeof useBlockLoad> }[] = [];
    for (const load of loads) blocks.push((await renderHook(() => useBlockLoad(load))).result);
    await act(async () => undefined);
    expect(blocks.map((block) => block.current.status)).toEqual(['try', 'try']);
    await act(async () => blocks[0].current.reload());
    // Two calls each, not three for the tapped block: its new run withdraws its own wait before
    // `healNow` wakes the others.
    expect(loads.map((load) => load.mock.calls.length)).toEqual([2, 2]);
  });
});
