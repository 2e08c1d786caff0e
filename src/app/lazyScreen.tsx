import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureBoundary } from './ScreenBoundary';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code ahead of its first showing. */
  preload: () => void;
}

/**
 * A screen whose code is fetched the first time it is needed, which keeps it out
 * of the bundle that must load before the home feed can show. Until it arrives
 * the screen is a black page; if it cannot be fetched, or fails while drawing, a
 * page that offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  let Lazy = lazy(fetchCode);
  const retry = () => {
    if (loaded) return;
    // a lazy component whose code failed stays failed, so the next try needs a fresh one
    pending = undefined;
    Lazy = lazy(fetchCode);
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // code already at hand is drawn at once: going through Suspense would show the
    // black page first and hold the screen back for React's fallback throttle
    const [ready] = useState(() => loaded);
    const onRetry = () => {
      retry();
      setAttempt((count) => count + 1);
    };
    return (
      <FailureBoundary
        key={attempt}
        message="screen_load_failed"
        testID="screen.loadFailed"
        onRetry={onRetry}
      >
        {ready ? (
          createElement(ready, props)
        ) : (
          <Suspense fallback={<View style={styles.page} />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </FailureBoundary>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
});
