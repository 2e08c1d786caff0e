/*
 * Runs a test server over a temporary web root and checks what a shared link gives: JSON records,
 * item pages with preview tags, translated not-found pages, and the plain app page for other
 * addresses. The setup hook writes the app page, changes one artist's title and keeps the first
 * record of each kind, which later tests compare with the answers. The server is shared and one
 * test votes on it, so the exact comparison of records comes before that vote, which may change
 * the likes of a kept record.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kind, Post } from '../src/model/types';
import {
  catalogueRows,
  enc,
  likes,
  rawGet,
  startTestServer,
  tempDir,
  testTarget,
  type TestServer,
} from './helpers';

/**
 * The page's own `<title>` and `lang="ku"` matter: an item page must end with one title and the
 * link's language and direction, so they have to be replaced, not added to.
 */
const INDEX =
  '<!DOCTYPE html><html lang="ku"><head><meta charset="utf-8"><title>Tolvek</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0a1b2c3d4e.js"></script></body></html>';

const KINDS: Kind[] = ['songs', 'videos', 'albums', 'artists'];
/**
 * The leading quote and bracket would close an attribute and its tag if written raw. The trailing
 * `&amp;` looks escaped already but is plain text here, so it must come out as `&amp;amp;`.
 */
const HOSTILE = `"><script>alert('x')</script>&amp;`;

/**
 * The ampersand has to go first. Replaced last, it would also hit the `&lt;` just made from `<`
 * and give `&amp;lt;`.
 */
const escaped = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');

/** The content of each `<meta property|name="…">` of a page, by its name. */
function metas(html: string): Map<string, string> {
  // Contents stay escaped as in the page, so callers compare with escaped text. A name found twice
  // keeps its last content, and a tag with its attributes in another order is not found.
  const found = new Map<string, string>();
  for (const [, name, content] of html.matchAll(
    /<meta (?:property|name)="([^"]+)" content="([^"]*)">/g,
  ))
    found.set(name, content);
  return found;
}

describe('shared links on the server', () => {
  let server: TestServer;
  let webRoot: string;
  const first = new Map<Kind, Post>();
  let hostileSlug: string;

  before(async () => {
    webRoot = tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    server = await startTestServer({ webRoot, votesPerMinute: 0 });
    // written behind the server's back before it renders any record, so every answer shows it
    const target = await testTarget(server.dataDir);
    // The artist with the lowest id is taken, so the choice does not hang on the order in which
    // the database returns rows.
    [{ slug: hostileSlug }] = await catalogueRows<{ slug: string }>(
      target,
      "SELECT slug FROM posts WHERE type = 'artists' ORDER BY id LIMIT 1",
    );
    await catalogueRows(target, 'UPDATE posts SET title_en = ? WHERE slug = ?', [
      HOSTILE,
      hostileSlug,
    ]);
    // Read after the update: if the first listed artist is the changed one, its kept record has
    // the new title too, and the comparisons with it still hold.
    for (const kind of KINDS) {
      const page = await server.get<{ data: Post[] }>(`/api/posts/${kind}/0/1`);
      first.set(kind, page.json.data[0]);
    }
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test('a record is found by its kind and slug, the same as in any list', async () => {
    for (const kind of KINDS) {
      const record = first.get(kind)!;
      const answer = await server.get<{ data: Post }>(`/api/post/${kind}/${enc(record.slug)}`);
      assert.equal(answer.status, 200, kind);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.deepEqual(answer.json.data, record, kind);
    }
  });

  test('bad kinds, unknown slugs and a slug of another kind get a JSON error', async () => {
    const song = first.get('songs')!;
    // The slug of a real song asked for as a video must give 404, so the kind takes part in the
    // lookup. 201 letters is one past the limit. `a%2Fb` is split into path parts before it is
    // decoded: it reaches the lookup as the one slug `a/b` and fails there, not as an unknown
    // route.
    for (const [urlPath, status, message] of [
      ['/api/post/songz/x', 400, /unknown kind "songz"/],
      ['/api/post/songs/no-such-song', 404, /no songs record with slug "no-such-song"/],
      [`/api/post/videos/${enc(song.slug)}`, 404, /no videos record/],
      [`/api/post/songs/${'a'.repeat(201)}`, 400, /longer than 200/],
      ['/api/post/songs/a%2Fb', 404, /slug "a\/b"/],
      ['/api/post/songs', 404, /no route/],
    ] as const) {
      const answer = await server.get<{ error: string }>(urlPath);
      assert.equal(answer.status, status, urlPath);
      assert.match(answer.json.error, message, urlPath);
    }
  });

  test('a vote shows in the answer next asked, for the record and for its album', async () => {
    const albums = await server.get<{ data: Post[] }>('/api/posts/albums/0/10');
    // Needs an album with at least one track among the first ten; without one, the next line
    // throws.
    const album = albums.json.data.find((a) => (a.tracklist ?? []).length > 0)!;
    const track = album.tracklist![0];
    // Both records are read before the vote, so if the server keeps an answer from these reads and
    // does not renew it, the like is missing below.
    const before = await server.get<{ data: Post }>(`/api/post/songs/${enc(track.slug)}`);
    const albumBefore = await server.get<{ data: Post }>(`/api/post/albums/${enc(album.slug)}`);

    assert.equal((await server.get(`/api/rate/${track.id}/like`)).status, 200);

    const after = await server.get<{ data: Post }>(`/api/post/songs/${enc(track.slug)}`);
    assert.equal(likes(after.json.data), likes(before.json.data) + 1);
    const albumAfter = await server.get<{ data: Post }>(`/api/post/albums/${enc(album.slug)}`);
    // The song and the album are separate answers that show the same like, so one vote has to
    // renew both. Comparing by index 0 relies on the track order staying the same.
    assert.equal(
      likes(albumAfter.json.data.tracklist![0]),
      likes(albumBefore.json.data.tracklist![0]) + 1,
    );
  });

  test("an item's address serves the app with its preview, in the link's language", async () => {
    for (const lang of ['en', 'ku', 'fa'] as const) {
      for (const kind of KINDS) {
        const record = first.get(kind)!;
        const answer = await server.get(`/${lang}/${kind}/${enc(record.slug)}`);
        assert.equal(answer.status, 200, `${lang} ${kind}`);
        assert.match(String(answer.headers['content-type']), /^text\/html/);
        const html = answer.body.toString();
        // the app itself is still there, to start on this address
        assert.match(html, /<div id="root"><\/div><script src="\/_expo\/static/);
        assert.match(
          html,
          new RegExp(`<html lang="${lang}" dir="${lang === 'en' ? 'ltr' : 'rtl'}">`),
        );

        const tags = metas(html);
        const title = (r: Post) => String(r.title[`title_${lang}`]);
        const by = { en: ' by ', ku: ' بە دەنگی ', fa: ' با صدای ' }[lang];
        const and = { en: ' & ', ku: ' و ', fa: ' و ' }[lang];
        // With artists A and B, a song T is shared in English as `T by A & B`, and its tag holds
        // `T by A &amp; B`. A record without `artists` is shared under its title alone.
        const shared = record.artists
          ? `${title(record)}${by}${record.artists.map(title).join(and)}`
          : title(record);
        assert.equal(tags.get('og:title'), escaped(shared), `${lang} ${kind}`);
        assert.equal(tags.get('twitter:title'), tags.get('og:title'));
        assert.match(html, /<title>[^<]+<\/title>/);
        assert.equal(html.match(/<title>/g)!.length, 1, 'one title');
        assert.equal(tags.get('og:site_name'), 'Tolvek');
        assert.equal(tags.get('og:url'), `${server.url}/${lang}/${kind}/${enc(record.slug)}`);
        assert.equal(tags.get('og:image'), `${server.url}/${record.files.medium}`);
        assert.equal(tags.get('twitter:image'), tags.get('og:image'));
        // A missing tag reads as undefined from the map, so for the other kinds this checks that
        // no audio tag is there at all.
        assert.equal(
          tags.get('og:audio'),
          kind === 'songs' ? `${server.url}/${record.files.mp3_128}` : undefined,
        );
        // The first file present wins, in the order 480, 720, 1080. A video with just the last two
        // is expected to give its 720 file.
        assert.equal(
          tags.get('og:video'),
          kind === 'videos'
            ? `${server.url}/${record.files.mp4_480 ?? record.files.mp4_720 ?? record.files.mp4_1080}`
            : undefined,
        );
        assert.ok(tags.get('twitter:card'));
      }
    }
  });

  test('titles are escaped, whatever they hold', async () => {
    // Asked for under `/en` because the setup changed `title_en`; the titles in the other
    // languages were left as they were.
    const html = (await server.get(`/en/artists/${enc(hostileSlug)}`)).body.toString();
    assert.doesNotMatch(html, /<script>alert/);
    // Spelled out and not built with `escaped`, so a slip in that helper cannot hide the same slip
    // in the server.
    const title = '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;amp;';
    assert.equal(metas(html).get('og:title'), title);
    assert.ok(html.includes(`<title>${title}</title>`));
  });

  // The text, language and direction all follow the first part of the path, although there is no
  // record to take a title from.
  test('an unknown slug is a translated not-found page with a way home', async () => {
    for (const [lang, text, dir] of [
      ['en', 'This page could not be found', 'ltr'],
      ['ku', 'ئەم لاپەڕەیە نەدۆزرایەوە', 'rtl'],
      ['fa', 'این صفحه پیدا نشد', 'rtl'],
    ] as const) {
      const answer = await server.get(`/${lang}/songs/no-such-song`);
      assert.equal(answer.status, 404, lang);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      const html = answer.body.toString();
      assert.match(html, new RegExp(`<html lang="${lang}" dir="${dir}">`));
      assert.match(html, new RegExp(`<h1>${text}</h1>`));
      assert.match(html, /<a href="\/">[^<]+<\/a>/);
    }
  });

  test("the app's other addresses get the app, so a reload stays where it was", async () => {
    // The last two look like item addresses, but `de` and `songz` are no language or kind that has
    // previews. They get the app with 200, not the 404 page that an unknown slug gets under a
    // known kind. The body must equal the index page exactly, so even under `/en` its `lang="ku"`
    // stays.
    for (const urlPath of [
      '/',
      '/en/songs',
      '/ku/songs/top/week',
      '/fa/search?q=%D8%A8%D8%A7%D8%B1%D8%A7%D9%86',
      '/en/library',
      '/de/songs/x',
      '/en/songz/x',
    ]) {
      const answer = await server.get(urlPath);
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.body.toString(), INDEX, urlPath);
    }
  });

  test('HEAD of an item address answers as GET does, without the page', async () => {
    const record = first.get('albums')!;
    // The content type has to be that of the item page, though no body follows to show it.
    const head = await rawGet(server.url, `/en/albums/${enc(record.slug)}`, {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.match(String(head.headers['content-type']), /^text\/html/);
    assert.equal(head.body.length, 0);
  });
});
