import { memo, useCallback, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { Post } from '../content/types';
import { ItemH } from '../widgets/ItemH';
import { ListRefreshing } from '../widgets/ListRefreshing';
import { useAfterFirstPaint } from '../widgets/useAfterFirstPaint';
import { usePullToRefresh } from '../widgets/usePullToRefresh';
import type { LibraryEntry } from './libraryStore';

/** A row with its margins: 60 high and 5 above and below. */
export const LIBRARY_ROW_HEIGHT = 70;

/** The space between the tab bar and a page's first row. */
export const PAGE_GAP = 10;

export interface LibraryPageProps {
  kind: 'songs' | 'videos';
  entries: LibraryEntry[];
  refreshing: boolean;
  onRefresh: () => void;
  onPress: (entry: LibraryEntry) => void;
  deleteItem: (entry: LibraryEntry) => void;
  goArtist: (entry: Post) => void;
  /** The height the page is shown in: the first pass builds the rows that fit in it. */
  height: number;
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
 * A list cell that does not measure itself, for a page whose rows' places are known
 * beforehand: no cell is observed for its size, nor measured once it is drawn. The list
 * still learns which cell holds the focus, and keeps it built.
 */
function PlacedCell({
  style,
  onFocusCapture,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: ViewProps['onFocusCapture'];
  children?: ReactNode;
}) {
  return (
    <View style={style} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

/** How many rows a page of this height shows, at least one. */
const rowsIn = (height: number): number => Math.max(1, Math.ceil(height / LIBRARY_ROW_HEIGHT));

/**
 * One tab of the library: its entries as rows, a tap on one outside its menu handed
 * to `onPress`, pull to refresh. Only the rows near the visible ones are built, so a
 * library of thousands scrolls like one of ten; the first pass builds those the
 * page shows. Drawn again only when its own inputs change.
 */
export const LibraryPage = memo(function LibraryPage({
  kind,
  entries,
  refreshing,
  onRefresh,
  onPress,
  deleteItem,
  goArtist,
  height,
  header,
}: LibraryPageProps) {
  const testID = `library.${kind}`;
  const list = useRef<FlatList<LibraryEntry>>(null);
  usePullToRefresh(list, onRefresh);
  const hasHeader = !!header;
  // the rows' menus are built once the page's first frame is on the screen
  const withMenu = useAfterFirstPaint();
  const open = useCallback(
    (entry: Post) => {
      onPress(entry as LibraryEntry);
      if (hasHeader) list.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [onPress, hasHeader],
  );
  const deleteRecord = useCallback(
    (record: Post) => deleteItem(record as LibraryEntry),
    [deleteItem],
  );
  const renderItem = useCallback(
    ({ item }: { item: LibraryEntry }) => (
      <ItemH
        item={item}
        onOpen={open}
        deleteItem={deleteRecord}
        goArtist={goArtist}
        withMenu={withMenu}
        testID={`${testID}.row`}
      />
    ),
    [open, deleteRecord, goArtist, withMenu, testID],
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
      CellRendererComponent={header ? undefined : PlacedCell}
      initialNumToRender={rowsIn(height)}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID={testID}
      renderItem={renderItem}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, marginTop: PAGE_GAP, backgroundColor: '#000' },
});
