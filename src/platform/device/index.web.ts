import { Dimensions, PixelRatio, Platform } from 'react-native';

import { columnSize, deviceMetricsFrom, windowSizeSource } from './metrics';
import type { DeviceMetrics, WindowSizeSource } from './types';

function listen(onResize: () => void) {
  // react-native-web reports the browser's resizes and turns here
  const subscription = Dimensions.addEventListener('change', onResize);
  return () => subscription.remove();
}

/** In a browser the app keeps to a phone-wide column, however wide the window. */
export const windowSize: WindowSizeSource = windowSizeSource(
  () => Dimensions.get('window'),
  listen,
  columnSize,
);

export const device: DeviceMetrics = deviceMetricsFrom(
  {
    os: Platform.OS,
    version: Platform.Version,
    pixelRatio: PixelRatio.get(),
    ...Dimensions.get('window'),
  },
  windowSize.current(),
);

export type { DeviceMetrics, OperatingSystem, WindowSize, WindowSizeSource } from './types';
