/*
 * Drives a running test server over HTTP and checks its JSON answers for lists, top tens, related
 * records, votes, cached answers and cross-origin headers. The suites share one server, so votes
 * cast in one test stay in the counts that later tests read; tests about votes therefore compare
 * against counts they read themselves. Archive sizes such as 30 songs and 4 albums are fixed
 * expectations about the fixture. Order matters for the slider: the last vote test changes a cover
 * to a path that the first suite's pattern would refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Post } from '../src/model/types';
import { assertPost } from './shapes';
import { catalogueOf, dislikes, likes, rawGet, startTestServer, type TestServer } from './helpers';

/**
 * Assigned in the `before` hook, so it can be used inside tests but not while the `describe`
 * bodies are being run to register them.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

/**
 * `as const` keeps the four names as literal types, which lets `sizes[kind]` below be checked
 * against the table's keys.
 */
const kinds = ['songs', 'videos', 'albums', 'artists'] as const;

describe('slider', () => {
  test('lists wide covers with full records that have artists', async () => {
    const { status, json } = await server.get('/api/slider');
    assert.equal(status, 200);
    assert.equal(json.slider.length, 3);
    for (const slide of json.slider) {
      assert.match(slide.cover, /^media\/images\/slides\/.+\.jpg$/);
      assertPost(slide.post);
      assert.notEqual(slide.post.type, 'artists');
    }
  });
});

describe('post lists', () => {
  test('every kind pages through its whole archive, newest first, without repeats', async () => {
    // Whole archive per kind in the fixture; adding a record there means changing the number here.
    const sizes = { songs: 30, videos: 8, albums: 4, artists: 8 };
    for (const kind of kinds) {
      const seen: Post[] = [];
      // Only an empty page ends the loop. For 30 songs the offsets 0, 10 and 20 fill `seen` and
      // offset 30 breaks; for 8 videos offset 0 gives all and offset 10 breaks.
      for (let offset = 0; ; offset += 10) {
        const { status, json } = await server.get(`/api/posts/${kind}/${offset}/10`);
        assert.equal(status, 200);
        json.data.forEach((p: Post) => assertPost(p, kind));
        if (json.data.length === 0) break;
        seen.push(...json.data);
      }
      assert.equal(seen.length, sizes[kind], kind);
      assert.equal(new Set(seen.map((p) => p.id)).size, seen.length, `${kind} repeats a record`);
      const ids = seen.map((p) => p.id);
      // Newest first is judged by descending id. The spread copies the list because `sort` works
      // in place and would otherwise reorder `ids` itself, so the comparison could not fail.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
        `${kind} newest first`,
      );
    }
  });

  test('a page past the end is an empty list', async () => {
    const { status, json } = await server.get('/api/posts/songs/5000/10');
    assert.equal(status, 200);
    assert.deepEqual(json, { data: [] });
  });

  test('trending lists hold the asked number, most played this week first', async () => {
    // Each count is no larger than its archive (6 of 8 videos, 10 of 30 songs, 4 of 4 albums), so
    // a full list can be demanded.
    for (const [kind, count] of [
      ['videos', 6],
      ['songs', 10],
      ['albums', 4],
    ] as const) {
      const { json } = await server.get(`/api/posts/${kind}/0/${count}/trending`);
      assert.equal(json.data.length, count, kind);
      json.data.forEach((p: Post) => assertPost(p, kind));
    }
    const first = (await server.get('/api/posts/songs/0/10/trending')).json.data;
    const again = (await server.get('/api/posts/songs/0/10/trending')).json.data;
    // Compares ids in sequence, so two equal requests have to agree on order as well as on
    // content.
    assert.deepEqual(
      first.map((p: Post) => p.id),
      again.map((p: Post) => p.id),
    );
  });

  test('trending pages at any depth follow one order through the whole kind', async () => {
    // Asks for 100 to get the whole kind in one answer; the 30 songs that come back are the
    // reference for the pages.
    const whole = (await server.get('/api/posts/songs/0/100/trending')).json.data.map(
      (p: Post) => p.id,
    );
    assert.equal(whole.length, 30);
    const paged: number[] = [];
    // Offsets 0, 7, 14, 21 and 28 give four pages of 7 and a last one of 2, which makes 30. A page
    // size that does not divide the total also tests the short last page.
    for (let offset = 0; offset < 35; offset += 7) {
      const { json } = await server.get(`/api/posts/songs/${offset}/7/trending`);
      paged.push(...json.data.map((p: Post) => p.id));
    }
    assert.deepEqual(paged, whole);
    assert.deepEqual((await server.get('/api/posts/songs/30/7/trending')).json, { data: [] });
  });

  test('random artists: six distinct artists, not always the same six', async () => {
    const picks = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const { json } = await server.get('/api/posts/artists/0/6/rand');
      assert.equal(json.data.length, 6);
      json.data.forEach((p: Post) => assertPost(p, 'artists'));
      assert.equal(new Set(json.data.map((p: Post) => p.id)).size, 6);
      // One pick becomes one string of ids in answer order; eight requests have to produce at
      // least two different strings.
      picks.add(json.data.map((p: Post) => p.id).join(','));
    }
    assert.ok(picks.size > 1);
  });
});

describe('top ten', () => {
  test('day, week and month each hold ten records of the kind', async () => {
    for (const kind of ['songs', 'videos', 'albums'] as const) {
      const { status, json } = await server.get(`/api/topten/${kind}`);
      assert.equal(status, 200);
      // The comparison covers key order too, so the periods must be sent as day, week, month.
      assert.deepEqual(Object.keys(json), ['day', 'week', 'month']);
      for (const list of [json.day, json.week, json.month]) {
        // A list is capped by its archive: 4 albums and 8 videos are all there are, while songs
        // reach the full ten.
        assert.equal(list.length, kind === 'albums' ? 4 : kind === 'videos' ? 8 : 10, kind);
        list.forEach((p: Post) => assertPost(p, kind));
      }
    }
  });
});

describe('related', () => {
  test('a song on an album: its album in order, the song among them', async () => {
    const album: Post = (await server.get('/api/posts/albums/0/1')).json.data[0];
    // Needs the newest album to have at least three tracks. Taking the third shows that the list
    // keeps album order instead of moving the requested song to the front.
    const track = album.tracklist![2];
    const { json } = await server.get(`/api/rel/${track.id}`);
    json.data.forEach((p: Post) => assertPost(p, 'songs'));
    // Only the first `tracklist.length` entries are compared; whatever follows the album just has
    // to be songs.
    assert.deepEqual(
      json.data.slice(0, album.tracklist!.length).map((p: Post) => p.id),
      album.tracklist!.map((t) => t.id),
    );
  });

  test('a single comes first in its own related list', async () => {
    // A page of 30 covers the whole song archive, so a single is found wherever it stands.
    const single: Post = (await server.get('/api/posts/songs/0/30')).json.data.find(
      (p: Post) => !p.album,
    );
    assert.ok(single, 'the fixture holds singles');
    const { json } = await server.get(`/api/rel/${single.id}`);
    assert.equal(json.data[0].id, single.id);
    assert.ok(json.data.length > 1);
  });

  test('a video or album: others of its kind, not itself', async () => {
    for (const kind of ['videos', 'albums'] as const) {
      const post: Post = (await server.get(`/api/posts/${kind}/0/1`)).json.data[0];
      const { json } = await server.get(`/api/rel/${post.id}`);
      assert.ok(json.data.length > 0, kind);
      json.data.forEach((p: Post) => assertPost(p, kind));
      assert.ok(!json.data.some((p: Post) => p.id === post.id), `${kind} lists itself`);
    }
  });

  test('an artist: their songs, videos and albums, each credited to them', async () => {
    const album: Post = (await server.get('/api/posts/albums/0/1')).json.data[0];
    const artist = album.artists![0];
    const { json } = await server.get(`/api/rel/${artist.id}`);
    assert.deepEqual(Object.keys(json.data), ['songs', 'videos', 'albums']);
    // The artist was taken from this album, so the album has to come back in the artist's own
    // list.
    assert.ok(json.data.albums.some((p: Post) => p.id === album.id));
    for (const kind of ['songs', 'videos', 'albums'] as const) {
      for (const p of json.data[kind] as Post[]) {
        assertPost(p, kind);
        assert.ok(p.artists!.some((a) => a.id === artist.id));
      }
    }
  });
});

describe('rate', () => {
  test('a vote is counted, answered, and shows in the record everywhere it appears', async () => {
    const album: Post = (await server.get('/api/posts/albums/0/1')).json.data[0];
    const track = album.tracklist![0];
    // Accepts undefined so that a missing list yields no record, and the assertion in `counts`
    // then names the path instead of a property access throwing.
    const inTracks = (list: Post[] | undefined) => list?.find((p) => p.id === track.id);
    // Five answers that embed the same track, each paired with a way to dig it out. The random
    // list asks for 100, more than the 30 songs, so chance cannot leave the track out.
    const places: [path: string, find: (answer: any) => Post | undefined][] = [
      [`/api/rel/${track.id}`, (a) => inTracks(a.data)],
      [
        `/api/rel/${album.artists![0].id}`,
        (a) => inTracks(a.data.albums.find((p: Post) => p.id === album.id)?.tracklist),
      ],
      ['/api/posts/albums/0/1', (a) => inTracks(a.data[0].tracklist)],
      ['/api/posts/songs/0/100/rand', (a) => inTracks(a.data)],
      [`/api/search/${encodeURIComponent(track.title.title_en)}`, (a) => inTracks(a.songs)],
    ];
    const counts = async () => {
      const seen: [string, number, number][] = [];
      for (const [path, find] of places) {
        const record = find((await server.get(path)).json);
        assert.ok(record, path);
        // The path travels with the numbers, so a failed comparison shows which answer held a
        // stale count.
        seen.push([path, likes(record), dislikes(record)]);
      }
      return seen;
    };
    const before = { like: likes(track), dislike: dislikes(track) };
    // answers asked before the vote must not be answered again unchanged after it
    assert.deepEqual(
      await counts(),
      places.map(([path]) => [path, before.like, before.dislike]),
    );

    const liked = await server.get(`/api/rate/${track.id}/like`);
    assert.equal(liked.status, 200);
    assert.deepEqual(liked.json, { like: before.like + 1, dislike: before.dislike });
    const disliked = await server.get(`/api/rate/${track.id}/dislike`);
    // The same client's dislike adds to its earlier like and does not replace it: from 5 and 2,
    // the two votes lead to 6 and 3.
    assert.deepEqual(disliked.json, { like: before.like + 1, dislike: before.dislike + 1 });

    // The same five paths were read just before the votes, so an answer still held from then would
    // show the old counts here.
    assert.deepEqual(
      await counts(),
      places.map(([path]) => [path, before.like + 1, before.dislike + 1]),
    );
  });
});

describe('vote limits', () => {
  // Each test votes from its own loopback address, because the limit is counted per address and
  // votes spent in one test would otherwise eat into another's 30.
  const voteFrom = (from: string, id: number, vote = 'like', method = 'GET') =>
    rawGet(server.url, `/api/rate/${id}/${vote}`, {}, method, from);

  test('an address casts 30 votes a minute; the next is refused with the counts as they stand', async () => {
    const song: Post = (await server.get('/api/posts/songs/0/1')).json.data[0];
    let last;
    for (let i = 0; i < 30; i++) {
      // Multiples of 3 from 0 to 27 give 10 dislikes and the rest 20 likes, so both kinds of vote
      // draw on one allowance.
      last = await voteFrom('127.0.0.20', song.id, i % 3 === 0 ? 'dislike' : 'like');
      assert.equal(last.status, 200, `vote ${i + 1}`);
    }
    const refused = await voteFrom('127.0.0.20', song.id);
    assert.equal(refused.status, 429);
    assert.equal(refused.json.like, last!.json.like);
    assert.equal(refused.json.dislike, last!.json.dislike);
    assert.match(refused.json.error, /30 a minute/);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    const record: Post = (await server.get('/api/posts/songs/0/1')).json.data[0];
    assert.equal(likes(record), last!.json.like, 'the refused vote is not in the record');

    const elsewhere = await voteFrom('127.0.0.21', song.id);
    assert.equal(elsewhere.status, 200, 'another address still votes');
    // Exactly one more than after the thirtieth vote: the refused one left no trace in the count.
    assert.equal(elsewhere.json.like, last!.json.like + 1);
  });

  test('HEAD casts no vote', async () => {
    // Takes the second newest song, not the one the limit test voted on, and reads its count
    // before the requests as the baseline.
    const song: Post = (await server.get('/api/posts/songs/0/2')).json.data[1];
    for (let i = 0; i < 5; i++) {
      const answer = await voteFrom('127.0.0.22', song.id, 'like', 'HEAD');
      assert.equal(answer.status, 405);
      assert.equal(answer.headers.allow, 'GET');
    }
    const record: Post = (await server.get('/api/posts/songs/0/2')).json.data[1];
    assert.equal(likes(record), likes(song));
  });

  test('a vote drops only the cached answers that show the voted record', async () => {
    const slider = (await server.get('/api/slider')).json.slider as { cover: string; post: Post }[];
    const shown = new Set(slider.map((s) => s.post.id));
    const songs: Post[] = (await server.get('/api/posts/songs/0/30')).json.data;
    // The song must be neither on a slide nor part of an album on a slide, since a slide's album
    // record carries its tracks and the vote would then touch the slider answer. A song without an
    // album falls back to -1.
    const elsewhere = songs.find((s) => !shown.has(s.id) && !shown.has(s.album?.id ?? -1))!;
    // a change the server is not told of: it shows only in a slider answer built afresh
    await (await catalogueOf(server.dataDir)).setSlideCover(0, 'media/changed.jpg');

    assert.equal((await voteFrom('127.0.0.23', elsewhere.id)).status, 200);
    const kept = (await server.get('/api/slider')).json.slider;
    // The old cover shows that the slider answer was not built again, although the stored cover
    // has already changed.
    assert.equal(kept[0].cover, slider[0].cover, 'an answer without the record is kept');

    const onSlide = slider[0].post;
    const voted = await voteFrom('127.0.0.23', onSlide.id);
    const rebuilt = (await server.get('/api/slider')).json.slider;
    assert.equal(rebuilt[0].cover, 'media/changed.jpg', 'an answer with the record is rebuilt');
    assert.equal(likes(rebuilt[0].post), voted.json.like);
  });
});

describe('cross-origin', () => {
  test('answers allow any origin and preflights allow Range', async () => {
    const answer = await server.get('/api/slider', { Origin: 'http://elsewhere.example' });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    // Sends the preflight with plain `fetch`, as it needs the OPTIONS method.
    const response = await fetch(`${server.url}/media/songs/x.mp3`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Headers': 'range' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // The pattern is case-sensitive while the request says `range`, so echoing the requested name
    // would not pass. A missing header becomes an empty string and fails the match.
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Range/);
  });
});
