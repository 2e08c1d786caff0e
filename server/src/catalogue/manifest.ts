import fs from 'node:fs';
import path from 'node:path';
import type { Titles } from '../model/types';
import { cleanLyric, cleanOptional, cleanTitle } from './cleanText';

/** Why an import or a slider change stopped; nothing of it was written. */
export class ImportError extends Error {}

const SHOWN_LENGTH = 100;
const PROBLEM_LENGTH = 300;
const PROBLEMS_SHOWN = 20;

/** A file name, key or title as a message shows it: quoted, on one line, at most 100 characters. */
export function quoted(text: string): string {
  const line = cleanTitle(text);
  return `"${line.length > SHOWN_LENGTH ? `${line.slice(0, SHOWN_LENGTH - 1)}…` : line}"`;
}

/** A line of at most `max` characters: what goes to a terminal stays readable whatever it holds. */
export function boundedLine(text: string, max = PROBLEM_LENGTH): string {
  const line = cleanTitle(text);
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** Every problem found, each bounded, the first twenty of a long list and how many more. */
export function problemsError(problems: string[]): ImportError {
  const shown = problems.slice(0, PROBLEMS_SHOWN).map((p) => boundedLine(p));
  const more = problems.length - shown.length;
  return new ImportError(`${shown.join('; ')}${more > 0 ? `; and ${more} more` : ''}`);
}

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

function cleanTitles(title: Partial<Titles>): Partial<Titles> {
  const clean: Partial<Titles> = {};
  for (const lang of ['title_en', 'title_ku', 'title_fa'] as const) {
    const text = cleanOptional(title[lang]);
    if (text !== undefined) clean[lang] = text;
  }
  return clean;
}

/**
 * The texts of a manifest, from a label's file or a folder's tags, as the catalogue stores them:
 * titles and names on one line without controls or direction overrides, NFC; a title nothing is
 * left of counts as missing.
 */
export function cleanManifest(manifest: Manifest): Manifest {
  const item = <T extends { title?: Partial<Titles>; genre?: string }>(entry: T): T => ({
    ...entry,
    ...(entry.title && { title: cleanTitles(entry.title) }),
    genre: cleanOptional(entry.genre),
  });
  return {
    ...manifest,
    artists: manifest.artists?.map((a) => ({ ...a, title: cleanTitles(a.title) })),
    albums: manifest.albums?.map(item),
    songs: manifest.songs?.map((s) => ({
      ...item(s),
      lyric: s.lyric === undefined ? undefined : cleanLyric(s.lyric),
    })),
    videos: manifest.videos?.map(item),
  };
}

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
