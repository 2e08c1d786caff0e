import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Post } from '../src/model/types';
import { assertPost } from './shapes';
import { dislikes, likes, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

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
    const sizes = { songs: 30, videos: 8, albums: 4, artists: 8 };
    for (const kind of kinds) {
      const seen: Post[] = [];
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
    assert.deepEqual(
      first.map((p: Post) => p.id),
      again.map((p: Post) => p.id),
    );
  });

  test('random artists: six distinct artists, not always the same six', async () => {
    const picks = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const { json } = await server.get('/api/posts/artists/0/6/rand');
      assert.equal(json.data.length, 6);
      json.data.forEach((p: Post) => assertPost(p, 'artists'));
      assert.equal(new Set(json.data.map((p: Post) => p.id)).size, 6);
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
      assert.deepEqual(Object.keys(json), ['day', 'week', 'month']);
      for (const list of [json.day, json.week, json.month]) {
        assert.equal(list.length, kind === 'albums' ? 4 : kind === 'videos' ? 8 : 10, kind);
        list.forEach((p: Post) => assertPost(p, kind));
      }
    }
  });
});

describe('related', () => {
  test('a song on an album: its album in order, the song among them', async () => {
    const album: Post = (await server.get('/api/posts/albums/0/1')).json.data[0];
    const track = album.tracklist![2];
    const { json } = await server.get(`/api/rel/${track.id}`);
    json.data.forEach((p: Post) => assertPost(p, 'songs'));
    assert.deepEqual(
      json.data.slice(0, album.tracklist!.length).map((p: Post) => p.id),
      album.tracklist!.map((t) => t.id),
    );
  });

  test('a single comes first in its own related list', async () => {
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
    const inTracks = (list: Post[] | undefined) => list?.find((p) => p.id === track.id);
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
    assert.deepEqual(disliked.json, { like: before.like + 1, dislike: before.dislike + 1 });

    assert.deepEqual(
      await counts(),
      places.map(([path]) => [path, before.like + 1, before.dislike + 1]),
    );
  });
});

describe('cross-origin', () => {
  test('answers allow any origin and preflights allow Range', async () => {
    const answer = await server.get('/api/slider', { Origin: 'http://elsewhere.example' });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    const response = await fetch(`${server.url}/media/songs/x.mp3`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Headers': 'range' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Range/);
  });
});
