import { useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Post } from '../content/types';
import { ItemH } from '../widgets/ItemH';
import { ListRefreshing } from '../widgets/ListRefreshing';
import { usePullToRefresh } from '../widgets/usePullToRefresh';
import type { LibraryEntry } from './libraryStore';

/** An `ItemH` row with its margins: 60 high and 5 above and below. */
export const LIBRARY_ROW_HEIGHT = 70;

export interface LibraryPageProps {
  kind: 'songs' | 'videos';
  entries: LibraryEntry[];
  refreshing: boolean;
  onRefresh: () => void;
  onPress: (entry: LibraryEntry) => void;
  deleteItem: (entry: LibraryEntry) => void;
  goArtist: (entry: Post) => void;
  /**
   * Shown above the rows; a page with a header has rows that start lower, and goes back
   * up to it when a row is pressed (the videos page's player shows the video pressed).
   */
  header?: ReactElement;
}

const rowLayout = (_: unknown, index: number) => ({
  length: LIBRARY_ROW_HEIGHT,
  offset: LIBRARY_ROW_HEIGHT * index,
  index,
});

/**
 * One tab of the library: its entries as rows, a tap on one outside its menu handed
 * to `onPress`, pull to refresh. Only the rows near the visible ones are built, so a
 * library of thousands scrolls like one of ten.
 */
export function LibraryPage({
  kind,
  entries,
  refreshing,
  onRefresh,
  onPress,
  deleteItem,
  goArtist,
  header,
}: LibraryPageProps) {
  const testID = `library.${kind}`;
  const list = useRef<FlatList<LibraryEntry>>(null);
  usePullToRefresh(list, onRefresh);
  return (
    <FlatList
      ref={list}
      data={entries}
      style={styles.page}
      keyExtractor={(entry) => String(entry.id)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={
        <>
          {refreshing ? <ListRefreshing testID={`${testID}.refreshing`} /> : null}
          {header}
        </>
      }
      getItemLayout={header ? undefined : rowLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID={testID}
      renderItem={({ item }) => (
        <ItemH
          item={item}
          deleteItem={(record) => deleteItem(record as LibraryEntry)}
          goArtist={goArtist}
          onPress={() => {
            onPress(item);
            if (header) list.current?.scrollToOffset({ offset: 0, animated: true });
          }}
          testID={`${testID}.row`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, marginTop: 10, backgroundColor: '#000' },
});
