import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { buildServerRender } from '../../scripts/build-ssr.mjs';
import type { Post } from '../src/model/types';
import {
  catalogueRows,
  likes,
  startTestServer,
  tempDir,
  testTarget,
  until,
  type Answer,
  type TestServer,
} from './helpers';

// the page as the build leaves it: a splash, the empty root, the app's script
const INDEX =
  '<!doctype html><html lang="ku"><head><meta charset="utf-8"><title>Tolvek</title></head>' +
  '<body><div id="tolvek-splash"></div><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0a1b2c3d4e.js" defer></script></body></html>';

// closes the script element, opens a comment, and holds the separators JavaScript once refused
const HOSTILE = '</script><script>alert(1)</script><!-- \u2028 \u2029 & "\'';

/** The app's home requests and the answer members the page inlines under its blocks. */
const HOME_REQUESTS = {
  slider: '/api/slider',
  videos: '/api/posts/videos/0/6/trending',
  songs: '/api/posts/songs/0/10/trending',
  albums: '/api/posts/albums/0/6/trending',
};

interface Drawn {
  lang: string;
  size: { width: number; height: number };
  pixelRatio: number;
  answers: Record<string, { data?: Post[]; slider?: { post: Post }[] }>;
}

/** What the page carries for the app, read as the app reads it. */
function drawnOf(html: string): Drawn {
  const match = /<script id="tolvek-drawn" type="application\/json">([\s\S]*?)<\/script>/.exec(
    html,
  );
  assert.ok(match, 'the page carries what it was drawn from');
  return JSON.parse(match[1]) as Drawn;
}

/** The elements drawn into the page's root. */
function rootOf(html: string): string {
  const start = html.indexOf('<div id="root">');
  assert.ok(start >= 0);
  return html.slice(start, html.indexOf('<script', start));
}

describe('the home page, drawn on the server', () => {
  let server: TestServer;
  let webRoot: string;
  let hostileId: number;

  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    // the build's drawing of the app, as the web build makes it (with no export to name its assets)
    await buildServerRender(webRoot, {});
    server = await startTestServer({ webRoot, votesPerMinute: 0 });
    // written behind the server's back before it renders any record, so every answer shows it
    const target = await testTarget(server.dataDir);
    [{ post_id: hostileId }] = await catalogueRows<{ post_id: number }>(
      target,
      'SELECT post_id FROM slides ORDER BY position LIMIT 1',
    );
    await catalogueRows(target, 'UPDATE posts SET title_ku = ? WHERE id = ?', [HOSTILE, hostileId]);
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const home = (urlPath = '/', headers: Record<string, string> = {}) =>
    server.get(urlPath, headers);

  test('the page holds the drawn home and, after it, the answers the app would ask for', async () => {
    const answer = await home();
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    const html = answer.body.toString();
    const root = rootOf(html);
    for (const block of ['home.slider.slide', 'home.videos.card', 'home.songs.card', 'home.artist'])
      assert.match(root, new RegExp(`data-testid="${block.replace('.', '\\.')}"`), block);
    // no block waits for its answer: each came with the page
    assert.doesNotMatch(root, /data-testid="home\.\w+\.loading"/);
    // the pictures are in the page, at the server's own address
    assert.match(root, new RegExp(`<img src="${server.url}/media/[^"]+\\.webp"`));
    // the app's script is still there, to take the page over
    assert.match(html, /<script src="\/_expo\/static\/js\/web\/index-0a1b2c3d4e\.js" defer>/);

    // the answers follow the drawing, out of the head the page reads before it paints, and
    // come before the app's script, which reads them as it starts
    const answersAt = html.indexOf('<script id="tolvek-drawn"');
    assert.ok(answersAt > html.indexOf('</head>'));
    assert.ok(answersAt > html.indexOf('<div id="root">') + root.length);
    assert.ok(answersAt < html.indexOf('<script src="/_expo/'));
    // the page's first frame waits for the end of the drawing, so that it shows it whole
    const head = html.slice(0, html.indexOf('</head>'));
    assert.match(head, /<link rel="expect" href="#tolvek-drawing-end" blocking="render">/);
    assert.equal(
      html.indexOf('<script id="tolvek-drawing-end">'),
      html.indexOf('<div id="root">') + root.length,
    );
    // the fonts the drawing is set in load from the start, not once its first layout asks
    assert.match(head, /<script>\(function\(\)\{var f=document\.fonts;if\(f\)\[[^\]]*"Vazir"/);

    const drawn = drawnOf(html);
    assert.deepEqual(
      { lang: drawn.lang, size: drawn.size, pixelRatio: drawn.pixelRatio },
      { lang: 'ku', size: { width: 360, height: 760 }, pixelRatio: 2 },
    );
    for (const [block, request] of Object.entries(HOME_REQUESTS)) {
      const asked = await server.get(request);
      assert.deepEqual(drawn.answers[block], asked.json, block);
    }
    const artists = drawn.answers.artists.data!;
    assert.equal(artists.length, 6);
    assert.ok(artists.every((record) => record.type === 'artists'));
    for (const artist of artists) assert.ok(root.includes(String(artist.title.title_ku)));
  });

  test('answers inlined into the page cannot end its script, and read back as they were', async () => {
    const html = (await home()).body.toString();
    const inlined = /<script id="tolvek-drawn" type="application\/json">([\s\S]*?)<\/script>/.exec(
      html,
    )![1];
    assert.doesNotMatch(inlined, /<|>|\u2028|\u2029/);
    const slide = drawnOf(html).answers.slider.slider!.find((entry) => entry.post.id === hostileId);
    assert.equal(slide?.post.title.title_ku, HOSTILE);
    // the drawn title is text, never markup
    const root = rootOf(html);
    assert.ok(!root.includes('<script>alert(1)'));
    assert.ok(root.includes('&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
  });

  test("each language's home is drawn in it; other addresses are the plain page", async () => {
    for (const [urlPath, lang, dir] of [
      ['/', 'ku', 'rtl'],
      ['/ku', 'ku', 'rtl'],
      ['/en', 'en', 'ltr'],
      ['/fa/', 'fa', 'rtl'],
      ['/?from=share', 'ku', 'rtl'],
    ] as const) {
      const html = (await home(urlPath)).body.toString();
      assert.match(html, new RegExp(`<html lang="${lang}" dir="${dir}">`), urlPath);
      assert.equal(drawnOf(html).lang, lang, urlPath);
    }
    const english = rootOf((await home('/en')).body.toString());
    assert.match(english, />Trending Videos</i);
    for (const urlPath of ['/de', '/en/songs', '/index.html']) {
      const answer = await home(urlPath);
      assert.equal(answer.body.toString(), INDEX, urlPath);
    }
  });

  test('the same answers give the same drawing; a vote on a shown record draws it again', async () => {
    const first = await home();
    const again = await home();
    assert.equal(again.headers.etag, first.headers.etag);
    const unchanged = await home('/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.body.length, 0);

    const song = drawnOf(first.body.toString()).answers.songs.data![0];
    assert.equal((await server.get(`/api/rate/${song.id}/like`)).status, 200);
    let next: Answer<unknown> = first;
    await until('the page shows the vote', async () => {
      next = await home();
      return next.headers.etag !== first.headers.etag;
    });
    const shown = drawnOf(next.body.toString()).answers.songs.data!.find((r) => r.id === song.id);
    assert.equal(likes(shown!), likes(song) + 1);
  });

  test('the page is sent compressed to a browser that takes it', async () => {
    const plain = await home();
    const compressed = await home('/', { 'accept-encoding': 'br, gzip' });
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.match(String(compressed.headers.vary), /Accept-Encoding/);
    assert.notEqual(compressed.headers.etag, plain.headers.etag);
    assert.equal(brotliDecompressSync(compressed.body).toString(), plain.body.toString());
    assert.ok(compressed.body.length < plain.body.length / 4);
  });

  test("the page names the build's page it was drawn into, and the drawing's code is never served", async () => {
    const answer = await home();
    const md5 = (await import('node:crypto')).createHash('md5').update(INDEX).digest('hex');
    assert.equal(answer.headers['x-tolvek-shell'], md5);
    const code = await server.get('/server/drawHome.cjs');
    assert.equal(code.status, 404);
  });
});

describe('the home page, drawn for the view the browser runs in', () => {
  let server: TestServer;
  let webRoot: string;

  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    await buildServerRender(webRoot, {});
    server = await startTestServer({ webRoot, votesPerMinute: 0 });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const withView = (value: string, urlPath = '/') =>
    server.get(urlPath, { cookie: `other=1; tolvek-view=${value}; last=2` });
  const viewOf = (html: string) => {
    const { lang, size, pixelRatio } = drawnOf(html);
    return { lang, width: size.width, height: size.height, pixelRatio };
  };
  const slidePicture = (html: string) => /<img src="[^"]+\.w(\d+)\.webp"/.exec(rootOf(html))![1];

  test('the view the app kept, or the one the browser hints, is drawn; the nearest kept width and ratio stand for others', async () => {
    for (const [what, headers, urlPath, view] of [
      ['kept', { cookie: 'tolvek-view=412x2.625:en' }, '/', [412, 2.625, 'en']],
      // the user's own language comes before the address's, as in the app
      ['kept, at another language', { cookie: 'tolvek-view=390x3:fa' }, '/en', [390, 3, 'fa']],
      ['near a kept width', { cookie: 'tolvek-view=395x2.6:ku' }, '/', [393, 2.625, 'ku']],
      ['a desktop: the column', { cookie: 'tolvek-view=1280x1:en' }, '/', [480, 1, 'en']],
      // the ratio keeps to its side of the dense one, whose text sizes differ
      ['just below dense', { cookie: 'tolvek-view=360x1.9:ku' }, '/', [360, 1.75, 'ku']],
      [
        'hinted, over the cookie',
        { cookie: 'tolvek-view=360x3:en', 'sec-ch-viewport-width': '412' },
        '/',
        [412, 3, 'en'],
      ],
      ['hinted alone', { 'sec-ch-viewport-width': '430' }, '/fa', [430, 2, 'fa']],
    ] as const) {
      const answer = await server.get(urlPath, headers);
      const html = answer.body.toString();
      const [width, pixelRatio, lang] = view;
      assert.deepEqual(viewOf(html), { lang, width, height: 760, pixelRatio }, what);
      assert.match(html, new RegExp(`<html lang="${lang}"`), what);
    }
    // the pictures are chosen for the view: a slide as wide as the page at its ratio
    assert.equal(slidePicture((await withView('360x2:ku')).body.toString()), '720');
    assert.equal(slidePicture((await withView('412x2.625:ku')).body.toString()), '1080');
  });

  test('a screen below the dense pixel ratio gets the larger text it draws', async () => {
    const sheet = (html: string) =>
      /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(html)![1];
    const dense = sheet((await withView('412x2:ku')).body.toString());
    const sparse = sheet((await withView('412x1.75:ku')).body.toString());
    // the text a size up: nothing of the home is drawn at 15 on a dense screen
    assert.doesNotMatch(dense, /font-size:15px/);
    assert.match(sparse, /font-size:15px/);
  });

  test('the page asks for the hints and says it varies with them and the cookie', async () => {
    const answer = await server.get('/');
    for (const name of ['accept-ch', 'critical-ch'])
      assert.deepEqual(String(answer.headers[name]).split(/,\s*/), ['Sec-CH-Viewport-Width'], name);
    assert.match(String(answer.headers.vary), /Cookie/);
    assert.match(String(answer.headers.vary), /Sec-CH-Viewport-Width/);
  });

  test('a cookie or hint that is not what the app writes draws the default view', async () => {
    const plain = viewOf((await server.get('/en')).body.toString());
    assert.deepEqual(plain, { lang: 'en', width: 360, height: 760, pixelRatio: 2 });
    for (const cookie of [
      'tolvek-view=abc',
      'tolvek-view=412x2.625:de',
      'tolvek-view=412x2.625:constructor',
      'tolvek-view=99999x2:en',
      'tolvek-view=10x2:en',
      'tolvek-view=412x9:en',
      'tolvek-view=412x0.1:en',
      'tolvek-view=-412x2:en',
      'tolvek-view=412x2.62500001:en',
      'tolvek-view=412x2:en<script>',
      'tolvek-view=412x2:en%3Cscript',
      'tolvek-view=',
      'tolvek-viewx=412x3:fa',
    ]) {
      const answer = await server.get('/en', { cookie });
      assert.equal(answer.status, 200, cookie);
      assert.deepEqual(viewOf(answer.body.toString()), plain, cookie);
    }
    for (const width of ['abc', '1e3', '-412', '412412', '100', '412, 500', '']) {
      const answer = await server.get('/en', { 'sec-ch-viewport-width': width });
      assert.deepEqual(viewOf(answer.body.toString()), plain, width);
    }
  });

  test('a visit with no view kept draws itself again for its own when the app would replace the drawing', async () => {
    /** The page's first script, run as a browser would run it, in the state given. */
    const firstScript = (html: string) =>
      /^<!doctype html><html[^>]*><head[^>]*><script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    const run = (
      script: string,
      state: { ratio: number; stored?: string; again?: boolean; cookies?: boolean },
    ) => {
      let cookie = '';
      const calls: string[] = [];
      const session = new Map<string, string>(state.again ? [['tolvek-first-visit', '1']] : []);
      const page = {
        devicePixelRatio: state.ratio,
        innerWidth: 412,
        stop: () => calls.push('stop'),
        location: { protocol: 'https:', reload: () => calls.push('reload') },
        localStorage: {
          getItem: (key: string) =>
            key === 'lang' && state.stored ? JSON.stringify(state.stored) : null,
        },
        sessionStorage: {
          getItem: (key: string) => session.get(key) ?? null,
          setItem: (key: string, value: string) => session.set(key, value),
        },
        document: {
          get cookie() {
            return cookie;
          },
          set cookie(value: string) {
            if (state.cookies !== false) cookie = value.split(';')[0];
          },
        },
      };
      vm.runInNewContext(script, { ...page, window: page });
      return { reloaded: calls.includes('reload'), cookie, calls };
    };

    const drawnDense = (await server.get('/')).body.toString();
    const drawnSparse = (await server.get('/', { 'sec-ch-viewport-width': '412' })).body.toString();
    const script = firstScript(drawnDense)!;
    assert.ok(script, 'a first visit carries the check, first in the page');
    for (const [what, state, outcome] of [
      [
        'a dense screen: the drawing is taken over',
        { ratio: 2.625 },
        { reloaded: false, cookie: '' },
      ],
      [
        "the drawing's language stored",
        { ratio: 3, stored: 'ku' },
        { reloaded: false, cookie: '' },
      ],
      [
        'a screen below the dense ratio',
        { ratio: 1.75 },
        { reloaded: true, cookie: 'tolvek-view=412x1.75:ku' },
      ],
      [
        'another language stored',
        { ratio: 2, stored: 'en' },
        { reloaded: true, cookie: 'tolvek-view=412x2:en' },
      ],
      [
        'a stored value that is no language',
        { ratio: 2, stored: 'xx' },
        { reloaded: false, cookie: '' },
      ],
      // once a tab: a browser whose cookie did not make the server draw for it is not asked again
      [
        'asked again in the same tab',
        { ratio: 1.75, again: true },
        { reloaded: false, cookie: '' },
      ],
      [
        'a browser that keeps no cookies',
        { ratio: 1.75, cookies: false },
        { reloaded: false, cookie: '' },
      ],
    ] as const) {
      const { reloaded, cookie, calls } = run(script, state);
      assert.deepEqual({ reloaded, cookie }, outcome, what);
      // a page asked for again stops loading first: nothing more of it is fetched or run
      assert.deepEqual(calls, reloaded ? ['stop', 'reload'] : [], what);
    }
    // the view kept is one the server draws for
    assert.equal(drawnOf(drawnSparse).pixelRatio, 2);
    const drawnAgain = await withView('412x1.75:ku');
    assert.equal(drawnOf(drawnAgain.body.toString()).pixelRatio, 1.75);

    // a page drawn for the view a browser kept, good or not, asks for nothing again
    assert.equal(firstScript(drawnAgain.body.toString()), undefined);
    for (const cookie of ['tolvek-view=abc', 'tolvek-viewx=412x3:fa'])
      assert.ok(firstScript((await server.get('/', { cookie })).body.toString()), cookie);
  });

  test('the drawings kept are capped, the least lately asked for giving way', async () => {
    const etag = async (value: string) => String((await withView(value)).headers.etag);
    const first = await etag('320x2:en');
    const second = await etag('360x2:en');
    assert.equal(await etag('320x2:en'), first, 'kept while few');
    // 31 views more make 33: one too many, and the second is the one least lately asked for
    const others = ['ku', 'fa'].flatMap((lang) =>
      [375, 384, 390, 393, 400, 412, 414, 428, 430, 480].flatMap((width) =>
        [2, 3].map((ratio) => `${width}x${ratio}:${lang}`),
      ),
    );
    for (const value of others.slice(0, 31)) await etag(value);
    assert.equal(await etag('320x2:en'), first, 'kept, being asked for lately');
    assert.notEqual(await etag('360x2:en'), second, 'drawn again, having given way');
  });
});
