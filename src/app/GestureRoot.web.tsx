import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's drawer works with plain pointer events, so the web build leaves
 * the gesture library (and the animation library it pulls in) out of the bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000' } });
