import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import { device } from '../platform/device';

/** How long a notice stays up, and how long an announcement stays in the live region. */
export const NOTICE_MS = 2_500;

/** A short text held for a while; a newer one replaces it and starts its time again. */
function timedText() {
  let text: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: string | undefined) => {
    text = next;
    listeners.forEach((listener) => listener());
  };
  return {
    show(next: string) {
      clearTimeout(timer);
      set(next);
      timer = setTimeout(() => set(undefined), NOTICE_MS);
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => text,
  };
}

const shown = timedText();
const spoken = timedText();

/** Shows a short text over the screen's foot, and has a screen reader speak it. */
export function showNotice(text: string): void {
  shown.show(text);
  spoken.show(text);
}

/**
 * Has a screen reader speak a change that shows no text of its own (a vote counted,
 * a download complete), without interrupting what it is saying.
 */
export function announce(text: string): void {
  spoken.show(text);
}

/**
 * Where notices appear; it lets every touch through to what lies below. Its live
 * region is always there, as screen readers only follow a region they already know.
 */
export function NoticeHost({ bottom = 20 }: { bottom?: number }) {
  const text = useSyncExternalStore(shown.subscribe, shown.current, shown.current);
  const speech = useSyncExternalStore(spoken.subscribe, spoken.current, spoken.current);
  return (
    <>
      <View
        style={styles.offScreen}
        role="status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="announcer"
      >
        <Text>{speech ?? ''}</Text>
      </View>
      {text ? (
        <View style={[styles.host, { bottom }]} pointerEvents="none">
          {/* spoken through the live region: hidden here, so it is not said twice */}
          <View style={styles.notice} aria-hidden testID="notice">
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10_000 },
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  notice: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: '#333',
  },
  text: { color: '#fff', fontFamily: fonts.regular, fontSize: device.baseFontSize + 1 },
});
