// A keep-alive load client that counts body bytes without reading them. autocannon decodes every
// body into a string, which for binary media costs more than the server does and caps the figure.
// The connections share one walk through the paths, so each path is asked once before any repeats.
import net from 'node:net';

export interface RawLoad {
  rps: number;
  p50: number;
  p99: number;
  bytesPerSec: number;
  errors: number;
}

/** What one run saw, kept whole so that runs in several threads can be added up. */
export interface RawSamples {
  /** Each answered request's time, in milliseconds. */
  latencies: Float64Array;
  bytes: number;
  errors: number;
  seconds: number;
}

export interface RawOptions {
  /** Servers to spread the connections over, connection i going to base (first + i) % count. */
  bases: string[];
  paths: string[];
  headers?: Record<string, string>;
  connections: number;
  seconds: number;
  /** Stop once this many requests have been answered, when that comes first. */
  maxRequests?: number;
  /** Where this client's connections start in a spread shared with other clients. */
  firstConnection?: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

export function rawSamples(options: RawOptions): Promise<RawSamples> {
  const { bases, paths, headers = {}, connections, seconds } = options;
  const maxRequests = options.maxRequests ?? Infinity;
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const targets = bases.map((base) => {
    const { hostname, port } = new URL(base);
    return {
      hostname,
      port: Number(port),
      requests: paths.map((path) =>
        Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${extra}\r\n`),
      ),
    };
  });
  let next = 0;
  let latencies = new Float64Array(1 << 16);
  let answered = 0;
  let bytes = 0;
  let errors = 0;
  const started = Date.now();
  const until = started + seconds * 1000;
  let sent = 0;

  const record = (ms: number) => {
    if (answered === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[answered++] = ms;
  };

  const run = (connection: number) =>
    new Promise<void>((resolve) => {
      const target = targets[((options.firstConnection ?? 0) + connection) % targets.length];
      const socket = net.connect(target.port, target.hostname);
      socket.setNoDelay(true);
      let head = Buffer.alloc(0);
      let remaining = -1;
      let sentAt = 0;
      const send = () => {
        if (Date.now() >= until || sent >= maxRequests) {
          socket.end();
          return;
        }
        sent++;
        head = Buffer.alloc(0);
        remaining = -1;
        sentAt = performance.now();
        socket.write(target.requests[next++ % paths.length]);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (remaining < 0) {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf(HEADER_END);
          if (end < 0) return;
          const text = head.subarray(0, end).toString('latin1');
          if (!/^HTTP\/1\.1 2\d\d/.test(text)) errors++;
          remaining = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1] ?? 0);
          chunk = head.subarray(end + HEADER_END.length);
        }
        remaining -= chunk.length;
        if (remaining <= 0) {
          record(performance.now() - sentAt);
          send();
        }
      });
      socket.on('error', () => {
        errors++;
        resolve();
      });
      socket.on('close', () => resolve());
    });

  return Promise.all(Array.from({ length: connections }, (_, i) => run(i))).then(() => ({
    latencies: latencies.subarray(0, answered),
    bytes,
    errors,
    seconds: Math.min(seconds, (Date.now() - started) / 1000),
  }));
}

/**
 * The figures of one or more runs taken together: their latencies merged, their rates added.
 * Latencies stay unrounded.
 */
export function summarise(runs: RawSamples[]): RawLoad {
  const count = runs.reduce((n, r) => n + r.latencies.length, 0);
  const all = new Float64Array(count);
  let at = 0;
  for (const run of runs) {
    all.set(run.latencies, at);
    at += run.latencies.length;
  }
  all.sort();
  // the runs go side by side, so the longest of them is the time the total took
  const seconds = Math.max(...runs.map((r) => r.seconds), 1e-3);
  const quantile = (q: number) =>
    count === 0 ? 0 : all[Math.min(count - 1, Math.floor(q * count))];
  return {
    rps: count / seconds,
    p50: quantile(0.5),
    p99: quantile(0.99),
    bytesPerSec: runs.reduce((n, r) => n + r.bytes, 0) / seconds,
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

/** Runs for `seconds`, or until `maxRequests` have been answered when that comes first. */
export async function rawLoad(
  base: string,
  paths: string[],
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  maxRequests = Infinity,
): Promise<RawLoad> {
  const load = summarise([
    await rawSamples({ bases: [base], paths, headers, connections, seconds, maxRequests }),
  ]);
  return { ...load, p50: Math.round(load.p50), p99: Math.round(load.p99) };
}
