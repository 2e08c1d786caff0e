import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWindowSize } from '../platform/device/useWindowSize';

/**
 * In a wide browser window the app keeps to a centred, phone-wide column on a
 * black page, so that every width rule holds as on a phone.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowSize();
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }]} testID="app.column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#000' },
  column: { flex: 1, overflow: 'hidden' },
});
