export const FETCH_DEADLINE_MS = 15_000;
export const TIMEOUT_ERROR = 'error: MY timeout';

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{
  text(): Promise<string>;
}>;

const platformFetch: FetchLike = (url, init) => fetch(url, init);

/**
 * GET a JSON answer, trying again at once on network errors (at most `retries`
 * more times), all attempts under one deadline. The status is never examined:
 * any response settles the call with the parse of its body, and a body that is
 * not JSON fails at once without another attempt.
 */
export function fetchWithRetry<T = unknown>(
  url: string,
  retries = 3,
  fetchImpl: FetchLike = platformFetch,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let retriesLeft = retries;
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();

    // the deadline covers all attempts together, not each one
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      abort?.abort();
      reject(TIMEOUT_ERROR);
    }, FETCH_DEADLINE_MS);

    const attempt = () => {
      fetchImpl(url, { signal: abort?.signal }).then(
        (response) => {
          if (settled) return;
          clearTimeout(timer);
          // from here the call settles with the body; reading it is not bounded by the deadline
          settled = true;
          response.text().then((body) => {
            try {
              resolve(JSON.parse(body) as T);
            } catch (parseError) {
              reject(parseError);
            }
          }, reject);
        },
        (networkError) => {
          if (settled) return;
          if (retriesLeft > 0) {
            retriesLeft -= 1;
            attempt();
            return;
          }
          settled = true;
          clearTimeout(timer);
          reject(networkError);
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
  return JSON.parse(await response.text()) as T;
}
