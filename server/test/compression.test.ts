/*
 * Checks which form of a body the server sends for a given Accept-Encoding, first for web files
 * with .br and .gz copies beside them, then for JSON answers from its cache. rawGet hands over the
 * bytes as they came, so the tests can compare headers with the real length and unpack the body
 * themselves with decoded. The web suite lays out its folder before the server starts and deletes
 * it after the server has stopped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { rawGet, startTestServer, tempDir, type TestServer } from './helpers';

const SCRIPT = `console.info(${JSON.stringify('the start-up bundle '.repeat(200))});`;
const PAGE = `<!doctype html><title>Tolvek</title>${'<meta name="x">'.repeat(100)}`;
/**
 * Serves both as the URL path and, joined to the web root, as the file's place on disk.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-3f9a0c1be2d4.js';

/**
 * The file is written before its copies, so they are not older than it; a copy with an earlier
 * date counts as stale and is not served.
 */
function withCopies(file: string, body: string) {
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(body));
  fs.writeFileSync(`${file}.gz`, gzipSync(body));
}

/**
 * Unpacks by the answer's own header. Apart from br and gzip only a missing header is accepted, so
 * an unexpected coding fails here instead of giving garbled text.
 */
function decoded(encoding: string | string[] | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  assert.equal(encoding, undefined);
  return body.toString();
}

describe("the web app's files, compressed at build time", () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = tempDir();
    withCopies(path.join(webRoot, 'index.html'), PAGE);
    fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    withCopies(path.join(webRoot, SCRIPT_PATH), SCRIPT);
    fs.writeFileSync(path.join(webRoot, 'plain.txt'), 'no copies here');
    // a copy older than its file is not the file's any more
    const stale = path.join(webRoot, 'stale.js');
    fs.writeFileSync(`${stale}.br`, brotliCompressSync('an older build'));
    // The date is set back explicitly, because two writes in quick succession could get the same
    // time. The copy holds different text, so serving it by mistake would show in the body.
    fs.utimesSync(`${stale}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
    fs.writeFileSync(stale, 'console.info("this build")');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // At equal weight br wins, whatever the order in the header, and * allows it as well. A weight
  // of 0 forbids a coding, and a higher weight decides otherwise: gzip at 0.5 beats br at 0.4, and
  // identity at 1 beats br at 0.5. With no header, or with deflate alone, for which there is no
  // copy, the file goes uncompressed.
  for (const [accept, expected] of [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity;q=1, br;q=0.5', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ] as const) {
    test(`Accept-Encoding ${accept ?? '(none)'} gets ${expected ?? 'the file as it is'}`, async () => {
      const answer = await rawGet(
        server.url,
        SCRIPT_PATH,
        accept ? { 'accept-encoding': accept } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      // Expected even on the uncompressed answer, since a shared cache must know that another
      // client could get a different body from the same URL.
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      // The length has to be that of the bytes sent, not of the unpacked file; a wrong one would
      // cut off the answer or leave the client waiting.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      assert.equal(decoded(answer.headers['content-encoding'], answer.body), SCRIPT);
    });
  }

  test('the page, also under an app route, comes compressed; the copy is smaller', async () => {
    // The second path matches no file in the web root, so the server answers with index.html and
    // the app can do its own routing.
    for (const urlPath of ['/', '/Home/Archive']) {
      const answer = await rawGet(server.url, urlPath, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['content-encoding'], 'br', urlPath);
      assert.match(String(answer.headers['cache-control']), /no-cache/);
      // PAGE has 1536 characters, so the compressed copy must stay under 384 bytes; its hundred
      // equal tags make that easy.
      assert.ok(answer.body.length < PAGE.length / 4, `${answer.body.length} bytes`);
      assert.equal(decoded('br', answer.body), PAGE);
    }
  });

  test('each coding has its own ETag; a 304 only for the tag of the coding asked for', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(server.url, SCRIPT_PATH, { 'accept-encoding': accept });
      tags.set(accept, String(answer.headers.etag));
    }
    // Three different tags are needed because the bodies differ byte for byte. With a shared tag,
    // a cache could be told that its gzip bytes are still valid as br.
    assert.equal(new Set(tags.values()).size, 3, [...tags.values()].join(' '));
    const revalidated = await rawGet(server.url, SCRIPT_PATH, {
      'accept-encoding': 'br',
      'if-none-match': tags.get('br')!,
    });
    assert.equal(revalidated.status, 304);
    assert.equal(revalidated.body.length, 0);
    assert.equal(revalidated.headers.etag, tags.get('br'));
    // A 304 must carry the same Vary as the full answer, so that the cache keeps its entry under
    // the right key.
    assert.equal(revalidated.headers['vary'], 'Accept-Encoding');
    // a cache holding the gzip copy asks with its tag and gets the br copy whole
    const other = await rawGet(server.url, SCRIPT_PATH, {
      'accept-encoding': 'br',
      'if-none-match': tags.get('gzip')!,
    });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'br');
    // Sends no Accept-Encoding, which must select the same plain form, and so the same tag, as
    // asking for identity did.
    const plain = await rawGet(server.url, SCRIPT_PATH, { 'if-none-match': tags.get('identity')! });
    assert.equal(plain.status, 304);
  });

  test('HEAD tells the length of the copy it would send, without a body', async () => {
    const get = await rawGet(server.url, SCRIPT_PATH, { 'accept-encoding': 'gzip' });
    // The length of the GET above is the measure, so HEAD has to go through the same choice of
    // copy.
    const head = await rawGet(server.url, SCRIPT_PATH, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.headers['content-encoding'], 'gzip');
  });

  test('a file without copies, or with a stale one, goes as it is and varies by nothing', async () => {
    const plain = await rawGet(server.url, '/plain.txt', { 'accept-encoding': 'br, gzip' });
    assert.equal(plain.headers['content-encoding'], undefined);
    // With a single form to send, a Vary header would only split caches to no use.
    assert.equal(plain.headers['vary'], undefined);
    assert.equal(plain.body.toString(), 'no copies here');
    const stale = await rawGet(server.url, '/stale.js', { 'accept-encoding': 'br' });
    assert.equal(stale.headers['content-encoding'], undefined);
    assert.equal(stale.body.toString(), 'console.info("this build")');
  });
});

describe("the catalogue's cached answers", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ roles: ['primary-api', 'secondary-api'] });
  });
  after(() => server.stop());

  const ANSWERS = ['/api/slider', '/api/posts/songs/0/10/trending', '/api/posts/videos/0/10'];

  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ] as const) {
    test(`go ${expected ?? 'as they are'} for Accept-Encoding ${accept ?? '(none)'}`, async () => {
      for (const urlPath of ANSWERS) {
        // The reference for both asks: its parsed JSON must equal the unpacked answer, and its
        // body length is what the compressed one is measured against.
        const plain = await server.get(urlPath);
        // the second ask is answered from the cache, the first filled it
        for (let ask = 0; ask < 2; ask += 1) {
          const answer = await rawGet(
            server.url,
            urlPath,
            accept ? { 'accept-encoding': accept } : {},
          );
          assert.equal(answer.status, 200, urlPath);
          assert.equal(answer.headers['content-encoding'], expected, urlPath);
          // A match instead of equality, so the header may list other names too.
          assert.match(String(answer.headers['vary']), /Accept-Encoding/, urlPath);
          assert.equal(Number(answer.headers['content-length']), answer.body.length, urlPath);
          assert.match(String(answer.headers['content-type']), /^application\/json/);
          assert.deepEqual(JSON.parse(decoded(expected, answer.body)), plain.json, urlPath);
          // Applies only when a coding was chosen; the compressed body must be less than half the
          // plain one, so a mere header without real compression would fail.
          if (expected) assert.ok(answer.body.length < plain.body.length / 2, urlPath);
        }
      }
    });
  }

  test('an error answer goes as it is', async () => {
    // The client accepts br, yet the short error comes uncompressed, so its JSON can be read
    // directly.
    const answer = await rawGet(server.url, '/api/posts/songz/0/10', { 'accept-encoding': 'br' });
    assert.equal(answer.status, 400);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.match(String(answer.json.error), /songz/);
  });
});
