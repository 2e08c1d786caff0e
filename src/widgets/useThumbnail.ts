import type { Post } from '../content/types';
import { usePlayableUrl } from '../platform/files/usePlayableUrl';
import { rowPictureUrl } from './rowThumb';

const storedPath = (path: unknown) => (typeof path === 'string' && path ? path : undefined);

/**
 * A downloaded record shows its own cover, opened through the files port, so the row
 * needs no network: the small copy stored for rows when it has one, else the cover
 * itself. While a file is looked up the box stays empty; one that is gone gives way to
 * the next, the last to the server's picture.
 */
export function useThumbnail(item: Post): string | undefined {
  const thumb = usePlayableUrl(storedPath(item.thumbPath));
  const settled = thumb.status === 'none' || thumb.status === 'failed';
  const cover = usePlayableUrl(settled ? storedPath(item.imagePath) : undefined);
  for (const local of [thumb, cover]) {
    if (local.status === 'ready') return local.url;
    if (local.status === 'pending') return undefined;
  }
  return rowPictureUrl(item);
}
