import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { InertBox } from './InertBox';

/**
 * The layout of each tab's scene. The browser keeps a tab that is not shown drawn under
 * the one that is: it is out of reach until it is shown again, so that Tab never lands on
 * a card nobody can see.
 */
export function TabSceneLayout({ children }: { children: ReactElement }) {
  return (
    <InertBox inert={!useIsFocused()} style={styles.scene}>
      {children}
    </InertBox>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
