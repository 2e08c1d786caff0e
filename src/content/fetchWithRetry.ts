export const FETCH_DEADLINE_MS = 15_000;
export const TIMEOUT_ERROR = 'error: MY timeout';

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{
  /** The HTTP status; a client that gives none is taken to have answered 200. */
  status?: number;
  text(): Promise<string>;
}>;

const platformFetch: FetchLike = (url, init) => fetch(url, init);

/**
 * An answer the server sent as a failure: a 4xx or 5xx status, or a JSON object
 * with an `error` member (the catalogue server's way of saying what went wrong).
 */
export class FailedAnswer extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`HTTP ${status}: ${reason}`);
    this.name = 'FailedAnswer';
  }
}

/** The parsed body as the answer, or the failure it reports. */
function judge(status: number, body: unknown): { answer: unknown } | { failure: FailedAnswer } {
  const error =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { error?: unknown }).error
      : undefined;
  if (status < 400 && error === undefined) return { answer: body };
  const reason = typeof error === 'string' ? error : error === undefined ? 'failed' : String(error);
  return { failure: new FailedAnswer(status, reason) };
}

/**
 * GET a JSON answer, trying again at once on network errors and on answers that
 * report a failure (at most `retries` more times), all attempts under one deadline.
 * A body that is not JSON fails at once without another attempt, whatever its
 * status; the time spent reading a body is not bounded by the deadline. After the
 * last attempt the call fails with that attempt's network error or `FailedAnswer`.
 */
export function fetchWithRetry<T = unknown>(
  url: string,
  retries = 3,
  fetchImpl: FetchLike = platformFetch,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let reading = false;
    let expired = false;
    let retriesLeft = retries;
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();

    // the deadline covers all attempts together, not each one
    const timer = setTimeout(() => {
      expired = true;
      // a body being read settles the call itself
      if (settled || reading) return;
      settled = true;
      abort?.abort();
      reject(TIMEOUT_ERROR);
    }, FETCH_DEADLINE_MS);

    const finish = (outcome: () => void) => {
      settled = true;
      clearTimeout(timer);
      outcome();
    };

    const failed = (error: unknown) => {
      if (retriesLeft > 0 && !expired) {
        retriesLeft -= 1;
        attempt();
        return;
      }
      finish(() => reject(error));
    };

    const attempt = () => {
      fetchImpl(url, { signal: abort?.signal }).then(
        (response) => {
          if (settled) return;
          reading = true;
          response.text().then(
            (text) => {
              reading = false;
              let body: unknown;
              try {
                body = JSON.parse(text);
              } catch (parseError) {
                finish(() => reject(parseError));
                return;
              }
              const verdict = judge(response.status ?? 200, body);
              if ('answer' in verdict) finish(() => resolve(verdict.answer as T));
              else failed(verdict.failure);
            },
            (readError) => finish(() => reject(readError)),
          );
        },
        (networkError) => {
          if (!settled) failed(networkError);
        },
      );
    };
    attempt();
  });
}

/** One attempt, no deadline: the platform client's own time-outs bound it. */
export async function getDataApi<T = unknown>(
  url: string,
  fetchImpl: FetchLike = platformFetch,
): Promise<T> {
  const response = await fetchImpl(url);
  const verdict = judge(response.status ?? 200, JSON.parse(await response.text()));
  if ('failure' in verdict) throw verdict.failure;
  return verdict.answer as T;
}
