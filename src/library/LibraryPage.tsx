import { memo, useCallback, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Post } from '../content/types';
import { useWindowSize } from '../platform/device/useWindowSize';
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
 * library of thousands scrolls like one of ten; the first pass builds those the
 * window shows. Drawn again only when its own inputs change.
 */
export const LibraryPage = memo(function LibraryPage({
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
  const firstRows = Math.ceil(useWindowSize().height / LIBRARY_ROW_HEIGHT);
  const hasHeader = !!header;
  const renderItem = useCallback(
    ({ item }: { item: LibraryEntry }) => (
      <ItemH
        item={item}
        deleteItem={(record) => deleteItem(record as LibraryEntry)}
        goArtist={goArtist}
        onPress={() => {
          onPress(item);
          if (hasHeader) list.current?.scrollToOffset({ offset: 0, animated: true });
        }}
        testID={`${testID}.row`}
      />
    ),
    [deleteItem, goArtist, onPress, hasHeader, testID],
  );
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
      initialNumToRender={firstRows}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID={testID}
      renderItem={renderItem}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, marginTop: 10, backgroundColor: '#000' },
});
