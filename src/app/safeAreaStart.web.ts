import type { Metrics } from 'react-native-safe-area-context';

import { firstPassSize } from '../platform/device/useWindowSize';

/**
 * A browser tells its insets only once the page is laid out, so the app starts with
 * none and a frame of the size it is first laid out at, and takes the page's own
 * when they are measured: so the first drawing, which a page drawn on the server
 * holds already, does not wait for a measurement.
 */
export function safeAreaStart(): Metrics {
  const { width, height } = firstPassSize();
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
