import { memo, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Post } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';
import { ItemH } from '../../widgets/ItemH';
import { ListRefreshing } from '../../widgets/ListRefreshing';
import { OfflineNote } from '../../widgets/OfflineNote';
import { RetryPill } from '../../widgets/RetryPill';

export interface RelatedRowsProps {
  records: Post[] | undefined;
  status: LoadStatus;
  onRetry: () => void;
  onOpen: (record: Post) => void;
  /** When given, each row's menu offers "go_to_artist" for that row. */
  goArtist?: (record: Post) => void;
  /** The space above the first row. */
  inset: number;
  testID: string;
}

/** The list's height before its rows come: its spinner, or the retry pill, fits in it. */
export const RELATED_ROWS_LEAST_HEIGHT = 100;

/** Rows drawn with the answer, as many as the first view can show; the rest follow a frame later. */
const FIRST_ROWS = 3;

/**
 * All of `records` once the first rows have been on screen for a frame; the rest are drawn
 * at a low priority, in slices that leave the page free to answer a touch.
 */
function useRowsInTurn(records: Post[] | undefined): Post[] {
  const [all, setAll] = useState(false);
  const waiting = !all && !!records && records.length > FIRST_ROWS;
  useEffect(() => {
    if (!waiting) return undefined;
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [waiting]);
  if (!records) return [];
  return waiting ? records.slice(0, FIRST_ROWS) : records;
}

/**
 * A list of rows on black, at least 100 high, each opening its record; the
 * refreshing mark while the request is under way, the retry pill after it failed.
 * Drawn again only when its own inputs change; each row only when its record does.
 */
export const RelatedRows = memo(function RelatedRows({
  records,
  status,
  onRetry,
  onOpen,
  goArtist,
  inset,
  testID,
}: RelatedRowsProps) {
  const shown = useRowsInTurn(records);
  return (
    <View style={[styles.list, { paddingTop: inset }]} testID={testID}>
      {status === 'loading' ? <ListRefreshing testID={`${testID}.refreshing`} /> : null}
      {status === 'try' ? (
        <>
          <RetryPill onPress={onRetry} testID={`${testID}.retry`} />
          <OfflineNote testID={`${testID}.offline`} />
        </>
      ) : null}
      {shown.map((record, index) => (
        <ItemH
          key={String(record.slug ?? record.id)}
          item={record}
          onOpen={onOpen}
          goArtist={goArtist}
          // the rows come into a page already on the screen: the first ones' pictures are wanted now
          pictureAtOnce={index < FIRST_ROWS}
          testID={`${testID}.row`}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { backgroundColor: '#000', minHeight: RELATED_ROWS_LEAST_HEIGHT },
});
