import type { Metrics } from 'react-native-safe-area-context';

/** A phone measures its insets before it shows the app. */
export function safeAreaStart(): Metrics | undefined {
  return undefined;
}
