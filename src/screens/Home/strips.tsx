import { FlatList, View } from 'react-native';

import type { Post } from '../../content/types';
import { ItemH } from '../../widgets/ItemH';
import { ItemSample } from '../../widgets/ItemSample';

interface StripProps {
  records: Post[];
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
  testID: string;
}

/** A sideways strip of cards, each opening its record. */
export function CardStrip({ records, onOpen, goArtist, testID }: StripProps) {
  return (
    <FlatList
      horizontal
      data={records}
      keyExtractor={(record) => String(record.slug)}
      showsHorizontalScrollIndicator={false}
      testID={testID}
      renderItem={({ item }) => (
        <ItemSample
          item={item}
          goArtist={goArtist}
          onPress={() => onOpen(item)}
          testID={`${testID}.card`}
        />
      )}
    />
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
          goArtist={goArtist}
          onPress={() => onOpen(record)}
          testID={`${testID}.row`}
        />
      ))}
    </View>
  );
}
