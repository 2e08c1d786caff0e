import fs from 'node:fs';
import path from 'node:path';
import type { Titles } from '../model/types';

/** Why an import or a slider change stopped; nothing of it was written. */
export class ImportError extends Error {}

export interface ManifestArtist {
  key: string;
  title: Partial<Titles>;
  image?: string;
}

export interface ManifestAlbum {
  key: string;
  title: Partial<Titles>;
  artists: string[];
  year?: number | string;
  genre?: string;
  cover?: string;
}

export interface ManifestItem {
  /** Needed only to name the record in `slides`. */
  key?: string;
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

export interface ManifestSlide {
  /** A wide picture, cut to the slider's 1.7 : 1. */
  cover: string;
  /** The key of a song, video or album of the manifest, or the slug of one in the catalogue. */
  post: string;
}

/** What a label writes beside its files; paths are relative to the manifest's folder. */
export interface Manifest {
  artists?: ManifestArtist[];
  albums?: ManifestAlbum[];
  songs?: ManifestItem[];
  videos?: ManifestItem[];
  /** Replaces the slider when given. */
  slides?: ManifestSlide[];
}

type Check = (value: unknown, where: string) => void;

const text: Check = (value, where) => {
  if (typeof value !== 'string' || value === '') throw new ImportError(`${where}: expected a text`);
};
const optional =
  (check: Check): Check =>
  (value, where) => {
    if (value !== undefined) check(value, where);
  };
const texts: Check = (value, where) => {
  if (!Array.isArray(value)) throw new ImportError(`${where}: expected a list of keys`);
  value.forEach((v, i) => text(v, `${where}[${i}]`));
};
const yearLike: Check = (value, where) => {
  if (typeof value !== 'number' && typeof value !== 'string')
    throw new ImportError(`${where}: expected a number or a text`);
};
const whole: Check = (value, where) => {
  if (!Number.isInteger(value)) throw new ImportError(`${where}: expected a whole number`);
};
const title: Check = (value, where) => {
  if (typeof value !== 'object' || value === null)
    throw new ImportError(`${where}: expected an object of title_en, title_ku, title_fa`);
  for (const lang of ['title_en', 'title_ku', 'title_fa'])
    optional(text)((value as Record<string, unknown>)[lang], `${where}.${lang}`);
};

const SHAPES: Record<keyof Manifest, Record<string, Check>> = {
  artists: { key: text, title, image: optional(text) },
  albums: {
    key: text,
    title,
    artists: texts,
    year: optional(yearLike),
    genre: optional(text),
    cover: optional(text),
  },
  songs: {
    key: optional(text),
    file: text,
    title: optional(title),
    artists: texts,
    album: optional(text),
    track: optional(whole),
    lyric: optional((v, w) => typeof v === 'string' || text(v, w)),
    year: optional(yearLike),
    genre: optional(text),
    cover: optional(text),
  },
  videos: {
    key: optional(text),
    file: text,
    title: optional(title),
    artists: texts,
    year: optional(yearLike),
    genre: optional(text),
    cover: optional(text),
  },
  slides: { cover: text, post: text },
};

/** The folder's manifest.json, checked member by member; undefined when there is none. */
export function readManifest(folder: string): Manifest | undefined {
  const file = path.join(folder, 'manifest.json');
  if (!fs.existsSync(file)) return undefined;
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ImportError(`manifest.json is not JSON: ${(error as Error).message}`);
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest))
    throw new ImportError(
      'manifest.json: expected an object of artists, albums, songs, videos, slides',
    );
  for (const [list, value] of Object.entries(manifest)) {
    const shape = SHAPES[list as keyof Manifest];
    if (!shape) throw new ImportError(`manifest.json: unknown member "${list}"`);
    if (!Array.isArray(value)) throw new ImportError(`${list}: expected a list`);
    value.forEach((entry, i) => {
      const where = `${list}[${i}]`;
      if (typeof entry !== 'object' || entry === null)
        throw new ImportError(`${where}: expected an object`);
      for (const [member, check] of Object.entries(shape))
        check(entry[member], `${where}.${member}`);
    });
  }
  return manifest as Manifest;
}
