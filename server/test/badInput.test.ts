/*
 * Sends requests a client should not send, and a few odd but legal ones, to one test server, and
 * checks that each refusal has the right status and a JSON body naming the fault. The server is
 * started once before the tests and stopped after them, so they share its catalogue. Well-formed
 * requests go through server.get, while those an HTTP client would not send are written byte by
 * byte to a socket by sendRaw.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

/**
 * The pattern is matched against the error member and need not cover the whole message. The search
 * text of 201 characters is one over the limit. The offset of twenty nines has only digits but
 * lies beyond Number.MAX_SAFE_INTEGER (9007199254740991). In %E0%A4%A the last escape lacks a
 * digit, so decoding fails. %c2%85 is the two-byte UTF-8 form of the control character U+0085, and
 * the message must give it in upper case.
 */
const cases: [path: string, status: number, error: RegExp][] = [
  ['/api/posts/songz/0/10', 400, /unknown kind "songz"/],
  ['/api/posts/songs/abc/10', 400, /offset "abc" is not a whole number/],
  ['/api/posts/songs/-1/10', 400, /offset "-1"/],
  ['/api/posts/songs/1.5/10', 400, /offset "1.5"/],
  ['/api/posts/songs/0/-3', 400, /count "-3"/],
  ['/api/posts/songs/0/ten', 400, /count "ten"/],
  ['/api/posts/songs/99999999999999999999/10', 400, /offset/],
  ['/api/posts/songs/0/10/popular', 400, /unknown order "popular"/],
  ['/api/topten/artistz', 400, /unknown kind "artistz"/],
  ['/api/rel/abc', 400, /id "abc" is not a whole number/],
  ['/api/rel/-4', 400, /id "-4"/],
  ['/api/rel/999999', 404, /no post with id 999999/],
  ['/api/rate/1/love', 400, /unknown vote "love"/],
  ['/api/rate/999999/like', 404, /no post with id 999999/],
  ['/api/rate/x/like', 400, /id "x"/],
  ['/api/search/%E0%A4%A', 400, /not valid percent-encoding/],
  [`/api/search/${'a'.repeat(201)}`, 400, /longer than 200 characters/],
  ['/api/search/abc%00def', 400, /control character %00/],
  ['/api/search/a%0Ab', 400, /control character %0A/],
  ['/api/search/a%c2%85b', 400, /control character %C2%85/],
  ['/api/posts/songs%00/0/10', 400, /control character %00/],
  ['/api/posts/songs/0%09/10', 400, /control character %09/],
  ['/api/rel/1%1F', 400, /control character %1F/],
  ['/api/rate/1/like%00', 400, /control character %00/],
  ['/api/topten/songs%7F', 400, /control character %7F/],
  ['/api/slider?x=%00', 400, /control character %00/],
  ['/media/songs/a%01.mp3', 400, /control character %01/],
  ['/api/nothing', 404, /no route for GET \/api\/nothing/],
  ['/api/posts/songs/0', 404, /no route/],
];

test('bad requests get a JSON error naming what was wrong, and nothing else', async () => {
  for (const [path, status, error] of cases) {
    const answer = await server.get(path);
    assert.equal(answer.status, status, path);
    assert.match(String(answer.headers['content-type']), /application\/json/, path);
    // The full list of keys is compared, so an extra member beside error fails the test.
    assert.deepEqual(Object.keys(answer.json), ['error'], path);
    assert.match(answer.json.error, error, path);
    // Matches a stack frame such as "at get (db.ts:12:3)". The raw body is searched, so a trace
    // inside the error text is found too.
    assert.doesNotMatch(answer.body.toString(), /at .+\.ts:\d+/, `${path} leaks a stack trace`);
  }
});

test('rating an artist is refused and counts nothing', async () => {
  // The id is taken from the listing, so the test does not depend on how the catalogue numbers its
  // artists.
  const artist = (await server.get('/api/posts/artists/0/1')).json.data[0];
  const answer = await server.get(`/api/rate/${artist.id}/like`);
  assert.equal(answer.status, 400);
  assert.match(answer.json.error, /is an artist/);
});

test('an oversized count is capped, not refused', async () => {
  const { status, json } = await server.get('/api/posts/songs/0/100000');
  assert.equal(status, 200);
  // 30 is also the number of songs the catalogue tests expect of the fixture plan, so the list
  // ends where the songs do.
  assert.equal(json.data.length, 30);
  const capped = await server.get('/api/posts/songs/0/1000000000');
  assert.equal(capped.status, 200);
});

test('quotes and SQL in the search text are only text', async () => {
  // Apart from the two SQL injections, these texts have a meaning in SQLite's FTS5 query language:
  // a lone quote opens a string, a* is a prefix, OR and NEAR are operators and {en}: is a column
  // filter. Passed on unquoted, they could give a syntax error or a different search.
  for (const text of [
    `"`,
    `' OR 1=1 --`,
    'songs"; DROP TABLE posts; --',
    'a* OR b',
    'NEAR(x y)',
    '{en}:x',
  ]) {
    const answer = await server.get(`/api/search/${encodeURIComponent(text)}`);
    assert.equal(answer.status, 200, text);
    assert.deepEqual(Object.keys(answer.json), ['songs', 'videos', 'albums', 'artists']);
  }
  // Ten songs still come back after the loop, which shows that the DROP TABLE text was not run.
  assert.equal((await server.get('/api/posts/songs/0/10')).json.data.length, 10);
});

test('a search text may come as the query member "text", as "." and ".." must', async () => {
  const song = (await server.get('/api/posts/songs/0/1')).json.data[0];
  const title: string = song.title.title_en;
  const byPath = await server.get(`/api/search/${encodeURIComponent(title)}`);
  const byQuery = await server.get(`/api/search?text=${encodeURIComponent(title)}`);
  assert.equal(byQuery.status, 200);
  assert.deepEqual(byQuery.json, byPath.json);
  // URL parsers resolve "." and ".." as path segments, even when written %2E, so /api/search/..
  // would reach the server as /api/. In the query they stay as they are.
  for (const dots of ['.', '..']) {
    const answer = await server.get(`/api/search?text=${dots}`);
    assert.equal(answer.status, 200, dots);
    assert.deepEqual(Object.keys(answer.json), ['songs', 'videos', 'albums', 'artists']);
  }
  const long = await server.get(`/api/search?text=${'a'.repeat(201)}`);
  assert.equal(long.status, 400);
  assert.match(long.json.error, /longer than 200 characters/);
});

/** Bytes sent as they are, for requests no HTTP client would send; the answer as text. */
function sendRaw(request: string): Promise<string> {
  const { port } = new URL(server.url);
  // The promise settles when the connection closes, not when an answer is complete, so a request
  // after which the server keeps the connection open would leave the test waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    // latin1 turns each byte into one character, so a chunk border cannot split a multi-byte
    // sequence.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

test('requests the HTTP parser refuses get a JSON error too', async () => {
  // The control bytes in the first two requests break HTTP's own grammar, and the 20,000-byte
  // header exceeds Node's default limit of 16 KiB for all headers. The last one parses, but
  // HTTP/1.1 demands a Host header; it asks for Connection: close so that sendRaw sees the end.
  const cases: [request: string, status: number, error: RegExp][] = [
    ['GET /api/search/a\x01b HTTP/1.1\r\nHost: x\r\n\r\n', 400, /malformed HTTP request/],
    ['GET /api/slider HTTP/1.1\r\nHost: x\r\nX-Bad: a\x00b\r\n\r\n', 400, /malformed/],
    [
      `GET /api/slider HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /too large/,
    ],
    ['GET /api/slider HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /names no Host/],
  ];
  for (const [request, status, error] of cases) {
    const answer = await sendRaw(request);
    // The first blank line separates head from body. This needs a body sent in one piece, since
    // chunk sizes in it would make JSON.parse fail.
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), JSON.stringify(request.slice(0, 40)));
    assert.match(head, /Content-Type: application\/json/i);
    assert.match(JSON.parse(body).error, error);
  }
});
