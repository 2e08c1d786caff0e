import type { MediaFiles } from './types';
import { settings } from './settings';

/** A media file's address: the base, "/", and the path exactly as the record gives it. */
export function mediaUrl(base: string, path: string): string {
  return `${base}/${path}`;
}

export const primaryMediaUrl = (path: string) => mediaUrl(settings.primaryMediaBase, path);
export const secondaryMediaUrl = (path: string) => mediaUrl(settings.secondaryMediaBase, path);

function present(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The audio stream of a song: 128 kbps when present, else 320. */
export function audioStreamPath(files: MediaFiles | undefined): string | undefined {
  if (!files) return undefined;
  if (present(files.mp3_128)) return files.mp3_128;
  if (present(files.mp3_320)) return files.mp3_320;
  return undefined;
}

/** The video stream: the lightest of 480, 720 and 1080 lines that is present. */
export function videoStreamPath(files: MediaFiles | undefined): string | undefined {
  if (!files) return undefined;
  return [files.mp4_480, files.mp4_720, files.mp4_1080].find(present);
}

export const DOWNLOAD_QUALITIES = ['mp3_128', 'mp3_320', 'mp4_480', 'mp4_720', 'mp4_1080'] as const;
export type DownloadQuality = (typeof DOWNLOAD_QUALITIES)[number];

/** The qualities a record offers for download, in the fixed order. */
export function downloadQualities(files: MediaFiles | undefined): DownloadQuality[] {
  if (!files) return [];
  return DOWNLOAD_QUALITIES.filter((quality) => present(files[quality]));
}
