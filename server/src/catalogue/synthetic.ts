/*
 * Builds, in memory only, the plan of a catalogue of any requested size. Four media jobs come
 * first, then artists, albums, songs and videos, which refer to each other by keys of kind and
 * index such as `albums:3`. Slides, plays and votes are added last and point at those same keys.
 * One seeded generator serves all the steps in turn, so the same size and `now` give the same
 * plan.
 */
import type { Files, Kind } from '../model/types';
import type { MediaJob } from './mediaJobs';
import { emptyPlan, type CataloguePlan, type PlannedPost } from './plan';
import { Random } from './random';
import {
  ADJECTIVES,
  ARTIST_NAMES,
  GENRES,
  NOUNS,
  adjectiveTitle,
  albumTitle,
  ofTitle,
} from './words';

export interface SyntheticSize {
  songs: number;
  artists: number;
  albums: number;
  videos: number;
}

const DAY = 86_400_000;

/**
 * A large catalogue for load tests: the records are all different, the media are a handful of
 * shared files, so it builds in seconds whatever its size.
 */
export function syntheticPlan(size: SyntheticSize, now: number): CataloguePlan {
  // Every draw moves this one sequence on, so adding, dropping or reordering a draw changes all
  // the random choices after it.
  const random = new Random(99);
  const plan = emptyPlan();
  // Records given no files of their own hold this very object, not a copy, so changing it would
  // change them all.
  const square: Files = { small: 'media/shared/cover-small.jpg', medium: 'media/shared/cover.jpg' };
  const wide: Files = { small: 'media/shared/wide-small.jpg', medium: 'media/shared/wide.jpg' };
  // The records below repeat these output paths; a path changed here must change there too, or
  // records name files that no job makes.
  plan.media.push(
    {
      type: 'image',
      seed: 1,
      outputs: [
        { file: square.medium, width: 300, height: 300 },
        { file: square.small, width: 100, height: 100 },
      ],
    },
    {
      type: 'image',
      seed: 2,
      outputs: [
        { file: wide.medium, width: 640, height: 360 },
        { file: wide.small, width: 320, height: 180 },
      ],
    },
    {
      type: 'audio',
      seed: 3,
      seconds: 10,
      outputs: [
        { file: 'media/shared/song-128.mp3', kbps: 128 },
        { file: 'media/shared/song-320.mp3', kbps: 320 },
      ],
    },
    {
      type: 'video',
      seed: 4,
      seconds: 2,
      outputs: [{ file: 'media/shared/video-480.mp4', height: 480 }],
    },
  );
  // Spreads a kind evenly over three years, oldest first and never quite reaching `now`: of 4
  // records, the first is 1095 days old and the last about 274.
  const created = (i: number, n: number) => now - Math.round(((n - i) / n) * 3 * 365 * DAY);
  // Keys count from 0 and slugs from 1, so `songs:0` has the slug `song-1`. `rest` is spread last
  // and wins over the defaults; it must bring a title.
  const post = (type: Kind, i: number, n: number, rest: Partial<PlannedPost>): PlannedPost => ({
    key: `${type}:${i}`,
    type,
    slug: `${type.slice(0, -1)}-${i + 1}`,
    title: rest.title!,
    files: rest.files ?? square,
    createdAt: created(i, n),
    ...rest,
  });
  // The word lists are reused from their start when they run out; the number keeps titles within a
  // kind distinct.
  const numbered = (t: PlannedPost['title'], i: number) => ({
    title_en: `${t.title_en} ${i + 1}`,
    title_ku: `${t.title_ku} ${i + 1}`,
    title_fa: `${t.title_fa} ${i + 1}`,
  });

  for (let i = 0; i < size.artists; i++) {
    const [en, ku, fa] = ARTIST_NAMES[i % ARTIST_NAMES.length];
    plan.posts.push(
      post('artists', i, size.artists, {
        title: numbered({ title_en: en, title_ku: ku, title_fa: fa }, i),
      }),
    );
  }
  const artistOf = () => `artists:${random.int(0, size.artists - 1)}`;
  // Kept by album index so that each song on an album gets the album's artist instead of a fresh
  // draw.
  const albumArtists: string[] = [];
  for (let i = 0; i < size.albums; i++) {
    albumArtists.push(artistOf());
    plan.posts.push(
      post('albums', i, size.albums, {
        title: numbered(albumTitle(NOUNS[i % NOUNS.length], i), i),
        artists: [albumArtists[i]],
        genre: GENRES[i % GENRES.length],
        year: 1990 + (i % 35),
      }),
    );
  }
  // At most four tracks go on each album and the remaining songs are singles: 10 albums and 100
  // songs give 40 tracks and 60 singles.
  const onAlbums = Math.min(size.songs, size.albums * 4);
  for (let i = 0; i < size.songs; i++) {
    // Songs are dealt round the albums: with 10 albums, song 23 goes to album 3 as track floor(23
    // / 10) + 1 = 3.
    const album = i < onAlbums ? i % size.albums : undefined;
    const noun = NOUNS[i % NOUNS.length];
    const title =
      i % 3 === 0
        ? ofTitle(noun, NOUNS[(i * 7 + 3) % NOUNS.length])
        : adjectiveTitle(noun, ADJECTIVES[(i * 13) % ADJECTIVES.length]);
    const files: Files = {
      ...square,
      mp3_128: 'media/shared/song-128.mp3',
      mp3_320: 'media/shared/song-320.mp3',
    };
    // Songs 3, 10, 17 and so on have only the 320 file. The delete is harmless to other songs
    // because `files` is a fresh object for each one.
    if (i % 7 === 3) delete files.mp3_128;
    plan.posts.push(
      post('songs', i, size.songs, {
        title: numbered(title, i),
        artists: album === undefined ? [artistOf()] : [albumArtists[album]],
        album: album === undefined ? undefined : `albums:${album}`,
        trackNo: album === undefined ? undefined : Math.floor(i / size.albums) + 1,
        genre: GENRES[i % GENRES.length],
        year: 1990 + (i % 35),
        lyric:
          i % 5 === 0 ? undefined : 'شەو درێژە و دڵم بە تۆوە بەندە\nباران دەبارێت لەسەر شاری کۆن',
        duration: 10,
        files,
      }),
    );
  }
  for (let i = 0; i < size.videos; i++) {
    plan.posts.push(
      post('videos', i, size.videos, {
        title: numbered(
          adjectiveTitle(NOUNS[(i * 3) % NOUNS.length], ADJECTIVES[i % ADJECTIVES.length]),
          i,
        ),
        artists: [artistOf()],
        genre: GENRES[i % GENRES.length],
        year: 2000 + (i % 25),
        duration: 2,
        files: { ...wide, mp4_480: 'media/shared/video-480.mp4' },
      }),
    );
  }
  // Records must follow the artists and albums they name. The sort is stable, so each kind stays
  // in order of creation.
  plan.posts.sort((a, b) => order(a) - order(b));
  for (let i = 0; i < 6; i++)
    plan.slides.push({ cover: wide.medium, post: i % 2 ? `songs:${i}` : `videos:${i}` });

  // a sparse month of plays and a few votes: enough for every ranking to have data
  for (const [type, n] of [
    ['songs', size.songs],
    ['videos', size.videos],
  ] as const) {
    // Steps of 1 to 8 average 4.5, so roughly two records in nine get plays, starting with the
    // first.
    for (let i = 0; i < n; i += random.int(1, 8)) {
      for (let d = 0; d < 3; d++) {
        plan.plays.push({
          post: `${type}:${i}`,
          at: now - random.int(0, 30 * DAY),
          count: random.int(1, 50),
        });
      }
      // About a fifth of the records visited get 1 to 6 votes; the loop draws that number once, at
      // its start.
      if (random.chance(0.2)) {
        for (let v = random.int(1, 6); v > 0; v--) {
          plan.votes.push({
            post: `${type}:${i}`,
            vote: random.chance(0.8) ? 'like' : 'dislike',
            at: now - random.int(0, 30 * DAY),
          });
        }
      }
    }
  }
  return plan;
}

/**
 * Typed over Kind, so a new kind does not compile until it is given a rank here.
 */
const KIND_ORDER: Record<Kind, number> = { artists: 0, albums: 1, songs: 2, videos: 3 };
function order(post: PlannedPost): number {
  return KIND_ORDER[post.type];
}

export type { MediaJob };
