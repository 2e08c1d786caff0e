import fs from 'node:fs';
import path from 'node:path';
import { parseFile, type IAudioMetadata } from 'music-metadata';
import { normalise } from '../search/normalise';
import { ImportError, quoted, type Manifest, type ManifestAlbum } from './manifest';

export const AUDIO_FILE = /\.(mp3|m4a|aac|flac|wav|ogg|oga|opus)$/i;
export const VIDEO_FILE = /\.(mp4|m4v|mov)$/i;
const FOLDER_COVER = /^(cover|folder|front|album)\.(jpe?g|png|webp)$/i;

/** Every file under the folder in a stable order; hidden files and folders are skipped and told. */
function filesUnder(folder: string, skipped: string[], rel = ''): string[] {
  const found: string[] = [];
  const entries = fs.readdirSync(path.join(folder, rel), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const child = path.join(rel, entry.name);
    if (entry.name.startsWith('.')) {
      skipped.push(
        `${quoted(entry.isDirectory() ? `${child}/` : child)}: skipped, its name starts with "."`,
      );
      continue;
    }
    if (entry.isDirectory()) found.push(...filesUnder(folder, skipped, child));
    else found.push(child);
  }
  return found;
}

/** "03 - Blue_Night.mp3" → "Blue Night": a title for a file whose tags give none. */
function titleFromName(file: string): string {
  const name = path
    .basename(file, path.extname(file))
    .replace(/[_]+/g, ' ')
    .replace(/^\d{1,3}\s*[-.)]\s*/, '')
    .trim();
  return name || path.basename(file);
}

const keyOf = (kind: string, name: string) => `${kind}:${normalise(name)}`;

async function tagsOf(file: string): Promise<IAudioMetadata['common'] | undefined> {
  try {
    return (await parseFile(file, { skipCovers: true })).common;
  } catch {
    // not readable as tagged media: the check that decodes every file says why
    return undefined;
  }
}

/**
 * A manifest worked out from the files' own tags, for a folder that has none: title, artists,
 * album, track, year and genre, songs grouped into albums by album artist and album. Covers come
 * from the files' embedded pictures, or a cover picture beside an album's tracks. The files it
 * passes over are told in `skipped`, each with why.
 */
export async function manifestFromTags(folder: string, skipped: string[] = []): Promise<Manifest> {
  const files = filesUnder(folder, skipped);
  const manifest: Required<Pick<Manifest, 'artists' | 'albums' | 'songs' | 'videos'>> = {
    artists: [],
    albums: [],
    songs: [],
    videos: [],
  };
  const artistKeys = new Map<string, string>();
  const artist = (name: string) => {
    const key = keyOf('artist', name);
    if (!artistKeys.has(key)) {
      artistKeys.set(key, name);
      manifest.artists.push({ key, title: { title_en: name } });
    }
    return key;
  };
  const albums = new Map<string, ManifestAlbum>();

  for (const file of files) {
    const isSong = AUDIO_FILE.test(file);
    if (!isSong && !VIDEO_FILE.test(file)) {
      // a cover beside an album's tracks is read with them
      if (!FOLDER_COVER.test(path.basename(file)))
        skipped.push(`${quoted(file)}: skipped, not an audio or MP4 file by its name`);
      continue;
    }
    const tags = await tagsOf(path.join(folder, file));
    // a file that names no artist is listed without one, and refused with the others' reasons
    const names = tags?.artists?.length ? tags.artists : tags?.artist ? [tags.artist] : [];
    const item = {
      file,
      title: { title_en: tags?.title || titleFromName(file) },
      artists: names.map(artist),
      year: tags?.year,
      genre: tags?.genre?.[0],
    };
    if (!isSong) {
      manifest.videos.push(item);
      continue;
    }
    let album: string | undefined;
    if (tags?.album && names.length > 0) {
      const by = tags.albumartist || names[0];
      album = `${keyOf('album', by)}/${normalise(tags.album)}`;
      if (!albums.has(album)) {
        const cover = fs
          .readdirSync(path.join(folder, path.dirname(file)))
          .find((name) => FOLDER_COVER.test(name));
        const entry: ManifestAlbum = {
          key: album,
          title: { title_en: tags.album },
          artists: [artist(by)],
          year: tags.year,
          genre: tags.genre?.[0],
          cover: cover === undefined ? undefined : path.join(path.dirname(file), cover),
        };
        albums.set(album, entry);
        manifest.albums.push(entry);
      }
    }
    manifest.songs.push({ ...item, album, track: tags?.track.no ?? undefined });
  }
  if (manifest.songs.length + manifest.videos.length === 0)
    throw new ImportError(
      `${folder} holds no manifest.json and no audio or MP4 files` +
        (skipped.length > 0
          ? `; ${skipped.length} skipped: ${skipped.slice(0, 5).join('; ')}`
          : ''),
    );
  return manifest;
}
