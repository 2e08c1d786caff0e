import { debugLog } from '../content/log';
import { audioStreamPath, mediaUrl } from '../content/media';
import { settings } from '../content/settings';
import type { Post, Titles } from '../content/types';
import { currentLanguage, type LanguageCode } from '../languages/translator';
import type { PlayerTrack, TitleSet, TrackTexts, TrackTitles } from '../platform/audio';
import { files } from '../platform/files';
import { localFileUrl } from '../platform/files/localAddress';

/** Where streamed tracks come from; library tracks go through `toLocalPlayerTracks`. */
export type TrackSource = 'primary' | 'secondary';

const SINGLE_TRACK = 'Single Track';

function titleIn(titles: TitleSet | Titles | undefined, lang: LanguageCode): string {
  const value = titles && typeof titles === 'object' ? titles[`title_${lang}`] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The track's texts in `lang`, made from the titles it was queued with; a track
 * that came without them (queued by an older build) keeps the texts it has.
 */
export function trackTexts(track: PlayerTrack, lang: LanguageCode): TrackTexts {
  const titles = track.titles;
  if (!titles || typeof titles !== 'object') {
    return { title: track.title, artist: track.artist, album: track.album };
  }
  return textsFrom(titles, lang);
}

function textsFrom(titles: TrackTitles, lang: LanguageCode): TrackTexts {
  const artists = Array.isArray(titles.artists) ? titles.artists : [];
  return {
    title: titleIn(titles.title, lang),
    artist: artists.map((artist) => titleIn(artist, lang)).join(' , '),
    album: titles.album ? titleIn(titles.album, lang) : SINGLE_TRACK,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function trackOf(record: Post, url: string, artwork: string, lang: LanguageCode): PlayerTrack {
  const artists = Array.isArray(record.artists) ? record.artists : [];
  const titles: TrackTitles = {
    title: record.title,
    artists: artists.map((artist) => artist?.title),
    album: record.album ? record.album.title : undefined,
  };
  return {
    id: record.id,
    url,
    ...textsFrom(titles, lang),
    genre: text(record.genre),
    date: text(record.year),
    artwork,
    titles,
  };
}

/**
 * The record as the player takes it, streamed from `source`, with its texts in
 * `lang` (the current language unless told). Undefined when the record has no
 * audio to point at.
 */
export function toPlayerTrack(
  record: Post,
  source: TrackSource,
  lang: LanguageCode = currentLanguage(),
): PlayerTrack | undefined {
  const base = source === 'primary' ? settings.primaryMediaBase : settings.secondaryMediaBase;
  const audio = audioStreamPath(record.files);
  if (!audio) return undefined;
  const cover = record.files?.medium;
  const artwork = typeof cover === 'string' && cover ? mediaUrl(base, cover) : '';
  return trackOf(record, mediaUrl(base, audio), artwork, lang);
}

const present = (path: unknown): path is string => typeof path === 'string' && path.length > 0;

/**
 * Library records as player tracks read from their local files, in their order. A track
 * holds its files' lasting addresses (`localFileUrl`), not what the port opens them at
 * now: the queue outlives the page, and the player opens them when it loads them. A
 * record whose media file is gone is left out with a log line; a cover that is gone
 * leaves the artwork empty.
 */
export async function toLocalPlayerTracks(
  records: readonly Post[],
  lang: LanguageCode = currentLanguage(),
): Promise<PlayerTrack[]> {
  const tracks = await Promise.all(
    records.map(async (record) => {
      if (!present(record.filePath)) return undefined;
      const url = localFileUrl(record.filePath);
      const cover = present(record.imagePath) ? localFileUrl(record.imagePath) : '';
      const [playable, pictured] = await Promise.all([
        files.openAddress(url).then(
          () => true,
          (error: unknown) => {
            debugLog(`library: song "${record.id}" left out of the queue, its file is gone`, error);
            return false;
          },
        ),
        cover
          ? files.openAddress(cover).then(
              () => true,
              () => false,
            )
          : false,
      ]);
      return playable ? trackOf(record, url, pictured ? cover : '', lang) : undefined;
    }),
  );
  return tracks.filter((track) => track !== undefined);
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
