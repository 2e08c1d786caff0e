import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code ahead of its first showing. */
  preload: () => void;
}

/**
 * A screen whose code is fetched the first time it is needed, which keeps it out
 * of the bundle that must load before the home feed can show. Until it arrives
 * the screen is a black page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchCode);
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: () => {
      fetchCode().catch(() => {
        // a failed fetch is tried again when the screen is shown
        pending = undefined;
      });
    },
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000' } });
