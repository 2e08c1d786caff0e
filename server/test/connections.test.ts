/*
 * Drives the test server over raw TCP sockets and checks when it closes a connection and what it
 * sent before that. serve() registers hooks that fill the shared `server` and `port` before a
 * group's tests run, so connect() works only inside a running test. Each client gathers its text
 * and closing time on its own, so a test can open several and await them one after another.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { rawGet, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;

/** A server of its own for each group, so that one group's limits do not explain another's results. */
function serve(options: Parameters<typeof startTestServer>[0]) {
  before(async () => {
    server = await startTestServer(options);
    port = Number(new URL(server.url).port);
  });
  after(() => server.stop());
}

interface Client {
  socket: net.Socket;
  received(): string;
  /** Milliseconds from opening to the server closing it; rejects when it stays open past `ms`. */
  closedWithin(ms: number): Promise<number>;
}

function connect(from: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    let text = '';
    let closedAt: number | undefined;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    // Reading also keeps the socket flowing: with unread data it would not see the server's end,
    // and 'close' would not come.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A reset counts as a closing too: 'close' follows it and records the time.
    socket.on('error', () => {});
    socket.on('close', () => (closedAt = Date.now()));
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closedWithin: async (ms) => {
          const deadline = Date.now() + ms;
          // Polls, but the time returned comes from the 'close' event, so a client that closed
          // before this call still reports its true age.
          while (closedAt === undefined && Date.now() < deadline)
            await new Promise((r) => setTimeout(r, 20));
          if (closedAt === undefined) throw new Error(`still open after ${ms} ms`);
          return closedAt - opened;
        },
      }),
    );
    socket.once('error', reject);
  });
}

const drip = (client: Client, text: string, everyMs: number) => {
  let at = 0;
  const timer = setInterval(() => {
    if (at < text.length && !client.socket.destroyed) client.socket.write(text[at++]);
  }, everyMs);
  client.socket.on('close', () => clearInterval(timer));
};

describe('time-outs', () => {
  serve({ headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 });

  test('a client that sends its headers too slowly, or nothing, is closed with 408', async () => {
    const silent = await connect('127.0.0.30');
    const slow = await connect('127.0.0.31');
    // 37 characters at 100 ms each need 3.7 s, far past the 400 ms for headers.
    drip(slow, 'GET /api/slider HTTP/1.1\r\nHost: x\r\n\r\n', 100);
    for (const client of [silent, slow]) {
      const ms = await client.closedWithin(3000);
      assert.ok(ms >= 350, `closed after ${ms} ms`);
    }
    assert.match(
      slow.received(),
      /^HTTP\/1.1 408 [^]*"error":"the request did not arrive in time"/,
    );
  });

  test('a body that trickles in is cut off at the request time-out', async () => {
    const client = await connect('127.0.0.32');
    // The headers arrive whole, so only the 800 ms limit is left to cut off a body that would take
    // 20 s.
    client.socket.write('GET /api/slider HTTP/1.1\r\nHost: x\r\nContent-Length: 200\r\n\r\n');
    drip(client, 'x'.repeat(200), 100);
    const ms = await client.closedWithin(3000);
    assert.ok(ms >= 750 && ms < 2500, `closed after ${ms} ms`);
  });

  test('an idle keep-alive connection is closed after the keep-alive time', async () => {
    const client = await connect('127.0.0.33');
    client.socket.write('GET /api/slider HTTP/1.1\r\nHost: x\r\n\r\n');
    const ms = await client.closedWithin(3000);
    assert.match(client.received(), /^HTTP\/1.1 200 /);
    // The lower bound shows the connection outlived its answer instead of closing with it.
    assert.ok(ms >= 280 && ms < 1500, `closed after ${ms} ms`);
  });
});

describe('connection caps', () => {
  // time-outs far off: a connection closed here was closed for the caps
  serve({ maxConnections: 8, maxConnectionsPerAddress: 3 });

  test('one address holds at most its share of connections; others still get in', async () => {
    const held = await Promise.all([1, 2, 3].map(() => connect('127.0.0.40')));
    const fourth = await connect('127.0.0.40');
    // The connection opens before it is refused, so the refusal shows as a close without a single
    // byte.
    await fourth.closedWithin(2000);
    assert.equal(fourth.received(), '');
    assert.equal((await rawGet(server.url, '/api/slider', {}, 'GET', '127.0.0.41')).status, 200);
    // The next test uses the same server and needs all 8 places free.
    held.forEach((c) => c.socket.destroy());
  });

  test('at the cap a new client takes the place of the longest-waiting idle connection', async () => {
    // each from its own address, as a crowd of slow clients would come
    const crowd: Client[] = [];
    // Opened one by one, so that crowd[0] is surely the oldest; together they fill the cap
    // exactly.
    for (let i = 0; i < 8; i++) crowd.push(await connect(`127.0.1.${i + 1}`));
    const answer = await rawGet(server.url, '/api/slider', {}, 'GET', '127.0.0.42');
    assert.equal(answer.status, 200);
    await crowd[0].closedWithin(2000);
    // Only one place was needed, so the newest must outlast the wait.
    await assert.rejects(crowd[7].closedWithin(100), /still open/);
    crowd.forEach((c) => c.socket.destroy());
  });
});
