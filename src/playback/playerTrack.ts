import { audioStreamPath, mediaUrl } from '../content/media';
import { settings } from '../content/settings';
import type { Post, Titles } from '../content/types';
import { currentLanguage, type LanguageCode } from '../languages/translator';
import { device } from '../platform/device';
import type { PlayerTrack } from '../platform/audio';

export type TrackSource = 'primary' | 'secondary' | 'local';

const SINGLE_TRACK = 'Single Track';

function titleIn(titles: Titles | undefined, lang: LanguageCode): string {
  const value = titles?.[`title_${lang}`];
  return typeof value === 'string' ? value : '';
}

function localPath(path: string): string {
  return device.os === 'android' ? `file://${path}` : path;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The record as the player takes it, with its texts in `lang` (the current
 * language unless told). Undefined when the record has no audio to point at.
 */
export function toPlayerTrack(
  record: Post,
  source: TrackSource,
  lang: LanguageCode = currentLanguage(),
): PlayerTrack | undefined {
  let url: string | undefined;
  let artwork = '';
  if (source === 'local') {
    if (typeof record.filePath !== 'string' || !record.filePath) return undefined;
    url = localPath(record.filePath);
    artwork = typeof record.imagePath === 'string' ? localPath(record.imagePath) : '';
  } else {
    const base = source === 'primary' ? settings.primaryMediaBase : settings.secondaryMediaBase;
    const audio = audioStreamPath(record.files);
    if (!audio) return undefined;
    url = mediaUrl(base, audio);
    const cover = record.files?.medium;
    artwork = typeof cover === 'string' && cover ? mediaUrl(base, cover) : '';
  }
  const artists = Array.isArray(record.artists) ? record.artists : [];
  return {
    id: record.id,
    url,
    title: titleIn(record.title, lang),
    artist: artists.map((artist) => titleIn(artist?.title, lang)).join(' , '),
    album: record.album ? titleIn(record.album.title, lang) : SINGLE_TRACK,
    genre: text(record.genre),
    date: text(record.year),
    artwork,
  };
}

/** The records that can be played, as player tracks in their order; the others are left out. */
export function toPlayerTracks(
  records: readonly unknown[],
  source: TrackSource,
  lang: LanguageCode = currentLanguage(),
): PlayerTrack[] {
  const tracks: PlayerTrack[] = [];
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    const track = toPlayerTrack(record as Post, source, lang);
    if (track) tracks.push(track);
  }
  return tracks;
}
