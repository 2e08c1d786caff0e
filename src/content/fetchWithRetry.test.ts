/*
 * Checks how a GET is retried, timed out and failed, by handing `fetchWithRetry` and `getDataApi`
 * fake fetch functions and counting the addresses they receive. The first group scripts one timed
 * step per attempt and moves Jest's fake clock by hand, so deadlines are met to the millisecond
 * without real waiting. The second group answers at once with a status and a body, to separate
 * reported failures, which are retried, from unreadable bodies, which are not. The last group
 * covers the single-attempt call.
 */
import {
  FETCH_DEADLINE_MS,
  FailedAnswer,
  TIMEOUT_ERROR,
  fetchWithRetry,
  getDataApi,
  type FetchLike,
} from './fetchWithRetry';

/**
 * `after` counts milliseconds from the start of its own attempt, not of the test, so the times of
 * successive steps add up. `never` leaves the attempt pending.
 */
type Step =
  | { kind: 'network-error'; after: number }
  | { kind: 'answer'; after: number; body: string }
  | { kind: 'never' };

/** A fetch that plays one scripted step per attempt, on the fake clock. */
function scriptedFetch(steps: Step[]) {
  const calls: string[] = [];
  const fetchImpl: FetchLike = (url) => {
    calls.push(url);
    // The call is recorded first, so attempt 1 reads step 0. An attempt beyond the script hangs
    // instead of throwing, yet still shows in `calls`.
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

/**
 * Awaiting the promise directly would hang, because the fake clock moves only when the test
 * advances it. This records the result in an object the test can read between advances, and
 * handling the rejection here keeps it from being reported as unhandled.
 */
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
  // Failures at 1, 2 and 3 s use up the three default retries; the fourth attempt answers at 4 s,
  // well inside the 15 s deadline.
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
    // Five failures are scripted although four attempts are expected, so a surplus fifth attempt
    // would be counted rather than run out of steps. The number in the message shows which
    // attempt's error was passed on.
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
    // The scripted fetch ignores the abort signal, so its answer really arrives at 20 s. The clock
    // stops at 14,999, 15,000 and 25,000 ms: just before the deadline, on it, and after the late
    // answer.
    const { fetchImpl } = scriptedFetch([{ kind: 'answer', after: 20_000, body: '{"late":true}' }]);
    const outcome = settle(fetchWithRetry('http://x/api', undefined, fetchImpl));
    await jest.advanceTimersByTimeAsync(FETCH_DEADLINE_MS - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ settled: true, error: TIMEOUT_ERROR });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome.error).toBe(TIMEOUT_ERROR);
  });

  // Attempts start at 0, 7 and 14 s, so the deadline falls one second into the third. A deadline
  // restarted for each attempt would let the answer at 21 s through.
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
    // This moves the clock to 19 s, past the deadline, to show that the time-out does not replace
    // the parse error already given.
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toBeInstanceOf(SyntaxError);
    expect(calls).toHaveLength(1);
  });
});

describe('fetchWithRetry on answers that report a failure', () => {
  /** A fetch that answers each attempt at once with the next status and body. */
  function answering(...answers: [status: number, body: string][]) {
    const calls: string[] = [];
    const fetchImpl: FetchLike = async (url) => {
      calls.push(url);
      // The last answer repeats once the list runs out: with one answer, the fourth call reads
      // index min(4, 1) - 1 = 0.
      const [status, body] = answers[Math.min(calls.length, answers.length) - 1];
      return { status, text: async () => body };
    };
    return { fetchImpl, calls };
  }

  // Either sign is enough for a failure: a status of 400 or more, or an `error` member even under
  // 200. The reason is the member's text, or "failed" when there is none. Retries follow without a
  // pause, so the clock need not be advanced.
  it.each<[string, [number, string], string]>([
    [
      'a 503 with a JSON error',
      [503, '{"error":"the database cannot be reached"}'],
      'HTTP 503: the database cannot be reached',
    ],
    [
      'a 404 with a JSON error',
      [404, '{"error":"no post with id 9"}'],
      'HTTP 404: no post with id 9',
    ],
    ['a 200 with an error member', [200, '{"error":"busy","data":[]}'], 'HTTP 200: busy'],
    ['a 500 with a JSON body and no error member', [500, '{"data":[]}'], 'HTTP 500: failed'],
  ])('%s is tried again, and fails after four attempts', async (_case, answer, message) => {
    const { fetchImpl, calls } = answering(answer);
    // The rejection is turned into a value so that its class and message can both be checked; a
    // call that wrongly succeeded would fail the class check.
    const failure = (await fetchWithRetry('http://x/api', undefined, fetchImpl).catch(
      (e: unknown) => e,
    )) as FailedAnswer;
    expect(failure).toBeInstanceOf(FailedAnswer);
    expect(failure.message).toBe(message);
    expect(calls).toHaveLength(4);
  });

  it('succeeds when a later attempt brings the answer', async () => {
    const { fetchImpl, calls } = answering([503, '{"error":"down"}'], [200, '{"data":[1]}']);
    await expect(fetchWithRetry('http://x/api', undefined, fetchImpl)).resolves.toEqual({
      data: [1],
    });
    expect(calls).toHaveLength(2);
  });

  // The body is parsed before the status is judged, so a 502 with plain text ends as a
  // `SyntaxError`, not as a `FailedAnswer` that would be retried.
  it('a failure status with a body that is not JSON fails at once with the parse error', async () => {
    const { fetchImpl, calls } = answering([502, 'bad gateway']);
    await expect(fetchWithRetry('http://x/api', undefined, fetchImpl)).rejects.toBeInstanceOf(
      SyntaxError,
    );
    expect(calls).toHaveLength(1);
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

  // The vote counts beside `error` do not make this an answer: the whole body is dropped and only
  // the status and reason reach the caller.
  it('fails with the failure an answer reports', async () => {
    const fetchImpl: FetchLike = async () => ({
      status: 429,
      text: async () => '{"like":3,"dislike":1,"error":"too many votes"}',
    });
    await expect(getDataApi('http://x/api', fetchImpl)).rejects.toThrow('HTTP 429: too many votes');
  });
});
