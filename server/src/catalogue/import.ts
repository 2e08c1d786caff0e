import fs from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { openDatabase } from '../db/open';
import { SqliteCatalogueWriter } from '../db/writer';
import type { Files, Kind, NewPost, Titles } from '../model/types';
import { ffmpeg, ffprobe, inParallel } from './ffmpeg';
import { mediaFile, renderMedia } from './mediaJobs';
import type { Target } from './write';
import { slugify } from './words';

/** What a label writes beside its files; paths are relative to the manifest's folder. */
export interface Manifest {
  artists?: { key: string; title: Partial<Titles>; image?: string }[];
  albums?: {
    key: string;
    title: Partial<Titles>;
    artists: string[];
    year?: number | string;
    genre?: string;
    cover?: string;
  }[];
  songs?: ManifestItem[];
  videos?: ManifestItem[];
}

interface ManifestItem {
  file: string;
  title?: Partial<Titles>;
  artists: string[];
  album?: string;
  track?: number;
  lyric?: string;
  year?: number | string;
  genre?: string;
  cover?: string;
}

export class ManifestError extends Error {}

function titles(
  given: Partial<Titles> | undefined,
  fallback: string | undefined,
  where: string,
): Titles {
  const any = given?.title_en ?? given?.title_ku ?? given?.title_fa ?? fallback;
  if (!any) throw new ManifestError(`${where}: no title in the manifest or the file's tags`);
  return {
    title_en: given?.title_en ?? any,
    title_ku: given?.title_ku ?? any,
    title_fa: given?.title_fa ?? any,
  };
}

/** Square or wide covers from a picture, or a frame of a video when there is no picture. */
async function cover(
  mediaDir: string,
  source: string | undefined,
  files: Files,
  wide: boolean,
  seed: number,
  fromVideo = false,
) {
  const size = wide ? ['1280:720', '480:270'] : ['720:720', '240:240'];
  if (!source) {
    const [mw, mh] = size[0].split(':').map(Number);
    const [sw, sh] = size[1].split(':').map(Number);
    await renderMedia(mediaDir, {
      type: 'image',
      seed,
      outputs: [
        { file: files.medium, width: mw, height: mh },
        { file: files.small, width: sw, height: sh },
      ],
    });
    return;
  }
  for (const [i, file] of [files.medium, files.small].entries()) {
    const out = mediaFile(mediaDir, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const [w, h] = size[i].split(':');
    const fit = `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`;
    await ffmpeg([
      ...(fromVideo ? ['-ss', '1'] : []),
      '-i',
      source,
      '-frames:v',
      '1',
      '-vf',
      fit,
      '-q:v',
      '4',
      out,
    ]);
  }
}

function heightMember(height: number): 'mp4_480' | 'mp4_720' | 'mp4_1080' {
  return height <= 560 ? 'mp4_480' : height <= 860 ? 'mp4_720' : 'mp4_1080';
}

/** Loads a folder of MP3/MP4 files described by manifest.json into the catalogue. */
export async function importFolder(
  folder: string,
  target: Target,
): Promise<{ added: Record<Kind, number> }> {
  const manifestPath = path.join(folder, 'manifest.json');
  if (!fs.existsSync(manifestPath)) throw new ManifestError(`no manifest.json in ${folder}`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
  } catch (error) {
    throw new ManifestError(`manifest.json is not JSON: ${(error as Error).message}`);
  }
  const source = (rel: string | undefined, where: string) => {
    if (rel === undefined) return undefined;
    const file = path.resolve(folder, rel);
    if (!fs.existsSync(file)) throw new ManifestError(`${where}: no file "${rel}"`);
    return file;
  };

  const db = openDatabase(target.dbPath);
  const writer = new SqliteCatalogueWriter(db);
  const usedSlugs = new Set(db.prepare('SELECT slug FROM posts').pluck().all() as string[]);
  const slugFor = (text: string, kind: Kind) => {
    const base = slugify(text) || kind.slice(0, -1);
    let slug = base;
    for (let n = 2; usedSlugs.has(slug); n++) slug = `${base}-${n}`;
    usedSlugs.add(slug);
    return slug;
  };
  const existingArtist = db
    .prepare("SELECT id FROM posts WHERE type = 'artists' AND slug = ?")
    .pluck();
  const now = Date.now();
  const posts: {
    post: NewPost;
    refs: { artists: string[]; album?: string };
    key?: string;
    media: string[];
  }[] = [];
  const work: (() => Promise<void>)[] = [];
  const artistIds = new Map<string, number>();

  try {
    // artists already in the catalogue are reused by their slug
    for (const [i, a] of (manifest.artists ?? []).entries()) {
      const title = titles(a.title, undefined, `artists[${i}]`);
      const id = existingArtist.get(slugify(title.title_en)) as number | undefined;
      if (id !== undefined) {
        artistIds.set(a.key, id);
        continue;
      }
      const slug = slugFor(title.title_en, 'artists');
      const files = {
        small: `media/images/artists/${slug}-small.jpg`,
        medium: `media/images/artists/${slug}.jpg`,
      };
      const image = source(a.image, `artists[${i}].image`);
      work.push(() => cover(target.mediaDir, image, files, false, i + 1));
      posts.push({
        key: a.key,
        post: { type: 'artists', slug, title, files, createdAt: now },
        refs: { artists: [] },
        media: [],
      });
    }
    const albumCovers = new Map<string, string | undefined>();
    for (const [i, a] of (manifest.albums ?? []).entries()) {
      const title = titles(a.title, undefined, `albums[${i}]`);
      const slug = slugFor(title.title_en, 'albums');
      const files = {
        small: `media/images/albums/${slug}-small.jpg`,
        medium: `media/images/albums/${slug}.jpg`,
      };
      const image = source(a.cover, `albums[${i}].cover`);
      albumCovers.set(a.key, image);
      work.push(() => cover(target.mediaDir, image, files, false, 100 + i));
      posts.push({
        key: a.key,
        post: { type: 'albums', slug, title, genre: a.genre, year: a.year, files, createdAt: now },
        refs: { artists: a.artists },
        media: [],
      });
    }
    for (const [kind, items] of [
      ['songs', manifest.songs ?? []],
      ['videos', manifest.videos ?? []],
    ] as const) {
      for (const [i, item] of items.entries()) {
        const where = `${kind}[${i}]`;
        const file = source(item.file, `${where}.file`)!;
        if (!item.artists?.length) throw new ManifestError(`${where}: names no artists`);
        const meta = await parseFile(file);
        const title = titles(item.title, meta.common.title, where);
        const slug = slugFor(title.title_en, kind);
        const files: Files = {
          small: `media/images/${kind}/${slug}-small.jpg`,
          medium: `media/images/${kind}/${slug}.jpg`,
        };
        const media: string[] = [];
        if (kind === 'songs') {
          const kbps = (meta.format.bitrate ?? 128_000) / 1000;
          if (kbps >= 256) {
            files.mp3_320 = `media/songs/${slug}-320.mp3`;
            files.mp3_128 = `media/songs/${slug}-128.mp3`;
            work.push(async () => {
              fs.mkdirSync(path.dirname(mediaFile(target.mediaDir, files.mp3_320!)), {
                recursive: true,
              });
              fs.copyFileSync(file, mediaFile(target.mediaDir, files.mp3_320!));
              // streaming plays the smaller file; the label's own file stays the download
              await ffmpeg([
                '-i',
                file,
                '-map',
                '0:a',
                '-c:a',
                'libmp3lame',
                '-b:a',
                '128k',
                mediaFile(target.mediaDir, files.mp3_128!),
              ]);
            });
          } else {
            files.mp3_128 = `media/songs/${slug}-128.mp3`;
            work.push(async () => {
              fs.mkdirSync(path.dirname(mediaFile(target.mediaDir, files.mp3_128!)), {
                recursive: true,
              });
              fs.copyFileSync(file, mediaFile(target.mediaDir, files.mp3_128!));
            });
          }
          const picture = meta.common.picture?.[0];
          const given =
            source(item.cover, `${where}.cover`) ??
            (item.album ? albumCovers.get(item.album) : undefined);
          work.push(async () => {
            let image = given;
            if (!image && picture) {
              image = path.join(
                path.dirname(mediaFile(target.mediaDir, files.medium)),
                `.${slug}-tag-picture`,
              );
              fs.mkdirSync(path.dirname(image), { recursive: true });
              fs.writeFileSync(image, picture.data);
            }
            await cover(target.mediaDir, image, files, false, 1000 + i);
            if (image && !given) fs.rmSync(image, { force: true });
          });
        } else {
          const height = Number(
            (
              await ffprobe([
                '-select_streams',
                'v:0',
                '-show_entries',
                'stream=height',
                '-of',
                'csv=p=0',
                file,
              ])
            ).trim(),
          );
          const member = heightMember(height || 480);
          files[member] = `media/videos/${slug}-${member.slice(4)}.mp4`;
          work.push(async () => {
            fs.mkdirSync(path.dirname(mediaFile(target.mediaDir, files[member]!)), {
              recursive: true,
            });
            fs.copyFileSync(file, mediaFile(target.mediaDir, files[member]!));
          });
          const image = source(item.cover, `${where}.cover`);
          work.push(() => cover(target.mediaDir, image ?? file, files, true, 2000 + i, !image));
        }
        for (const m of ['mp3_128', 'mp3_320', 'mp4_480', 'mp4_720', 'mp4_1080'] as const)
          if (files[m]) media.push(files[m]!);
        posts.push({
          post: {
            type: kind,
            slug,
            title,
            genre: item.genre ?? meta.common.genre?.[0],
            year: item.year ?? meta.common.year,
            lyric: kind === 'songs' ? item.lyric : undefined,
            duration:
              meta.format.duration === undefined
                ? undefined
                : Math.round(meta.format.duration * 10) / 10,
            files,
            trackNo: item.track ?? meta.common.track.no ?? undefined,
            createdAt: now,
          },
          refs: { artists: item.artists, album: item.album },
          media,
        });
      }
    }

    // every reference is checked before a file is copied, so a bad manifest leaves nothing behind
    const known = new Set([...artistIds.keys(), ...posts.flatMap((p) => (p.key ? [p.key] : []))]);
    for (const { post, refs } of posts) {
      for (const k of [...refs.artists, ...(refs.album ? [refs.album] : [])]) {
        if (!known.has(k))
          throw new ManifestError(
            `"${post.title.title_en}" refers to "${k}", which the manifest does not define`,
          );
      }
    }
    await inParallel(work, (job) => job());

    const added: Record<Kind, number> = { songs: 0, videos: 0, albums: 0, artists: 0 };
    const ids = new Map(artistIds);
    writer.transaction(() => {
      for (const { post, refs, key, media } of posts) {
        const idOf = (k: string) => {
          const id = ids.get(k);
          if (id === undefined)
            throw new ManifestError(
              `${post.slug}: refers to "${k}", which the manifest does not define`,
            );
          return id;
        };
        const id = writer.addPost({
          ...post,
          artistIds: refs.artists.map(idOf),
          albumId: refs.album ? idOf(refs.album) : undefined,
        });
        if (key) ids.set(key, id);
        for (const file of media) writer.registerMedia(file, id);
        added[post.type]++;
      }
    });
    return { added };
  } finally {
    db.close();
  }
}
