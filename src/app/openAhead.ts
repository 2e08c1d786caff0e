import { askRelatedAhead } from '../content/askedAhead';
import { isRecord } from '../content/answers';
import { coverPictureUrl } from '../content/pictures';
import { windowSize } from '../platform/device';
import { warmPicture } from '../widgets/Picture';

/**
 * What an item page about to open for `data` shows first and asks for, sent for before the
 * page is drawn: the cover and the related request travel while the page is being built.
 */
export function openingPost(data: unknown): void {
  if (!isRecord(data)) return;
  askRelatedAhead(data);
  // a video's page shows the video where the cover would be
  if (data.type === 'videos') return;
  const cover = coverPictureUrl(data, windowSize.current().width);
  if (cover) warmPicture(cover);
}
