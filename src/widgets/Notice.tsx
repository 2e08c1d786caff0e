import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import { device } from '../platform/device';

/** How long a notice stays up. */
export const NOTICE_MS = 2_500;

let shown: string | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(text: string | undefined) {
  shown = text;
  listeners.forEach((listener) => listener());
}

/** Shows a short text over the screen's foot; a newer notice replaces it and starts its time again. */
export function showNotice(text: string): void {
  clearTimeout(timer);
  set(text);
  timer = setTimeout(() => set(undefined), NOTICE_MS);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => shown;

/** Where notices appear; it lets every touch through to what lies below. */
export function NoticeHost({ bottom = 20 }: { bottom?: number }) {
  const text = useSyncExternalStore(subscribe, current, current);
  if (!text) return null;
  return (
    <View style={[styles.host, { bottom }]} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" testID="notice">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
