import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { LoadStatus } from '../content/useBlockLoad';

/** The pill that stands in for a block whose load failed; a tap loads it again. */
export function RetryPill({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.pill}
      accessibilityRole="button"
      testID={testID ?? 'retry'}
    >
      <Ionicons name="refresh-outline" size={22} color="#fff" />
      <Text style={styles.label}>Try Again</Text>
    </Pressable>
  );
}

export interface BlockStateProps {
  status: LoadStatus;
  onRetry: () => void;
  /** The box the spinner or the pill sits in. */
  style?: ViewStyle | ViewStyle[];
  testID?: string;
  children?: React.ReactNode;
}

/** A block by its load status: a large white spinner, its content, or the retry pill. */
export function BlockState({ status, onRetry, style, testID, children }: BlockStateProps) {
  if (status === 'done') return <>{children}</>;
  return (
    <View style={[styles.box, style]} testID={testID ? `${testID}.${status}` : undefined}>
      {status === 'loading' ? (
        <ActivityIndicator size="large" color="#fff" />
      ) : (
        <RetryPill onPress={onRetry} testID={testID ? `${testID}.retry` : undefined} />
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
