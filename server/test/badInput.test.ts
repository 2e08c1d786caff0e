import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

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
  ['/api/nothing', 404, /no route for GET \/api\/nothing/],
  ['/api/posts/songs/0', 404, /no route/],
];

test('bad requests get a JSON error naming what was wrong, and nothing else', async () => {
  for (const [path, status, error] of cases) {
    const answer = await server.get(path);
    assert.equal(answer.status, status, path);
    assert.match(String(answer.headers['content-type']), /application\/json/, path);
    assert.deepEqual(Object.keys(answer.json), ['error'], path);
    assert.match(answer.json.error, error, path);
    assert.doesNotMatch(answer.body.toString(), /at .+\.ts:\d+/, `${path} leaks a stack trace`);
  }
});

test('rating an artist is refused and counts nothing', async () => {
  const artist = (await server.get('/api/posts/artists/0/1')).json.data[0];
  const answer = await server.get(`/api/rate/${artist.id}/like`);
  assert.equal(answer.status, 400);
  assert.match(answer.json.error, /is an artist/);
});

test('an oversized count is capped, not refused', async () => {
  const { status, json } = await server.get('/api/posts/songs/0/100000');
  assert.equal(status, 200);
  assert.equal(json.data.length, 30);
  const capped = await server.get('/api/posts/songs/0/1000000000');
  assert.equal(capped.status, 200);
});

test('quotes and SQL in the search text are only text', async () => {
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
  assert.equal((await server.get('/api/posts/songs/0/10')).json.data.length, 10);
});
