/*
 * Starts one server, fills its media folder with small files and links, and checks how they are
 * served: byte ranges, caching headers, paths that lead out of the folder, and the counting of
 * plays. The small files share one 1,000-byte buffer, so an expected body is a slice of it. The
 * plays test puts larger files at the paths that song records name, requests them from many local
 * addresses, then reads the results from the catalogue and the day's top list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { mediaFile } from '../src/catalogue/mediaJobs';
import type { Post } from '../src/model/types';
import { START_BYTES } from '../src/media/sendFile';
import { catalogueOf, rawGet, startTestServer, until, type TestServer } from './helpers';

let server: TestServer;
let mediaDir: string;
/**
 * The values repeat after 251 bytes, so a slice taken at a slightly wrong offset differs from the
 * expected one. Byte 990, for example, is 990 - 3 × 251 = 237.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Takes a path as records and URLs write it, starting with `media/`. `media/test/cover.jpg` lands
 * in `test/cover.jpg` under the media folder, where the links below expect it. An existing file is
 * overwritten.
 */
function place(relPath: string, content: Buffer = bytes): void {
  const file = mediaFile(mediaDir, relPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

before(async () => {
  server = await startTestServer();
  mediaDir = path.join(server.dataDir, 'media');
  place('media/test/tone.mp3');
  place('media/test/clip.mp4');
  place('media/test/cover.jpg');
  // Lies beside the media folder, not in it. Its text is the marker that later tests look for in
  // answers, so the wording must match their patterns.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside the media folder');
  // Links come after the `place` calls, which create the `test` folder they go into.
  fs.symlinkSync(
    path.join(server.dataDir, 'secret.txt'),
    path.join(mediaDir, 'test', 'link-out.jpg'),
  );
  fs.symlinkSync(
    path.join(mediaDir, 'test', 'cover.jpg'),
    path.join(mediaDir, 'test', 'link-in.jpg'),
  );
});
after(() => server.stop());

describe('ranges', () => {
  // The last two numbers describe the expected body. `bytes=-10` means the last ten bytes, so it
  // starts at 1000 - 10 = 990. `bytes=990-5000` is cut at the last byte, 999, and gives the same
  // ten with `bytes 990-999/1000`. A unit other than bytes is ignored.
  const cases: [range: string | undefined, status: number, first: number, length: number][] = [
    [undefined, 200, 0, 1000],
    ['bytes=0-99', 206, 0, 100],
    ['bytes=900-', 206, 900, 100],
    ['bytes=-10', 206, 990, 10],
    ['bytes=990-5000', 206, 990, 10],
    ['bytes=0-0', 206, 0, 1],
    ['bytes=0-1,5-6', 200, 0, 1000], // several ranges: the whole file is a valid answer
    ['items=0-5', 200, 0, 1000],
  ];
  test('a Range gets exactly its bytes with 206, or the whole file', async () => {
    for (const [range, status, first, length] of cases) {
      const answer = await server.get('/media/test/tone.mp3', range ? { Range: range } : {});
      assert.equal(answer.status, status, range);
      assert.equal(Number(answer.headers['content-length']), length, range);
      assert.deepEqual(answer.body, bytes.subarray(first, first + length), range);
      assert.equal(answer.headers['accept-ranges'], 'bytes');
      if (status === 206)
        assert.equal(answer.headers['content-range'], `bytes ${first}-${first + length - 1}/1000`);
    }
  });

  test('a range past the end is refused with 416 and the size', async () => {
    // Valid positions are 0 to 999, so 1000 is the first one past the end. `5-2` runs backwards,
    // and `-0` asks for the last zero bytes; neither holds a byte to send.
    for (const range of ['bytes=1000-', 'bytes=5-2', 'bytes=-0']) {
      const answer = await server.get('/media/test/tone.mp3', { Range: range });
      assert.equal(answer.status, 416, range);
      assert.equal(answer.headers['content-range'], 'bytes */1000');
    }
  });

  test('HEAD answers the headers alone', async () => {
    const answer = await rawGet(server.url, '/media/test/tone.mp3', {}, 'HEAD');
    assert.equal(answer.status, 200);
    // The length is that of the body a GET would send, although none follows.
    assert.equal(answer.headers['content-length'], '1000');
    assert.equal(answer.body.length, 0);
  });
});

describe('headers', () => {
  test('content types, validators, long caching and exposed headers', async () => {
    for (const [file, type] of [
      ['tone.mp3', 'audio/mpeg'],
      ['clip.mp4', 'video/mp4'],
      ['cover.jpg', 'image/jpeg'],
    ]) {
      const answer = await server.get(`/media/test/${file}`);
      assert.equal(answer.headers['content-type'], type);
      // 31,536,000 seconds are 365 days.
      assert.match(String(answer.headers['cache-control']), /max-age=31536000/);
      assert.ok(answer.headers.etag);
      assert.ok(answer.headers['last-modified']);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
      // A browser hides this header from scripts of another origin unless the answer exposes it.
      assert.match(String(answer.headers['access-control-expose-headers']), /Content-Range/);
    }
  });

  test('a known ETag gets 304; a stale If-Range gets the whole file', async () => {
    const { headers } = await server.get('/media/test/tone.mp3');
    const cached = await server.get('/media/test/tone.mp3', {
      'If-None-Match': String(headers.etag),
    });
    assert.equal(cached.status, 304);
    assert.equal(cached.body.length, 0);
    // The tag does not match, so the Range must be dropped: 1,000 bytes with 200, not ten with
    // 206. Otherwise a client could join parts of two different versions of a file.
    const stale = await server.get('/media/test/tone.mp3', {
      Range: 'bytes=0-9',
      'If-Range': '"other"',
    });
    assert.equal(stale.status, 200);
    assert.equal(stale.body.length, 1000);
    const fresh = await server.get('/media/test/tone.mp3', {
      Range: 'bytes=0-9',
      'If-Range': String(headers.etag),
    });
    assert.equal(fresh.status, 206);
  });
});

describe('the media folder is the only way in', () => {
  // Covers plain and encoded dots, encoded slashes, doubled slashes, backslashes, a zero byte and
  // a link leading out, then a folder and a missing file, which must be refused in the same way.
  const escapes = [
    '/media/../catalogue.db',
    '/media/test/../../catalogue.db',
    '/media/%2e%2e/catalogue.db',
    '/media/test%2f..%2f..%2fcatalogue.db',
    '/media/%2fetc%2fpasswd',
    '/media//etc/passwd',
    '/media/test/..%5c..%5ccatalogue.db',
    '/media/test/..\\..\\catalogue.db',
    '/media/test/link-out.jpg',
    '/media/test/tone.mp3%00.jpg',
    '/media/test',
    '/media/test/missing.mp3',
  ];
  test('escapes and missing files are refused without a byte of any file', async () => {
    for (const escape of escapes) {
      const answer = await rawGet(server.url, escape);
      assert.ok([400, 404].includes(answer.status), `${escape}: ${answer.status}`);
      assert.equal(typeof answer.json?.error, 'string', escape);
      // Reading as latin1 turns each byte into one character, so binary content can be searched
      // too. `SQLite format` is how a SQLite database file begins.
      assert.doesNotMatch(
        answer.body.toString('latin1'),
        /SQLite format|outside the media folder/,
        escape,
      );
    }
  });

  test('dotfiles and dot-folders in the media folder are not served', async () => {
    // These files really exist, so a 404 below comes from their names and not from their absence.
    place('media/test/.hidden.mp3');
    place('media/.git/config');
    place('media/test/.cache/cover.jpg');
    for (const hidden of [
      '/media/test/.hidden.mp3',
      '/media/.git/config',
      '/media/test/.cache/cover.jpg',
      '/media/test/%2Ehidden.mp3',
    ]) {
      const answer = await rawGet(server.url, hidden);
      assert.equal(answer.status, 404, hidden);
      assert.match(answer.json.error, /^no file /, hidden);
    }
    assert.equal((await rawGet(server.url, '/media/test/cover.jpg')).status, 200);
  });

  test('a link turned to lead out of the folder is refused on the next request', async () => {
    const link = path.join(mediaDir, 'test', 'moving.jpg');
    fs.symlinkSync(path.join(mediaDir, 'test', 'cover.jpg'), link);
    assert.equal((await server.get('/media/test/moving.jpg')).status, 200);
    // Creating a link fails if the path is taken, so the old one goes first. The request before
    // this has already followed the link inside the folder; a result remembered from it would let
    // the changed link through.
    fs.unlinkSync(link);
    fs.symlinkSync(path.join(server.dataDir, 'secret.txt'), link);
    const answer = await server.get('/media/test/moving.jpg');
    assert.equal(answer.status, 404);
    assert.doesNotMatch(answer.body.toString('latin1'), /outside the media folder/);
  });

  test('a link that stays inside the folder is served', async () => {
    assert.equal((await server.get('/media/test/link-in.jpg')).status, 200);
  });
});

describe('plays', () => {
  // The extra 40,000 bytes leave room for the range below that ends at `START_BYTES + 100`.
  const big = Buffer.alloc(START_BYTES + 40_000, 7);
  const playsOf = async (id: number) => (await catalogueOf(server.dataDir)).plays(id);
  const listeners = Array.from({ length: 40 }, (_, i) => `127.0.0.${i + 10}`);

  test('the start of a song counts once per listener; probes, later ranges, HEAD and repeats do not', async () => {
    const songs: Post[] = (await server.get('/api/posts/songs/0/30')).json.data;
    const dayIds = async () =>
      (await server.get('/api/topten/songs')).json.day.map((p: Post) => p.id) as number[];
    const before = await dayIds();
    // Neither song may be in today's list yet, so its place there at the end comes from this test.
    // Both bitrates are needed because the loop switches between them.
    const [played, probed] = songs.filter(
      (s) => s.files.mp3_128 && s.files.mp3_320 && !before.includes(s.id),
    );
    for (const song of [played, probed]) {
      place(song.files.mp3_128!, big);
      place(song.files.mp3_320!, big);
    }
    const [playedBefore, probedBefore] = [await playsOf(played.id), await playsOf(probed.id)];
    const get = (file: string, from: string, range?: string, method = 'GET') =>
      rawGet(server.url, `/${file}`, range ? { Range: range } : {}, method, from);
    // Each listener asks three times for the played song, so 120 requests must add 40 plays.
    for (const from of listeners) {
      await get(played.files.mp3_128!, from);
      // the same listener again, at the other bitrate: the same play
      await get(played.files.mp3_320!, from, 'bytes=0-');
      await get(played.files.mp3_128!, from, `bytes=0-${START_BYTES + 100}`);
      await get(probed.files.mp3_128!, from, 'bytes=0-0');
      await get(probed.files.mp3_128!, from, 'bytes=0-1');
      // This range holds `START_BYTES - 1` bytes, one short of the start. The next one is long
      // enough but begins at byte 100, so it is not the start either.
      await get(probed.files.mp3_320!, from, `bytes=0-${START_BYTES - 2}`);
      await get(probed.files.mp3_128!, from, 'bytes=100-');
      await get(probed.files.mp3_320!, from, undefined, 'HEAD');
    }
    // The wait ends as soon as one new play is seen. The pause after it lets later writes arrive,
    // so that a wrongly counted repeat or probe would show in the exact counts.
    await until('plays written', async () => (await playsOf(played.id)) > playedBefore);
    await new Promise((r) => setTimeout(r, 1200));
    assert.equal((await playsOf(played.id)) - playedBefore, listeners.length);
    assert.equal((await playsOf(probed.id)) - probedBefore, 0);
    // The list may follow the counts with a delay, so it is polled. The probed song is looked for
    // after the played one leads, when the list is known to include this test's plays.
    await until('the played song leads today', async () => (await dayIds())[0] === played.id);
    assert.ok(!(await dayIds()).includes(probed.id));
  });
});
