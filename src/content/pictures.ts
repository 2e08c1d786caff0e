import { device } from '../platform/device';
import { settings } from './settings';
import type { Post } from './types';

/**
 * The widths the media servers keep each picture in besides the original, as WebP, under
 * the original's path followed by ".w", the width and ".webp". The catalogue server makes
 * them (never wider than the original: the widest hold it at its own width) and answers a
 * variant it lacks with the nearest it has, or the original.
 */
export const PICTURE_WIDTHS = [96, 144, 216, 320, 480, 720, 1080, 1280] as const;

/** The width to ask for: the narrowest that covers the box at the ratio, else the widest. */
export function pictureWidth(boxWidth: number, pixelRatio: number): number {
  const needed = boxWidth * (pixelRatio > 0 ? pixelRatio : 1);
  return PICTURE_WIDTHS.find((width) => width >= needed) ?? PICTURE_WIDTHS.at(-1)!;
}

/** The path of a record's picture (a `files` member or a slide's `cover`) at that width. */
export function picturePath(path: string, width: number): string {
  return `${path}.w${width}.webp`;
}

/**
 * A record's picture on the primary media server, sized for a box `boxWidth` layout
 * points wide on this device's screen.
 */
export function primaryPictureUrl(
  path: string,
  boxWidth: number,
  pixelRatio = device.pixelRatio,
): string {
  return `${settings.primaryMediaBase}/${picturePath(path, pictureWidth(boxWidth, pixelRatio))}`;
}

/** The cover an item page shows a record with, `width` points wide; undefined for none. */
export function coverPictureUrl(record: Post, width: number): string | undefined {
  const medium = record.files?.medium;
  return typeof medium === 'string' && medium ? primaryPictureUrl(medium, width) : undefined;
}

/**
 * A picture's address as a player track or a video holds it, sized for the box: one on a
 * media server becomes its variant; a stored file's, or any other, stays as it is.
 */
export function sizedPictureAddress(address: string, boxWidth: number, pixelRatio?: number): string;
export function sizedPictureAddress(
  address: string | undefined,
  boxWidth: number,
  pixelRatio?: number,
): string | undefined;
export function sizedPictureAddress(
  address: string | undefined,
  boxWidth: number,
  pixelRatio = device.pixelRatio,
): string | undefined {
  if (!address) return address;
  const onServer = [settings.primaryMediaBase, settings.secondaryMediaBase].some((base) =>
    address.startsWith(`${base}/`),
  );
  if (!onServer || /[?#]/.test(address)) return address;
  return picturePath(address, pictureWidth(boxWidth, pixelRatio));
}
