/*
 * Reads the phone's window and screen through React Native: the layout size follows the window in
 * portrait, while the device metrics are taken once, as the module loads.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { deviceMetricsFrom, portraitSize, windowSizeSource } from './metrics';
import type { DeviceMetrics, WindowSizeSource } from './types';

function listen(onResize: () => void) {
  const subscription = Dimensions.addEventListener('change', onResize);
  return () => subscription.remove();
}

/**
 * Turning 360 × 760 into 760 × 360 leaves the portrait size equal, so subscribers hear nothing.
 */
export const windowSize: WindowSizeSource = windowSizeSource(
  () => Dimensions.get('window'),
  listen,
  portraitSize,
);

export const device: DeviceMetrics = deviceMetricsFrom({
  os: Platform.OS,
  version: Platform.Version,
  pixelRatio: PixelRatio.get(),
  ...Dimensions.get('window'),
});

export type { DeviceMetrics, OperatingSystem, WindowSize, WindowSizeSource } from './types';
