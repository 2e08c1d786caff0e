import { DOWNLOAD_QUALITIES, secondaryMediaUrl, type DownloadQuality } from '../content/media';
import { pictureWidth, picturePath } from '../content/pictures';
import type { Post } from '../content/types';
import type { DeviceMetrics } from '../platform/device/types';
import type { Folders } from '../platform/files/types';
import { rowThumbWidth } from '../widgets/rowThumb';

/** One quality a record can be downloaded in. */
export interface QualityOption {
  title: string;
  quality: DownloadQuality;
  /** The file path the record's `files` holds under `quality`. */
  url: string;
}

const TITLES: Record<DownloadQuality, string> = {
  mp3_128: '128 Kbps',
  mp3_320: '320 Kbps',
  mp4_480: '480p',
  mp4_720: '720p',
  mp4_1080: '1080p',
};

/** The qualities the record exists in, in the fixed order; none when its `files` hold none. */
export function qualityOptions(post: Pick<Post, 'files'> | undefined): QualityOption[] {
  const files = post?.files;
  if (!files || typeof files !== 'object') return [];
  return DOWNLOAD_QUALITIES.flatMap((quality) => {
    const url = files[quality];
    return typeof url === 'string' && url ? [{ title: TITLES[quality], quality, url }] : [];
  });
}

/**
 * Where media files go: Android 10 (API 29) keeps apps out of the shared downloads
 * folder, so there they stay in the app's documents; other Android versions use the
 * downloads folder, and every other system the app's documents.
 */
export function downloadRoot(
  device: Pick<DeviceMetrics, 'os' | 'osVersion'>,
  folders: Folders,
): string {
  if (device.os !== 'android') return folders.documents;
  return device.osVersion === 29 ? folders.documents : folders.downloads;
}

/** The part of an address after its last "/". */
export function lastPart(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The transfers of one download: what is fetched and where it is stored. */
export interface DownloadPlan {
  mediaUrl: string;
  mediaPath: string;
  /** The cover the player and the video show; undefined when the record names none. */
  cover: { url: string; path: string } | undefined;
  /**
   * The same cover at the width of a library row's thumbnail on this screen, from the same
   * media server; undefined when the record names no cover.
   */
  thumb: { url: string; path: string } | undefined;
}

export function downloadPlan(
  post: Post,
  file: string,
  device: Pick<DeviceMetrics, 'os' | 'osVersion' | 'pixelRatio'>,
  folders: Folders,
): DownloadPlan {
  const kind = post.type === 'videos' ? 'videos' : 'songs';
  const mediaUrl = secondaryMediaUrl(file);
  const medium = post.files?.medium;
  const hasCover = typeof medium === 'string' && medium !== '';
  const cached = (url: string) => ({
    url,
    path: `${folders.cache}/tolvek/${kind}/${lastPart(url)}`,
  });
  const thumbWidth = pictureWidth(rowThumbWidth(post.type), device.pixelRatio);
  return {
    mediaUrl,
    mediaPath: `${downloadRoot(device, folders)}/tolvek/${kind}/${lastPart(mediaUrl)}`,
    cover: hasCover ? cached(secondaryMediaUrl(medium)) : undefined,
    thumb: hasCover ? cached(secondaryMediaUrl(picturePath(medium, thumbWidth))) : undefined,
  };
}
