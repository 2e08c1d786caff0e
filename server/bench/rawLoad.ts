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

const HEADER_END = Buffer.from('\r\n\r\n');

/** Runs for `seconds`, or until `maxRequests` have been answered when that comes first. */
export function rawLoad(
  base: string,
  paths: string[],
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  maxRequests = Infinity,
): Promise<RawLoad> {
  const { hostname, port } = new URL(base);
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const requests = paths.map((path) =>
    Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${extra}\r\n`),
  );
  let next = 0;
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  const started = Date.now();
  const until = started + seconds * 1000;
  let sent = 0;

  const run = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), hostname);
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
        socket.write(requests[next++ % requests.length]);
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
          latencies.push(performance.now() - sentAt);
          send();
        }
      });
      socket.on('error', () => {
        errors++;
        resolve();
      });
      socket.on('close', () => resolve());
    });

  return Promise.all(Array.from({ length: connections }, run)).then(() => {
    const elapsed = Math.min(seconds, (Date.now() - started) / 1000);
    latencies.sort((a, b) => a - b);
    const at = (q: number) =>
      Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
    return {
      rps: latencies.length / elapsed,
      p50: at(0.5),
      p99: at(0.99),
      bytesPerSec: bytes / elapsed,
      errors,
    };
  });
}
