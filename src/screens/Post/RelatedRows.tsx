import { Pressable, StyleSheet, View } from 'react-native';

import type { Post } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';
import { ItemH } from '../../widgets/ItemH';
import { ListRefreshing } from '../../widgets/ListRefreshing';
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

/**
 * A list of rows on black, at least 100 high, each opening its record; the
 * refreshing mark while the request is under way, the retry pill after it failed.
 */
export function RelatedRows({
  records,
  status,
  onRetry,
  onOpen,
  goArtist,
  inset,
  testID,
}: RelatedRowsProps) {
  return (
    <View style={[styles.list, { paddingTop: inset }]} testID={testID}>
      {status === 'loading' ? <ListRefreshing testID={`${testID}.refreshing`} /> : null}
      {status === 'try' ? <RetryPill onPress={onRetry} testID={`${testID}.retry`} /> : null}
      {(records ?? []).map((record) => (
        <Pressable
          key={String(record.slug ?? record.id)}
          onPress={() => onOpen(record)}
          accessibilityRole="button"
        >
          <ItemH item={record} goArtist={goArtist} testID={`${testID}.row`} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#000', minHeight: 100 },
});
