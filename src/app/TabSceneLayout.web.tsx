import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The layout of each tab's scene. The browser keeps a tab that is not shown drawn under
 * the one that is, hidden from screen readers but not from the keyboard: it is made inert,
 * so that Tab never lands on a card nobody can see.
 */
export function TabSceneLayout({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const scene = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = scene.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scene} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
