/**
 * Holds every request the code under test sends, so a test can answer or fail
 * each one when it chooses, in any order.
 */
export interface HeldRequest {
  url: string;
  /** Answers with the JSON of `body`, under `status` (200 unless given). */
  answer(body: unknown, status?: number): Promise<void>;
  /** Fails at once: a body that is not JSON is not tried again. */
  fail(): Promise<void>;
}

let unanswered: (() => void)[] = [];

// a request left unanswered would keep its deadline timer running after the test
afterEach(() => {
  unanswered.forEach((settle) => settle());
  unanswered = [];
});

export function holdRequests() {
  const held: HeldRequest[] = [];
  global.fetch = jest.fn(
    (url: string) =>
      new Promise<Response>((resolve) => {
        unanswered.push(() => resolve({ text: async () => 'null' } as Response));
        const reply = async (text: string, status = 200) => {
          resolve({ status, text: async () => text } as Response);
          await new Promise((settle) => setImmediate(settle));
        };
        held.push({
          url: String(url),
          answer: (body, status) => reply(JSON.stringify(body), status),
          fail: () => reply('<html>bad gateway</html>'),
        });
      }),
  ) as unknown as typeof fetch;

  const path = (request: HeldRequest) => new URL(request.url).pathname;
  return {
    held,
    /** The paths asked for so far, in order. */
    paths: () => held.map(path),
    /** The latest request whose path is `wanted`. */
    latest(wanted: string): HeldRequest {
      const found = [...held].reverse().find((request) => path(request) === wanted);
      if (!found) throw new Error(`no request for ${wanted}; asked: ${held.map(path).join(', ')}`);
      return found;
    },
  };
}
