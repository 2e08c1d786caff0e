import { primaryPictureUrl } from '../content/pictures';
import type { ItemKind, Post } from '../content/types';

/** The height of a row's thumbnail box, in layout points. */
export const ROW_THUMB_HEIGHT = 60;

/** A row thumbnail's width over its height: a video's frame is wider than a cover. */
export const rowThumbRatio = (type: ItemKind | undefined): number => (type === 'videos' ? 1.6 : 1);

/** The width of a row's thumbnail box, in layout points. */
export const rowThumbWidth = (type: ItemKind | undefined): number =>
  ROW_THUMB_HEIGHT * rowThumbRatio(type);

/** The server's picture a row shows for a record: its small cover at the thumbnail's width. */
export function rowPictureUrl(record: Post): string | undefined {
  const small = record.files?.small;
  return typeof small === 'string' && small
    ? primaryPictureUrl(small, rowThumbWidth(record.type))
    : undefined;
}
