import { ScrollView, View } from 'react-native';

import type { Post } from '../../content/types';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { ItemH } from '../../widgets/ItemH';
import { cardSight, ItemSample } from '../../widgets/ItemSample';

interface StripProps {
  records: Post[];
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
  testID: string;
}

/**
 * A sideways strip of cards, each opening its record. A home strip holds a handful, all
 * drawn at once: a list that draws its items as they near would only add a box and a
 * measure to each.
 */
export function CardStrip({ records, onOpen, goArtist, testID }: StripProps) {
  const { width } = useWindowSize();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID={testID}>
      {records.map((record, index) => (
        <ItemSample
          key={String(record.slug)}
          item={record}
          goArtist={goArtist}
          onPress={() => onOpen(record)}
          sight={cardSight(index, record.type, width)}
          testID={`${testID}.card`}
        />
      ))}
    </ScrollView>
  );
}

/** Rows stacked in the feed itself: they scroll with it and have no scroller of their own. */
export function RowStack({ records, onOpen, goArtist, testID }: StripProps) {
  return (
    <View testID={testID}>
      {records.map((record) => (
        <ItemH
          key={String(record.slug)}
          item={record}
          onOpen={onOpen}
          goArtist={goArtist}
          testID={`${testID}.row`}
        />
      ))}
    </View>
  );
}
