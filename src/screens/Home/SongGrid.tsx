/*
 * Lays song records out as wrapping rows inside one sideways scroller, sized from the window's
 * width; presses go back to the caller through `onOpen` and `goArtist`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Post } from '../../content/types';
import { useWindowSize } from '../../platform/device/useWindowSize';
import { CARD_MARGIN, cardSight, cardWidth, ItemSample } from '../../widgets/ItemSample';

/**
 * Sets both the box's width and the column each card's sight is reckoned from: index 7 gives 7 %
 * 5, column 2 counted from 0.
 */
export const GRID_COLUMNS = 5;
/** Five song cards with their margins: wider than the window, so the grid scrolls sideways. */
export function gridWidth(windowWidth: number): number {
  // A sum short of five whole cards would wrap the fifth onto the next row.
  return GRID_COLUMNS * (cardWidth('songs', undefined, windowWidth) + 2 * CARD_MARGIN);
}

/** The trending songs, five to a row, filled row by row. */
export function SongGrid({
  records,
  onOpen,
  goArtist,
}: {
  /**
   * Slugs must differ within the list, as they become the cards' keys.
   */
  records: Post[];
  onOpen: (record: Post) => void;
  goArtist: (record: Post) => void;
}) {
  const windowWidth = useWindowSize().width;
  // Without a set width, a horizontal scroller's content could grow sideways instead of wrapping.
  const width = gridWidth(windowWidth);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="home.songs">
      <View style={[styles.grid, { width }]} testID="home.songs.grid">
        {records.map((record, index) => (
          <ItemSample
            key={String(record.slug)}
            item={record}
            goArtist={goArtist}
            onPress={() => onOpen(record)}
            sight={cardSight(index % GRID_COLUMNS, record.type, windowWidth)}
            testID="home.songs.card"
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
