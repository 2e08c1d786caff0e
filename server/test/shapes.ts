import assert from 'node:assert/strict';
import type { Kind, Post } from '../src/model/types';

const MEDIA = /^media\/[\w./-]+$/;

export function assertTitle(title: unknown): void {
  assert.ok(title && typeof title === 'object');
  for (const lang of ['en', 'ku', 'fa'])
    assert.equal(typeof (title as any)[`title_${lang}`], 'string', `title_${lang}`);
}

/** An artist entry inside another record: enough to open the artist's own page. */
function assertArtistEntry(artist: Post): void {
  assert.equal(artist.type, 'artists');
  assert.equal(typeof artist.id, 'number');
  assertTitle(artist.title);
  assert.match(artist.files.small, MEDIA);
  assert.match(artist.files.medium, MEDIA);
  assert.equal(artist.artists, undefined, 'an artist has no artists member');
}

/** A complete record of the given kind, as every answer must carry it. */
export function assertPost(post: Post, kind?: Kind): void {
  const where = `post ${post?.id} (${post?.type})`;
  assert.ok(Number.isInteger(post.id), `${where}: integer id`);
  assert.equal(typeof post.slug, 'string');
  assert.ok(post.slug.length > 0);
  if (kind) assert.equal(post.type, kind, where);
  assertTitle(post.title);
  assert.match(post.files.small, MEDIA, where);
  assert.match(post.files.medium, MEDIA, where);
  if (post.type === 'artists') {
    assert.equal(post.artists, undefined, where);
    return;
  }
  assert.ok(Array.isArray(post.artists) && post.artists.length > 0, `${where}: artists`);
  post.artists.forEach(assertArtistEntry);
  assert.ok(Array.isArray(post.rate), `${where}: rate`);
  for (const entry of post.rate) assert.ok(entry.rate === 'like' || entry.rate === 'dislike');
  if (post.type === 'songs') {
    assert.ok(post.files.mp3_128 || post.files.mp3_320, `${where}: audio`);
    if (post.album !== undefined) assertTitle(post.album.title);
    assert.ok(post.lyric === undefined || typeof post.lyric === 'string');
  }
  if (post.type === 'videos')
    assert.ok(post.files.mp4_480 || post.files.mp4_720 || post.files.mp4_1080, where);
  if (post.type === 'albums') {
    assert.ok(Array.isArray(post.tracklist) && post.tracklist.length > 0, `${where}: tracklist`);
    for (const track of post.tracklist) {
      assertPost(track, 'songs');
      assert.equal(track.album?.title.title_en, post.title.title_en);
    }
  } else {
    assert.equal(post.tracklist, undefined, where);
  }
}
