import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, tempDir, type TestServer } from './helpers';

describe('the web app beside the servers', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tolvek</title>');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Tolvek"}');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(webRoot, '_expo', 'static', 'js', 'index-3f9a0c1be2d4.js'),
      'console.info(1)',
    );
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('index.html and sw.js are revalidated, hashed assets kept', async () => {
    for (const [urlPath, cache] of [
      ['/', /no-cache/],
      ['/sw.js', /no-cache/],
      ['/_expo/static/js/index-3f9a0c1be2d4.js', /max-age=31536000/],
    ] as const) {
      const answer = await server.get(urlPath);
      assert.equal(answer.status, 200, urlPath);
      assert.match(String(answer.headers['cache-control']), cache, urlPath);
    }
  });

  test('the worker and the manifest go out with their own types', async () => {
    for (const [urlPath, type] of [
      ['/sw.js', /^text\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const answer = await server.get(urlPath);
      assert.equal(answer.status, 200, urlPath);
      assert.match(String(answer.headers['content-type']), type, urlPath);
    }
  });

  test('a missing file is not found rather than answered with the page', async () => {
    for (const urlPath of ['/_expo/static/js/index-0ld0ld0ld0ld.js', '/icons/none.png']) {
      const answer = await server.get(urlPath);
      assert.equal(answer.status, 404, urlPath);
      assert.doesNotMatch(answer.body.toString(), /<title>/, urlPath);
    }
  });

  test("the app's own routes fall back to index.html; API and media paths do not", async () => {
    const page = await server.get('/Home/Archive?x=1');
    assert.equal(page.status, 200);
    assert.match(page.body.toString(), /<title>Tolvek/);
    assert.equal((await server.get('/api/unknown')).status, 404);
    assert.equal((await server.get('/media/none.mp3')).status, 404);
    assert.equal(
      (await server.get('/../../etc/passwd')).status,
      200,
      'an escape gets the page, not the file',
    );
  });
});

describe('roles', () => {
  test('a server with one role answers only its own requests', async () => {
    const dataDir = tempDir();
    const primary = await startTestServer({ dataDir, roles: ['primary-api'] });
    const secondary = await startTestServer({
      dataDir,
      roles: ['secondary-api', 'secondary-media'],
    });
    try {
      assert.equal((await primary.get('/api/slider')).status, 200);
      assert.equal((await primary.get('/api/search/night')).status, 404);
      assert.equal((await primary.get('/api/posts/songs/0/10')).status, 200);
      assert.equal((await secondary.get('/api/search/night')).status, 200);
      assert.equal((await secondary.get('/api/slider')).status, 404);
      assert.equal((await secondary.get('/api/posts/songs/0/10')).status, 200);
      assert.equal((await primary.get('/media/x.mp3')).json.error, 'no route for GET /media/x.mp3');
      assert.match((await secondary.get('/media/x.mp3')).json.error, /no file/);
    } finally {
      await primary.close();
      await secondary.stop();
    }
  });
});
