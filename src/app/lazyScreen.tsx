import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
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
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(fetchCode);
  function Screen(props: P) {
    // code already at hand is drawn at once: going through Suspense would show the
    // black page first and hold the screen back for React's fallback throttle
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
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
