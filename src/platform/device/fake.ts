import { deviceMetricsFrom } from './metrics';
import type { DeviceMetrics } from './types';

/** A phone 360 wide at pixel ratio 2, running Android 13; tests may change fields. */
export const device: DeviceMetrics = deviceMetricsFrom({
  os: 'android',
  version: 33,
  pixelRatio: 2,
  width: 360,
  height: 760,
});
