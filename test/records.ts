/*
 * Builds posts for tests, complete enough to use without arguments. Each builder takes an id,
 * derives slug, title and file paths from it, and spreads the overrides last. An override
 * therefore replaces a whole field: passing `files` with only `small` drops the other paths.
 */
import type { Post } from '../src/content/types';

/**
 * Shared by all builders and never reset here; a given id leaves it unchanged, so ids chosen from
 * 1000 up can collide.
 */
let nextId = 1000;

function titles(base: string) {
  return { title_en: `${base} (en)`, title_ku: `${base} (ku)`, title_fa: `${base} (fa)` };
}

export function anArtist(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId++;
  return {
    id,
    slug: `artist-${id}`,
    type: 'artists',
    title: titles(`Artist ${id}`),
    files: { small: `media/images/artist-${id}-s.jpg`, medium: `media/images/artist-${id}-m.jpg` },
    ...overrides,
  };
}

export function aSong(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId++;
  return {
    id,
    slug: `song-${id}`,
    type: 'songs',
    title: titles(`Song ${id}`),
    artists: [anArtist()],
    album: { title: titles(`Album of ${id}`) },
    genre: 'pop',
    year: 2024,
    files: {
      small: `media/images/song-${id}-s.jpg`,
      medium: `media/images/song-${id}-m.jpg`,
      mp3_128: `media/songs/song-${id}-128.mp3`,
      mp3_320: `media/songs/song-${id}-320.mp3`,
    },
    rate: [{ rate: 'like' }, { rate: 'dislike' }, { rate: 'like' }],
    lyric: 'la la la',
    ...overrides,
  };
}

export function aVideo(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId++;
  return {
    id,
    slug: `video-${id}`,
    type: 'videos',
    title: titles(`Video ${id}`),
    artists: [anArtist()],
    files: {
      small: `media/images/video-${id}-s.jpg`,
      medium: `media/images/video-${id}-m.jpg`,
      mp4_480: `media/videos/video-${id}-480.mp4`,
      mp4_720: `media/videos/video-${id}-720.mp4`,
    },
    rate: [],
    ...overrides,
  };
}

export function anAlbum(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId++;
  // Made once so the album and both songs share it. From 1000, the album gets 1000, this artist
  // 1001 and the songs 1002 and 1004, because `aSong` still builds its default artist before the
  // override replaces it.
  const artist = anArtist();
  return {
    id,
    slug: `album-${id}`,
    type: 'albums',
    title: titles(`Album ${id}`),
    artists: [artist],
    files: { small: `media/images/album-${id}-s.jpg`, medium: `media/images/album-${id}-m.jpg` },
    tracklist: [aSong({ artists: [artist] }), aSong({ artists: [artist] })],
    rate: [],
    ...overrides,
  };
}
