import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { LoadStatus } from '../content/useBlockLoad';
import { OfflineNote } from './OfflineNote';
import { t } from '../languages/translator';

/** The pill that stands in for a block whose load failed; a tap loads it again. */
export function RetryPill({
  onPress,
  label = 'Try Again',
  testID,
}: {
  onPress: () => void;
  /** The blocks' pill keeps its fixed English text; a page's takes a translated one. */
  label?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.pill}
      accessibilityRole="button"
      testID={testID ?? 'retry'}
    >
      <Ionicons name="refresh-outline" size={22} color="#fff" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface BlockStateProps {
  status: LoadStatus;
  onRetry: () => void;
  /** The block's box: the spinner or the pill sits in it, and the content keeps its size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A block by its load status: a large white spinner, its content, or the retry
 * pill. The box stays in every status, so a block that loads an empty list keeps
 * its place in the feed instead of collapsing.
 */
export function BlockState({ status, onRetry, style, testID, children }: BlockStateProps) {
  if (status === 'done') {
    if (!style) return <>{children}</>;
    return (
      <View style={style} testID={testID ? `${testID}.done` : undefined}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID ? `${testID}.${status}` : undefined}>
      {status === 'loading' ? (
        <ActivityIndicator size="large" color="#fff" accessibilityLabel={t('busy')} />
      ) : (
        <>
          <RetryPill onPress={onRetry} testID={testID ? `${testID}.retry` : undefined} />
          <OfflineNote testID={testID ? `${testID}.offline` : undefined} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: '#ffffff1a',
    borderRadius: 50,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { color: '#fff', marginLeft: 5 },
  box: { justifyContent: 'center', alignItems: 'center' },
});
