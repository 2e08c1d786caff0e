import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { device } from '../platform/device';

const TINT = '#0000001a';

/**
 * Light status bar content over a faint dark tint. Screens are drawn edge to edge, under the
 * bar; the bar itself no longer takes a colour, so on Android the tint is a strip of the
 * bar's height laid over the top of the app (iOS and the web never drew one).
 */
export function StatusBarTint() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" />
      {device.os === 'android' && top > 0 ? <View style={[styles.tint, { height: top }]} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  tint: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: TINT,
    zIndex: 1,
    pointerEvents: 'none',
  },
});
