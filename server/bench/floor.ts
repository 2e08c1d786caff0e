// The floor: a bare node:http server answering a fixed body of the asked size, as fast as Node can.
import http from 'node:http';

/**
 * Filled on the first request for a size and reused after, so repeated requests don't pay for
 * building the body again.
 */
const bodies = new Map<number, Buffer>();
function body(size: number): Buffer {
  let b = bodies.get(size);
  if (!b) {
    const filler = 'x'.repeat(Math.max(0, size - 12));
    b = Buffer.from(`{"data":"${filler}"}`.slice(0, Math.max(size, 12)));
    bodies.set(size, b);
  }
  return b;
}

const server = http.createServer((req, res) => {
  const url = req.url ?? '/';
  const size = Number(/size=(\d+)/.exec(url)?.[1] ?? 1000);
  const data = body(size);
  if (url.startsWith('/media')) {
    const start = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
    res.writeHead(206, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': data.length - start,
      'Content-Range': `bytes ${start}-${data.length - 1}/${data.length}`,
    });
    // A view into the cached buffer, not a copy, so a range costs no allocation of its size.
    res.end(data.subarray(start));
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': data.length });
  res.end(data);
});
server.keepAliveTimeout = 65_000;
// Port 0 lets the system pick a free one, so several copies can run side by side.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  // startChild waits for this address on stdout before it resolves.
  process.stdout.write(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`,
  );
});
