import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import type { Files, Kind, Titles } from '../model/types';
import { normalise } from '../search/normalise';
import { cleanOptional } from './cleanText';
import { ffmpeg, FfmpegFailed, inParallel } from './ffmpeg';
import {
  cleanManifest,
  ImportError,
  problemsError,
  quoted,
  readManifest,
  type Manifest,
  type ManifestAlbum,
  type ManifestItem,
} from './manifest';
import { mediaFile, renderMedia } from './mediaJobs';
import { probeMedia, said, Undecodable, type Probe } from './probe';
import { openStore, type StoreOptions } from './openStore';
import { makeFolderVariants, removeVariants } from './pictures';
import { renderSlideCover, slideCoverPath, slidePost } from './slides';
import { capSlug, freeSlug, slugify } from './slugs';
import {
  commitPlaced,
  createStaging,
  discardStaging,
  finishStaging,
  importStep,
  placeStaged,
  settleImports,
} from './staging';
import type { ImportedRecord, PostRef, ReplacedRecord, StagedRecord, StagedSlide } from './store';
import { manifestFromTags } from './tagManifest';
import type { Target } from './write';

export { ImportError };

export interface ImportResult {
  added: Record<Kind, number>;
  /** Records updated in place from changed files (with `replace`). */
  replaced: number;
  slides: number;
  /** One line for each file passed over, saying why: already imported, changed, hidden. */
  notes: string[];
}

export interface ImportOptions extends Pick<StoreOptions, 'onWait'> {
  /** A changed file updates the record an earlier import made from it, in place. */
  replace?: boolean;
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The slug a title asks for: the English title's, or else the Kurdish or Persian one in Latin. */
function baseSlug(title: Titles): string {
  return slugify(title.title_en) || slugify(title.title_ku) || slugify(title.title_fa);
}

/** Who a record is, whatever file it comes from: its kind, title, artists and album, normalised. */
function identityOf(kind: Kind, title: Titles, artists: string[], album?: string): string {
  return JSON.stringify([kind, normalise(title.title_en), artists, album ?? null]);
}

/** A rendering job that names the file it was for when ffmpeg cannot make its media. */
function forFile(file: string, job: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    try {
      await job();
    } catch (error) {
      if (!(error instanceof FfmpegFailed)) throw error;
      throw new ImportError(`${quoted(file)}: ffmpeg could not make its media (${said(error)})`);
    }
  };
}

function titles(given: Partial<Titles> | undefined, tag: string | undefined, where: string) {
  const fallback = cleanOptional(tag);
  const any = given?.title_en ?? given?.title_ku ?? given?.title_fa ?? fallback;
  if (!any) throw new ImportError(`${where}: no title in the manifest or the file's tags`);
  return {
    title_en: given?.title_en ?? any,
    title_ku: given?.title_ku ?? any,
    title_fa: given?.title_fa ?? any,
  };
}

/** Square or wide covers from a picture, or a frame of a video, or drawn when there is neither. */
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

const images = (kind: Kind, slug: string): Files => ({
  small: `media/images/${kind}/${slug}-small.jpg`,
  medium: `media/images/${kind}/${slug}.jpg`,
});

interface MediaItem {
  kind: 'songs' | 'videos';
  where: string;
  item: ManifestItem;
  file: string;
  /** SHA-256 of the file, by which a second import knows it. */
  hash?: string;
  probe?: Probe;
  tags?: IAudioMetadata['common'];
  /** The file's embedded picture, written out for ffmpeg. */
  picture?: string;
}

/** Keys defined once, and every key referred to defined. */
function checkKeys(manifest: Manifest): void {
  const defined = new Map<string, string>();
  const define = (key: string | undefined, kind: string, where: string) => {
    if (key === undefined) return;
    if (defined.has(key))
      throw new ImportError(`${where}: the key ${quoted(key)} is defined twice`);
    defined.set(key, kind);
  };
  manifest.artists?.forEach((a, i) => define(a.key, 'artists', `artists[${i}]`));
  manifest.albums?.forEach((a, i) => define(a.key, 'albums', `albums[${i}]`));
  manifest.songs?.forEach((s, i) => define(s.key, 'songs', `songs[${i}]`));
  manifest.videos?.forEach((v, i) => define(v.key, 'videos', `videos[${i}]`));
  const refer = (key: string, kind: string, who: string) => {
    if (defined.get(key) !== kind)
      throw new ImportError(`${who} refers to ${quoted(key)}, which the manifest does not define`);
  };
  for (const [list, items] of [
    ['albums', manifest.albums ?? []],
    ['songs', manifest.songs ?? []],
    ['videos', manifest.videos ?? []],
  ] as const) {
    items.forEach((item: ManifestAlbum | ManifestItem, i) => {
      const who = `${list}[${i}] (${quoted('file' in item ? item.file : (item.title.title_en ?? item.key))})`;
      for (const key of item.artists) refer(key, 'artists', who);
      if ('album' in item && item.album !== undefined) refer(item.album, 'albums', who);
    });
  }
}

/**
 * Loads a label's folder into the catalogue: described by its manifest.json, or else by the files'
 * own tags. Every file is checked first, and all of it is added or none: the files are made in a
 * staging folder and placed in the media folder before the records are committed. A file an
 * earlier import added (the same bytes) is passed over, and so is a changed one under the same
 * title and artists, unless `replace` asks that its record be updated in place; each is told in
 * `notes`. On PostgreSQL the import holds the catalogue's write lock from its first read to its
 * commit: another import waits for it (onWait is told), then finds its slugs taken and its
 * artists there.
 */
export async function importFolder(
  folder: string,
  target: Target,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const notes: string[] = [];
  const manifest = cleanManifest(readManifest(folder) ?? (await manifestFromTags(folder, notes)));
  checkKeys(manifest);
  const root = fs.realpathSync(folder);
  const source = (rel: string | undefined, where: string) => {
    if (rel === undefined) return undefined;
    const file = path.resolve(folder, rel);
    if (!fs.existsSync(file)) throw new ImportError(`${where}: no file ${quoted(rel)}`);
    // the manifest names files of its own folder, not any file the importing user may read
    if (path.relative(root, fs.realpathSync(file)).startsWith('..'))
      throw new ImportError(`${where}: ${quoted(rel)} lies outside the folder`);
    return file;
  };

  // every problem at once, so that one run tells what to mend
  const problems: string[] = [];
  const media: MediaItem[] = [];
  for (const [kind, items] of [
    ['songs', manifest.songs ?? []],
    ['videos', manifest.videos ?? []],
  ] as const) {
    items.forEach((item, i) => {
      const where = `${kind}[${i}]`;
      try {
        media.push({ kind, where, item, file: source(item.file, `${where}.file`)! });
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        problems.push(error.message);
      }
    });
  }
  await inParallel(media, async (m) => {
    try {
      m.probe = await probeMedia(m.file, m.kind);
      m.hash = await sha256(m.file);
    } catch (error) {
      if (!(error instanceof Undecodable)) throw error;
      problems.push(`${quoted(m.item.file)} ${error.message}`);
    }
    if (m.item.artists.length === 0)
      problems.push(
        `${quoted(m.item.file)}: no artist is named for it, in the manifest or its tags`,
      );
  });
  if (problems.length > 0) throw problemsError(problems);

  const store = await openStore(target, options);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-import-'));
  let staging: string | undefined;
  let committed = false;
  let handedOver = false;
  try {
    await settleImports(store.ledger, target.mediaDir);
    const usedSlugs = await store.usedSlugs();
    const slugFor = (title: Titles, kind: Kind) =>
      freeSlug(baseSlug(title) || kind.slice(0, -1), usedSlugs);

    // tags fill what the manifest leaves out; an album tag makes or joins an album
    const albums = [...(manifest.albums ?? [])];
    for (const [i, m] of media.entries()) {
      const meta = await parseFile(m.file).catch(() => undefined);
      m.tags = meta?.common;
      const picture = meta?.common.picture?.[0];
      if (picture) {
        m.picture = path.join(work, `picture-${i}`);
        fs.writeFileSync(m.picture, picture.data);
      }
      const albumTag = cleanOptional(m.tags?.album);
      if (m.kind === 'songs' && m.item.album === undefined && albumTag) {
        const same = (t: string | undefined) =>
          t !== undefined && normalise(t) === normalise(albumTag);
        const known = albums.find(
          (a) =>
            Object.values(a.title).some(same) &&
            a.artists.every((artist) => m.item.artists.includes(artist)),
        );
        let key = known?.key;
        if (key === undefined) {
          key = `#tag ${normalise(albumTag)} by ${m.item.artists.join(', ')}`;
          albums.push({
            key,
            title: { title_en: albumTag },
            artists: m.item.artists,
            year: m.tags?.year,
            genre: cleanOptional(m.tags?.genre?.[0]),
          });
        }
        m.item = { ...m.item, album: key };
      }
    }

    // who each artist and album is, by name, and what earlier imports made from these files
    const artistNames = new Map(
      (manifest.artists ?? []).map((a, i) => [
        a.key,
        normalise(titles(a.title, undefined, `artists[${i}]`).title_en),
      ]),
    );
    const namesOf = (keys: string[]) => keys.map((k) => artistNames.get(k) ?? k);
    const albumIdentity = new Map(
      albums.map((a, i) => [
        a.key,
        identityOf('albums', titles(a.title, undefined, `albums[${i}]`), namesOf(a.artists)),
      ]),
    );
    const identities = new Map(
      media.map((m) => [
        m,
        identityOf(
          m.kind,
          titles(m.item.title, m.tags?.title, m.where),
          namesOf(m.item.artists),
          m.item.album === undefined ? undefined : albumIdentity.get(m.item.album),
        ),
      ]),
    );
    const earlier = await store.importedRecords(
      media.map((m) => m.hash!),
      [...albumIdentity.values(), ...identities.values()],
    );
    const byHash = new Map(earlier.filter((r) => r.hash).map((r) => [r.hash!, r]));
    const byIdentity = new Map(earlier.map((r) => [r.identity, r]));

    // the records of earlier imports this one names by key: slides may feature them
    const priorByKey = new Map<string, PostRef>();
    const replacing = new Map<MediaItem, ImportedRecord>();
    const fresh = new Set<MediaItem>();
    const seen = new Map<string, MediaItem>();
    for (const m of media) {
      const same = byHash.get(m.hash!);
      const twin = seen.get(m.hash!);
      const prior = byIdentity.get(identities.get(m)!);
      if (same) {
        notes.push(
          `${quoted(m.item.file)}: already in the catalogue as ${quoted(same.slug)}; skipped`,
        );
        if (m.item.key !== undefined) priorByKey.set(m.item.key, same);
      } else if (twin) {
        notes.push(`${quoted(m.item.file)}: the same file as ${quoted(twin.item.file)}; skipped`);
      } else if (prior && prior.type === m.kind && !options.replace) {
        notes.push(
          `${quoted(m.item.file)}: changed since it was imported as ${quoted(prior.slug)} ` +
            '(same title and artists); left as it was, --replace updates it in place',
        );
        if (m.item.key !== undefined) priorByKey.set(m.item.key, prior);
      } else if (prior && prior.type === m.kind) {
        replacing.set(m, prior);
        if (m.item.key !== undefined) priorByKey.set(m.item.key, prior);
      } else {
        fresh.add(m);
      }
      seen.set(m.hash!, m);
    }

    staging = createStaging(target.mediaDir);
    const stage = staging;
    const now = Date.now();
    const posts: StagedRecord[] = [];
    const jobs: (() => Promise<void>)[] = [];
    const known = new Map<string, number>();

    // artists already in the catalogue are reused by their slug
    for (const [i, a] of (manifest.artists ?? []).entries()) {
      const title = titles(a.title, undefined, `artists[${i}]`);
      const id = await store.artistBySlug(capSlug(slugify(title.title_en)));
      if (id !== undefined) {
        known.set(a.key, id);
        continue;
      }
      const slug = slugFor(title, 'artists');
      const files = images('artists', slug);
      const image = source(a.image, `artists[${i}].image`);
      jobs.push(forFile(a.image ?? title.title_en, () => cover(stage, image, files, false, i + 1)));
      posts.push({
        key: a.key,
        post: { type: 'artists', slug, title, files, createdAt: now },
        artists: [],
      });
    }

    const albumCovers = new Map<string, string | undefined>();
    for (const [i, a] of albums.entries()) {
      const title = titles(a.title, undefined, `albums[${i}]`);
      const identity = albumIdentity.get(a.key)!;
      const prior = byIdentity.get(identity);
      const tracks = media.filter((m) => m.item.album === a.key);
      // an album whose every track this import passes over is not made again beside the first
      const passedOver =
        tracks.length > 0 && tracks.every((m) => !fresh.has(m) && !replacing.has(m));
      if (passedOver && prior?.type !== 'albums') continue;
      if (prior?.type === 'albums') {
        // an album an earlier import made: new tracks join it, under its cover
        known.set(a.key, prior.id);
        priorByKey.set(a.key, prior);
        albumCovers.set(a.key, mediaFile(target.mediaDir, prior.files.medium));
        continue;
      }
      const slug = slugFor(title, 'albums');
      const files = images('albums', slug);
      // the picture given, else the first of its tracks' own pictures
      const image =
        source(a.cover, `albums[${i}].cover`) ??
        media.find((m) => m.item.album === a.key && m.picture)?.picture;
      albumCovers.set(a.key, image);
      jobs.push(
        forFile(a.cover ?? title.title_en, () => cover(stage, image, files, false, 100 + i)),
      );
      posts.push({
        key: a.key,
        post: { type: 'albums', slug, title, genre: a.genre, year: a.year, files, createdAt: now },
        artists: a.artists,
        source: { identity },
      });
    }

    const replaced: ReplacedRecord[] = [];
    const formerFiles: string[] = [];
    for (const [i, m] of media.entries()) {
      const prior = replacing.get(m);
      if (!prior && !fresh.has(m)) continue;
      const { item, probe, tags } = m;
      const title = titles(item.title, tags?.title, m.where);
      // a record made again keeps its slug; its files get names of their own, never reused
      const slug = prior ? prior.slug : slugFor(title, m.kind);
      const stem = prior ? `${capSlug(prior.slug, 70)}-${now.toString(36)}` : slug;
      const files = images(m.kind, stem);
      const out = (member: string) => mediaFile(stage, member);
      if (m.kind === 'songs') {
        const isMp3 = /\bmp3\b/.test(probe!.format);
        const kbps = (probe!.bitrate ?? 128_000) / 1000;
        if (isMp3 && kbps < 256) {
          files.mp3_128 = `media/songs/${stem}-128.mp3`;
        } else {
          files.mp3_320 = `media/songs/${stem}-320.mp3`;
          files.mp3_128 = `media/songs/${stem}-128.mp3`;
        }
        jobs.push(
          forFile(item.file, async () => {
            fs.mkdirSync(path.dirname(out(files.mp3_128!)), { recursive: true });
            const encode = (member: string, bitrate: string) =>
              ffmpeg([
                '-i',
                m.file,
                '-map',
                '0:a:0',
                '-c:a',
                'libmp3lame',
                '-b:a',
                bitrate,
                out(member),
              ]);
            // the label's own MP3 stays the download; other formats are encoded for the players
            if (files.mp3_320 && isMp3) fs.copyFileSync(m.file, out(files.mp3_320));
            else if (files.mp3_320) await encode(files.mp3_320, '320k');
            if (isMp3 && !files.mp3_320) fs.copyFileSync(m.file, out(files.mp3_128!));
            else await encode(files.mp3_128!, '128k');
          }),
        );
        const image =
          source(item.cover, `${m.where}.cover`) ??
          m.picture ??
          (item.album ? albumCovers.get(item.album) : undefined);
        jobs.push(
          forFile(item.cover ?? item.file, () => cover(stage, image, files, false, 1000 + i)),
        );
      } else {
        const member = heightMember(probe!.height ?? 480);
        files[member] = `media/videos/${stem}-${member.slice(4)}.mp4`;
        jobs.push(async () => {
          fs.mkdirSync(path.dirname(out(files[member]!)), { recursive: true });
          fs.copyFileSync(m.file, out(files[member]!));
        });
        const image = source(item.cover, `${m.where}.cover`);
        jobs.push(
          forFile(item.cover ?? item.file, () =>
            cover(stage, image ?? m.file, files, true, 2000 + i, !image),
          ),
        );
      }
      const duration = probe!.duration ?? undefined;
      const post = {
        type: m.kind,
        slug,
        title,
        genre: item.genre ?? cleanOptional(tags?.genre?.[0]),
        year: item.year ?? tags?.year,
        lyric: m.kind === 'songs' ? item.lyric : undefined,
        duration: duration === undefined ? undefined : Math.round(duration * 10) / 10,
        files,
        trackNo: item.track ?? tags?.track.no ?? undefined,
        createdAt: now,
      };
      if (prior) {
        replaced.push({ id: prior.id, post, hash: m.hash! });
        formerFiles.push(...Object.values(prior.files));
        continue;
      }
      posts.push({
        key: item.key,
        post,
        artists: item.artists,
        album: item.album,
        source: { hash: m.hash, identity: identities.get(m)! },
      });
    }

    // a slide names a record of this manifest by its key, or one of the catalogue by its slug
    const keyed = new Map(posts.filter((p) => p.key).map((p) => [p.key!, p.post]));
    const slides: StagedSlide[] = [];
    for (const [i, slide] of (manifest.slides ?? []).entries()) {
      const where = `slides[${i}]`;
      const mine = keyed.get(slide.post);
      const prior = mine ? undefined : priorByKey.get(slide.post);
      if ((mine ?? prior)?.type === 'artists')
        throw new ImportError(
          `${where}: ${quoted(slide.post)} is an artist; slides show a song, video or album`,
        );
      const existing = mine ? undefined : (prior ?? (await slidePost(store, slide.post, where)));
      const coverPath = slideCoverPath(mine?.slug ?? existing!.slug, i);
      const picture = source(slide.cover, `${where}.cover`)!;
      jobs.push(() => renderSlideCover(picture, mediaFile(stage, coverPath), where));
      slides.push({ cover: coverPath, key: mine ? slide.post : undefined, id: existing?.id });
    }

    const added: Record<Kind, number> = { songs: 0, videos: 0, albums: 0, artists: 0 };
    for (const { post } of posts) added[post.type]++;
    // a folder imported before: nothing to write, and no server need forget what it holds
    if (posts.length === 0 && replaced.length === 0 && !manifest.slides)
      return { added, replaced: 0, slides: 0, notes };

    await inParallel(jobs, (job) => job());
    await makeFolderVariants(stage);
    importStep('staged');
    placeStaged(stage, target.mediaDir);
    importStep('placed');

    // from here the commit settles the placed files, whatever becomes of it
    handedOver = true;
    await commitPlaced(
      store,
      {
        records: posts,
        known,
        slides: manifest.slides ? slides : undefined,
        staging: stage,
        replaced,
      },
      target.mediaDir,
    );
    committed = true;
    importStep('committed');
    await finishStaging(store.ledger, stage, target.mediaDir);
    // the files of records made again are no one's now
    for (const file of formerFiles) fs.rmSync(mediaFile(target.mediaDir, file), { force: true });
    for (const file of formerFiles) removeVariants(mediaFile(target.mediaDir, file));
    return { added, replaced: replaced.length, slides: slides.length, notes };
  } finally {
    // the files placed for records that were never committed go again
    if (staging && !committed && !handedOver) discardStaging(staging, target.mediaDir);
    fs.rmSync(work, { recursive: true, force: true });
    await store.close();
  }
}
