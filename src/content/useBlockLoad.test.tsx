import { act, renderHook } from '@testing-library/react-native';

import { useBlockLoad } from './useBlockLoad';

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

    await act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores an answer that arrives after the block is gone', async () => {
    const attempt = deferred<string>();
    const { result, unmount } = await renderHook(() => useBlockLoad(() => attempt.promise));
    await unmount();
    await act(async () => attempt.resolve('late'));
    expect(result.current.status).toBe('loading');
  });
});
