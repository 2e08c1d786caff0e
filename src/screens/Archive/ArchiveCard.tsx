import { memo } from 'react';

import type { Post } from '../../content/types';
import { ItemSample } from '../../widgets/ItemSample';

export interface ArchiveCardProps {
  item: Post;
  onOpen: (record: Post) => void;
  /** Not given for an artist's card, whose menu has no artist to go to. */
  goArtist?: (record: Post) => void;
  /** Given to the archive's own cards. */
  screen?: 'archive';
  testID: string;
}

/**
 * A card of the archive's lists. A list draws its cells again each time it adds a batch;
 * a card whose record and handlers are the same is left as it is, so a batch costs only
 * the cards it brings.
 */
export const ArchiveCard = memo(function ArchiveCard({
  item,
  onOpen,
  goArtist,
  screen,
  testID,
}: ArchiveCardProps) {
  return (
    <ItemSample
      item={item}
      screen={screen}
      goArtist={goArtist}
      onPress={() => onOpen(item)}
      testID={testID}
    />
  );
});
