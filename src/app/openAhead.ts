import { askRelatedAhead } from '../content/askedAhead';
import { isRecord } from '../content/answers';
import { coverPictureUrl } from '../content/pictures';
import type { RelatedAnswer } from '../content/types';
import { windowSize } from '../platform/device';
import { warmPicture } from '../widgets/Picture';
import { rowPictureUrl } from '../widgets/rowThumb';

/** The related rows whose pictures are sent for with the answer: those the page shows first. */
const WARMED_ROWS = 3;

/** Sends for the pictures of the first related rows, before the rows are drawn. */
function warmFirstRows({ data: related }: RelatedAnswer): void {
  if (!Array.isArray(related)) return;
  for (const row of related.slice(0, WARMED_ROWS)) {
    const picture = rowPictureUrl(row);
    if (picture) warmPicture(picture);
  }
}

/**
 * What an item page about to open for `data` shows first and asks for, sent for before the
 * page is drawn: the cover and the related request travel while the page is being built, and
 * the first related rows' pictures as soon as their answer is in, before the rows are drawn.
 */
export function openingPost(data: unknown): void {
  if (!isRecord(data)) return;
  // a failure is the page's to show, when it takes the answer
  askRelatedAhead(data).then(warmFirstRows, () => undefined);
  // a video's page shows the video where the cover would be
  if (data.type === 'videos') return;
  const cover = coverPictureUrl(data, windowSize.current().width);
  if (cover) warmPicture(cover);
}
