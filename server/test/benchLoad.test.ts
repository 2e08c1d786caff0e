/*
 * Checks the load generator's arithmetic on made-up runs, then runs spreadLoad against small local
 * HTTP servers that note what reaches them. The recorders' notes are compared with the paths and
 * connections asked for, and the returned figures with the delays or failures the servers were
 * given.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { summarise } from '../bench/rawLoad';
import { spreadLoad } from '../bench/spreadLoad';

/**
 * paths and sockets are the same objects the request handler fills, so they are complete only once
 * the load has ended.
 */
interface Recorder {
  url: string;
  paths: string[];
  /** The client ports seen: one per connection. */
  sockets: Set<number>;
  close(): Promise<void>;
}

async function recorder(answer: (res: http.ServerResponse) => void): Promise<Recorder> {
  const paths: string[] = [];
  const sockets = new Set<number>();
  const server = http.createServer((req, res) => {
    paths.push(req.url!);
    sockets.add(req.socket.remotePort!);
    answer(res);
  });
  // Port 0 lets the system pick a free one, which server.address() can tell only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    sockets,
    close: () =>
      new Promise((resolve) => {
        // Without this, close would wait for connections that clients still hold open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const ok = (res: http.ServerResponse) => res.end('{"data":[]}');
const later = (ms: number) => (res: http.ServerResponse) => setTimeout(() => ok(res), ms);

describe('summarise', () => {
  const run = (latencies: number[], seconds: number, bytes = 0, errors = 0) => ({
    latencies: Float64Array.from(latencies),
    seconds,
    bytes,
    errors,
  });

  test('takes the percentiles over every request of every run, not an average of theirs', () => {
    // Merged, the latencies are 1, 2, 3 and 40, with p50 3 and p99 40; averaging the runs' own
    // medians, 2 and 40, would give 21. The rates divide by the longer run's 2 seconds: 4 requests
    // give 2 per second, and 400 bytes give 200.
    const merged = summarise([run([1, 2, 3], 1, 100, 1), run([40], 2, 300, 2)]);
    assert.deepEqual(merged, { rps: 2, p50: 3, p99: 40, bytesPerSec: 200, errors: 3 });
  });

  test('a run that answered nothing gives zeros, not NaN', () => {
    assert.deepEqual(summarise([run([], 1)]), {
      rps: 0,
      p50: 0,
      p99: 0,
      bytesPerSec: 0,
      errors: 0,
    });
  });
});

describe('spreadLoad over several servers', () => {
  const servers: Recorder[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  test('asks each path once in all, the connections split evenly between the servers', async () => {
    const pair = [await recorder(ok), await recorder(ok)];
    servers.push(...pair);
    const paths = Array.from({ length: 3000 }, (_, i) => `/p/${i}`);
    const load = await spreadLoad({
      bases: pair.map((s) => s.url),
      paths,
      connections: 10,
      seconds: 30,
      once: true,
      threads: 3,
    });
    const asked = [...pair[0].paths, ...pair[1].paths];
    // Equal length and equal sets together rule out both a skipped and a repeated path.
    assert.equal(asked.length, paths.length);
    assert.deepEqual(new Set(asked), new Set(paths));
    // Ten connections do not divide evenly among three threads, yet each server must still see
    // five.
    assert.deepEqual(
      pair.map((s) => s.sockets.size),
      [5, 5],
    );
    assert.equal(load.errors, 0);
    assert.ok(load.rps > 0);
  });

  test("one slow server shows in the merged p99 while the fast one's requests set the p50", async () => {
    // about one request in twenty goes to the slow one: above the 1% a p99 lets through
    const pair = [await recorder(later(2)), await recorder(later(40))];
    servers.push(...pair);
    const load = await spreadLoad({
      bases: pair.map((s) => s.url),
      paths: ['/a', '/b'],
      connections: 4,
      seconds: 1,
      threads: 2,
    });
    // With two connections to each server, one at 2 ms completes at most 500 requests in the
    // second and one at 40 ms about 25. Slow requests are then some 25 in 525, nearly 5%, so they
    // reach the p99 but not the p50.
    assert.ok(load.p99 >= 40, `p99 ${load.p99} ms`);
    assert.ok(load.p50 < 40, `p50 ${load.p50} ms`);
  });

  test('counts answers other than 2xx as errors', async () => {
    const failing = await recorder((res) => {
      res.statusCode = 503;
      res.end('{"error":"busy"}');
    });
    servers.push(failing);
    const load = await spreadLoad({
      bases: [failing.url],
      paths: ['/x'],
      connections: 2,
      seconds: 5,
      once: true,
      threads: 1,
    });
    assert.equal(load.errors, 1);
  });
});
