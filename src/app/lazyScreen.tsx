import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logDropped } from '../content/log';
import { useTranslation } from '../languages/useLanguage';
import { RetryPill } from '../widgets/RetryPill';
import { fonts } from './theme';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code ahead of its first showing. */
  preload: () => void;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.page, styles.centred]} testID="screen.loadFailed">
      <Text style={styles.message}>{t('screen_load_failed')}</Text>
      <RetryPill onPress={onRetry} label={t('retry')} testID="screen.loadFailed.retry" />
    </View>
  );
}

/** Stands in for a screen that could not be drawn, most often because its code did not arrive. */
class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logDropped(error);
  }

  override render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * A screen whose code is fetched the first time it is needed, which keeps it out
 * of the bundle that must load before the home feed can show. Until it arrives
 * the screen is a black page; if it cannot be fetched, a page that offers to try
 * again.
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
      <LoadBoundary key={attempt} onRetry={onRetry}>
        {ready ? (
          createElement(ready, props)
        ) : (
          <Suspense fallback={<View style={styles.page} />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadBoundary>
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
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: {
    color: '#fff',
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 15,
  },
});
