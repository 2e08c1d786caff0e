import { Dimensions, PixelRatio, Platform } from 'react-native';

import { deviceMetricsFrom } from './metrics';
import type { DeviceMetrics } from './types';

const window = Dimensions.get('window');

export const device: DeviceMetrics = deviceMetricsFrom({
  os: Platform.OS,
  version: Platform.Version,
  pixelRatio: PixelRatio.get(),
  width: window.width,
  height: window.height,
});

export type { DeviceMetrics, OperatingSystem } from './types';
