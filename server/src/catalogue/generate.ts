/*
 * Plans a whole catalogue in memory from a shape and a moment in time, without rendering or
 * storing anything itself. generatePlan makes artists first, then albums with their tracks,
 * singles, videos and slides, and queues a media job for the files it names; later kinds pick from
 * the earlier lists, so the order matters. Records refer to each other by key. The random choices
 * share one Random made from shape.seed, so a draw added or moved shifts those after it. Plays and
 * votes come last.
 */
import type { Files, Titles } from '../model/types';
import type { MediaJob } from './mediaJobs';
import { emptyPlan, type CataloguePlan, type PlannedPost } from './plan';
import { Random } from './random';
import {
  ADJECTIVES,
  ARTIST_NAMES,
  GENRES,
  LYRIC_LINES,
  NOUNS,
  adjectiveTitle,
  albumTitle,
  liveTitle,
  ofTitle,
  type Lang,
} from './words';
import { slugify } from './slugs';

const DAY = 86_400_000;

export interface CatalogueShape {
  seed: number;
  artists: number;
  albums: number;
  /**
   * Lowest and highest number of tracks; the lowest has to be at least 1, since an album takes its
   * date from its tracks.
   */
  tracksPerAlbum: [number, number];
  singles: number;
  videos: number;
  slides: number;
  songSeconds: [number, number];
  videoSeconds: number;
  /** Largest video height rendered; smaller catalogues render smaller "1080" files to stay quick. */
  videoHeights: { mp4_480: number; mp4_720: number; mp4_1080: number };
  /**
   * Widths in pixels; a square's height equals its width, a wide one's is worked out. The wide
   * medium width also serves the slide banners.
   */
  imageSizes: { square: [small: number, medium: number]; wide: [small: number, medium: number] };
  /** Plays per day of the most played record. */
  peakPlays: number;
}

/** Titles not used before, drawn from the word lists. */
class TitleSource {
  private readonly used = new Set<string>();
  constructor(private readonly random: Random) {}

  /**
   * Draws until the English title is new, so the word lists must offer more titles than a shape
   * asks for, or the loop would not end.
   */
  next(): Titles {
    for (;;) {
      const noun = this.random.pick(NOUNS);
      const title = this.random.chance(0.65)
        ? adjectiveTitle(noun, this.random.pick(ADJECTIVES))
        : ofTitle(noun, this.random.pick(NOUNS.filter((n) => n !== noun)));
      if (!this.used.has(title.title_en)) {
        this.used.add(title.title_en);
        return title;
      }
    }
  }
}

/**
 * One instance serves all kinds, so a slug is unique across the catalogue: a second "night"
 * becomes "night-2", a third "night-3".
 */
class Slugs {
  private readonly used = new Set<string>();
  make(text: string): string {
    const base = slugify(text) || 'item';
    let slug = base;
    for (let n = 2; this.used.has(slug); n++) slug = `${base}-${n}`;
    this.used.add(slug);
    return slug;
  }
}

/**
 * Two lines make a verse that returns after a middle of the remaining ones: a, b, c, d gives a b,
 * c d, a b. The spread hands shuffle a copy, leaving the shared word list alone.
 */
function lyric(random: Random, lang: Lang): string {
  const lines = random.shuffle([...LYRIC_LINES[lang]]).slice(0, random.int(4, 6));
  const verse = lines.slice(0, 2).join('\n');
  return `${verse}\n\n${lines.slice(2).join('\n')}\n\n${verse}`;
}

/**
 * A catalogue of the given shape: every song, video, cover and thumbnail rendered as its own file,
 * with a month of plays and votes ending at `now`.
 */
export function generatePlan(shape: CatalogueShape, now: number): CataloguePlan {
  const random = new Random(shape.seed);
  const titles = new TitleSource(random);
  const slugs = new Slugs();
  const plan = emptyPlan();
  const { square, wide } = shape.imageSizes;

  // Queues the job for both sizes and returns their paths. Seeds start at 1000 for artists, 3000
  // for albums, 5000 for songs, 7000 for videos and 9000 for slides; a kind with over 2000 records
  // would run into the next range.
  const images = (folder: string, slug: string, seed: number, isWide: boolean): Files => {
    const [small, medium] = isWide ? wide : square;
    // Halving, rounding and doubling keeps the height even: width 300 gives 168.75, then 84, then
    // 168.
    const h = (w: number) => (isWide ? Math.round((w * 9) / 16 / 2) * 2 : w);
    const files = {
      small: `media/images/${folder}/${slug}-small.jpg`,
      medium: `media/images/${folder}/${slug}.jpg`,
    };
    plan.media.push({
      type: 'image',
      seed,
      outputs: [
        { file: files.medium, width: medium, height: h(medium) },
        { file: files.small, width: small, height: h(small) },
      ],
    });
    return files;
  };
  const createdAt = () => now - random.int(1, 720) * DAY - random.int(0, DAY - 1);

  const artists: { key: string; lang: Lang; genre: string }[] = [];
  for (let i = 0; i < shape.artists; i++) {
    const [en, ku, fa] = ARTIST_NAMES[i % ARTIST_NAMES.length];
    // Once the names run out they are used again with a number, the second time round as " 2".
    const round = Math.floor(i / ARTIST_NAMES.length);
    const suffix = round === 0 ? '' : ` ${round + 1}`;
    const slug = slugs.make(en + suffix);
    const key = `artist:${slug}`;
    // most of the label sings in Sorani
    const lang: Lang = i % 6 === 4 ? 'fa' : i % 6 === 5 ? 'en' : 'ku';
    artists.push({ key, lang, genre: GENRES[i % GENRES.length] });
    plan.posts.push({
      key,
      type: 'artists',
      slug,
      title: { title_en: en + suffix, title_ku: ku + suffix, title_fa: fa + suffix },
      files: images('artists', slug, 1000 + i, false),
      createdAt: createdAt(),
    });
  }

  const songs: PlannedPost[] = [];
  let songCount = 0;
  const addSong = (
    album: { key: string; year: number; artist: number } | undefined,
    trackNo?: number,
  ) => {
    // Counts across albums and singles from 0. Song 59 meets both bitrate tests below (59 % 7 is
    // 3, 59 % 9 is 5); the first wins, so it has only 320.
    const n = songCount++;
    const artist = album?.artist ?? random.int(0, artists.length - 1);
    const credits = [artists[artist].key];
    if (random.chance(0.15)) {
      // An offset of at least 1 and below the length lands on another artist: of 5, artist 3 with
      // offset 4 gives 2.
      const other = artists[(artist + random.int(1, artists.length - 1)) % artists.length].key;
      if (!credits.includes(other)) credits.push(other);
    }
    const title = titles.next();
    const slug = slugs.make(title.title_en);
    const seconds = random.int(shape.songSeconds[0], shape.songSeconds[1]);
    // every seventh song exists only at 320 kbps and every ninth only at 128
    const bitrates: ('mp3_128' | 'mp3_320')[] =
      n % 7 === 3 ? ['mp3_320'] : n % 9 === 5 ? ['mp3_128'] : ['mp3_128', 'mp3_320'];
    const files: Files = images('songs', slug, 5000 + n, false);
    const outputs = bitrates.map((b) => {
      const file = `media/songs/${slug}-${b === 'mp3_128' ? 128 : 320}.mp3`;
      files[b] = file;
      return { file, kbps: b === 'mp3_128' ? 128 : 320 };
    });
    plan.media.push({ type: 'audio', seed: 5000 + n, seconds, outputs });
    // One draw settles the lyric: 0.05 leaves it out, 0.15 makes it empty, 0.2 and above writes
    // one in the artist's language.
    const lyricKind = random.next();
    const song: PlannedPost = {
      key: `song:${slug}`,
      type: 'songs',
      slug,
      title,
      artists: credits,
      album: album?.key,
      trackNo,
      genre: artists[artist].genre,
      year: album?.year ?? random.int(1995, 2025),
      // most songs carry a lyric; some carry an empty one and some none at all
      lyric:
        lyricKind < 0.12 ? undefined : lyricKind < 0.2 ? '' : lyric(random, artists[artist].lang),
      duration: seconds,
      files,
      createdAt: createdAt(),
    };
    songs.push(song);
    return song;
  };

  const albums: PlannedPost[] = [];
  for (let i = 0; i < shape.albums; i++) {
    const artist = i % artists.length;
    const title = albumTitle(NOUNS[(i * 7 + shape.seed) % NOUNS.length], i);
    // The number goes into the slug alone; the title shown stays without it.
    const slug = slugs.make(`${title.title_en} ${i + 1}`);
    const year = random.int(1998, 2025);
    const album: PlannedPost = {
      key: `album:${slug}`,
      type: 'albums',
      slug,
      title: { title_en: `${title.title_en}`, title_ku: title.title_ku, title_fa: title.title_fa },
      artists: [artists[artist].key],
      genre: artists[artist].genre,
      year,
      files: images('albums', slug, 3000 + i, false),
      createdAt: 0,
    };
    plan.posts.push(album);
    albums.push(album);
    const tracks = random.int(shape.tracksPerAlbum[0], shape.tracksPerAlbum[1]);
    const albumSongs = Array.from({ length: tracks }, (_, t) =>
      addSong({ key: album.key, year, artist }, t + 1),
    );
    // Replaces the 0 set above with the date of the newest track. It must happen before the sort
    // by age below.
    album.createdAt = Math.max(...albumSongs.map((s) => s.createdAt));
  }
  for (let i = 0; i < shape.singles; i++) addSong(undefined);
  plan.posts.push(...songs);

  const videos: PlannedPost[] = [];
  for (let i = 0; i < shape.videos; i++) {
    const artist = random.int(0, artists.length - 1);
    // Half the videos borrow a song's title, so a shape with videos needs at least one song.
    const base = random.chance(0.5) ? songs[random.int(0, songs.length - 1)].title : titles.next();
    const title = random.chance(0.5) ? liveTitle(base) : base;
    const slug = slugs.make(`${title.title_en} video`);
    const files: Files = images('videos', slug, 7000 + i, true);
    // every sixth video exists only at 1080 lines, every fifth only at 720 and 1080
    const members: ('mp4_480' | 'mp4_720' | 'mp4_1080')[] =
      i % 6 === 1
        ? ['mp4_1080']
        : i % 5 === 2
          ? ['mp4_720', 'mp4_1080']
          : ['mp4_480', 'mp4_720', 'mp4_1080'];
    // Video 7 meets both tests above (7 % 6 is 1, 7 % 5 is 2) and gets the 1080 file alone, as the
    // first wins.
    const outputs = members.map((m) => {
      const file = `media/videos/${slug}-${m.slice(4)}.mp4`;
      files[m] = file;
      return { file, height: shape.videoHeights[m] };
    });
    plan.media.push({
      type: 'video',
      seed: 7000 + i,
      seconds: shape.videoSeconds,
      outputs,
    } satisfies MediaJob);
    const credits = [artists[artist].key];
    if (i % 8 === 3) credits.push(artists[(artist + 1) % artists.length].key);
    const video: PlannedPost = {
      key: `video:${slug}`,
      type: 'videos',
      slug,
      title,
      artists: credits,
      genre: artists[artist].genre,
      year: random.int(2005, 2025),
      duration: shape.videoSeconds,
      files,
      createdAt: createdAt(),
    };
    videos.push(video);
  }
  plan.posts.push(...videos);

  // slides feature a mix of kinds, each with a wide banner of its own
  const featured = [videos[0], albums[0], songs[1], videos[1], albums[1], songs[2]].filter(Boolean);
  // Gaps were filtered out of featured, so a small catalogue gets fewer slides than asked for.
  for (let i = 0; i < shape.slides && i < featured.length; i++) {
    const cover = `media/images/slides/slide-${i + 1}-${featured[i].slug}.jpg`;
    const width = wide[1];
    plan.media.push({
      type: 'image',
      seed: 9000 + i,
      outputs: [{ file: cover, width, height: Math.round(width / 1.7 / 2) * 2 }],
    });
    plan.slides.push({ cover, post: featured[i].key });
  }

  // the archive lists records in the order they were added, so add them in order of release
  const byAge = (a: PlannedPost, b: PlannedPost) => a.createdAt - b.createdAt;
  // filter returns a new array, so sorting leaves songs and videos in the order they were made.
  const ofKind = (type: PlannedPost['type']) =>
    plan.posts.filter((p) => p.type === type).sort(byAge);
  plan.posts = [...ofKind('artists'), ...ofKind('albums'), ...ofKind('songs'), ...ofKind('videos')];

  // a month of listening: a few favourites, a long tail, and tastes that drift from week to week
  for (const post of [...songs, ...videos]) {
    // The power pushes most records down: a draw of 0.5 gives 0.18, one of 0.9 still 0.77.
    const popularity = Math.pow(random.next(), 2.5);
    const drift = random.next() * 2 - 1;
    for (let day = 0; day < 30; day++) {
      // Day 0 is the latest. A drift of 0.5 gives 1.5 there and 1 at day 15; a drift of -1 would
      // give 0 at day 0, which the floor lifts to 0.05.
      const trend = Math.max(0.05, 1 + drift * (1 - day / 15));
      // The last factor varies each day between 0.6 and 1.4: peak 100, popularity 0.5, trend 1 and
      // a draw of 0.5 make 50 plays, stored as one entry.
      const count = Math.round(shape.peakPlays * popularity * trend * (0.6 + random.next() * 0.8));
      if (count > 0)
        plan.plays.push({ post: post.key, at: now - day * DAY - random.int(0, DAY - 1), count });
    }
    // Popularity 0.9 and a draw of 0.8 give 32 likes; dislikes are at most a fifth of that, and
    // the loop below writes the likes first.
    const likes = Math.min(40, Math.round(popularity * 45 * random.next()));
    const dislikes = Math.round(likes * random.next() * 0.2);
    for (let v = 0; v < likes + dislikes; v++) {
      plan.votes.push({
        post: post.key,
        vote: v < likes ? 'like' : 'dislike',
        at: now - random.int(0, 30 * DAY),
      });
    }
  }
  // Albums get likes only; plays are planned for songs and videos.
  for (const album of albums) {
    const likes = random.int(0, 15);
    for (let v = 0; v < likes; v++)
      plan.votes.push({ post: album.key, vote: 'like', at: now - random.int(0, 30 * DAY) });
  }
  return plan;
}
