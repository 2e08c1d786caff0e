import {
  FETCH_DEADLINE_MS,
  TIMEOUT_ERROR,
  fetchWithRetry,
  getDataApi,
  type FetchLike,
} from './fetchWithRetry';

type Step =
  | { kind: 'network-error'; after: number }
  | { kind: 'answer'; after: number; body: string }
  | { kind: 'never' };

/** A fetch that plays one scripted step per attempt, on the fake clock. */
function scriptedFetch(steps: Step[]) {
  const calls: string[] = [];
  const fetchImpl: FetchLike = (url) => {
    calls.push(url);
    const step = steps[calls.length - 1] ?? { kind: 'never' };
    return new Promise((resolve, reject) => {
      if (step.kind === 'never') return;
      setTimeout(() => {
        if (step.kind === 'network-error') reject(new TypeError(`network down #${calls.length}`));
        else resolve({ text: async () => step.body });
      }, step.after);
    });
  };
  return { fetchImpl, calls };
}

function settle<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fetchWithRetry', () => {
  it('succeeds after three network errors when the answer comes within the deadline', async () => {
    const { fetchImpl, calls } = scriptedFetch([
      { kind: 'network-error', after: 1000 },
      { kind: 'network-error', after: 1000 },
      { kind: 'network-error', after: 1000 },
      { kind: 'answer', after: 1000, body: '{"data":[1]}' },
    ]);
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    await jest.advanceTimersByTimeAsync(4000);
    expect(outcome).toEqual({ settled: true, value: { data: [1] } });
    expect(calls).toHaveLength(4);
  });

  it('fails with the last network error after four attempts, with no pause between them', async () => {
    const { fetchImpl, calls } = scriptedFetch(
      Array.from({ length: 5 }, () => ({ kind: 'network-error' as const, after: 10 })),
    );
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    // each attempt fails 10 ms after it starts: four attempts end at 40 ms
    await jest.advanceTimersByTimeAsync(40);
    expect(calls).toHaveLength(4);
    expect(String(outcome.error)).toBe('TypeError: network down #4');
  });

  it('fails with the time-out at 15 s, and a later answer changes nothing', async () => {
    const { fetchImpl } = scriptedFetch([{ kind: 'answer', after: 20_000, body: '{"late":true}' }]);
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    await jest.advanceTimersByTimeAsync(FETCH_DEADLINE_MS - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ settled: true, error: TIMEOUT_ERROR });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome.error).toBe(TIMEOUT_ERROR);
  });

  it('the deadline covers all attempts together', async () => {
    const { fetchImpl, calls } = scriptedFetch([
      { kind: 'network-error', after: 7000 },
      { kind: 'network-error', after: 7000 },
      { kind: 'answer', after: 7000, body: '{}' },
    ]);
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    await jest.advanceTimersByTimeAsync(21_000);
    expect(outcome.error).toBe(TIMEOUT_ERROR);
    expect(calls).toHaveLength(3);
  });

  it('fails at once with the parse error for a body that is not JSON, without retrying', async () => {
    const { fetchImpl, calls } = scriptedFetch([
      { kind: 'answer', after: 14_000, body: '<html>oops</html>' },
    ]);
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    await jest.advanceTimersByTimeAsync(14_000);
    expect(outcome.error).toBeInstanceOf(SyntaxError);
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toBeInstanceOf(SyntaxError);
    expect(calls).toHaveLength(1);
  });

  it('never looks at the status: a 500 answer with a JSON body succeeds', async () => {
    const fetchImpl: FetchLike = async () =>
      ({ status: 500, ok: false, text: async () => '{"error":"boom"}' }) as never;
    await expect(fetchWithRetry('http://x/api', undefined, fetchImpl)).resolves.toEqual({
      error: 'boom',
    });
  });
});

describe('getDataApi', () => {
  it('makes one attempt and passes its network error on', async () => {
    const fetchImpl = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(() =>
      Promise.reject(new TypeError('down')),
    );
    await expect(getDataApi('http://x/api', fetchImpl)).rejects.toThrow('down');
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
