import { deviceMetricsFrom } from '../../platform/device/metrics';
import type { DeviceMetrics, WindowSize, WindowSizeSource } from '../../platform/device/types';

/**
 * The device a page is drawn for on the server. The text sizes are worked out once, as
 * the modules load, and hold for every pixel ratio from this one up, a phone's; the
 * width and the ratio the pictures are chosen for are set for each drawing.
 */
export const DENSE_PIXEL_RATIO = 2;

let size: WindowSize = { width: 360, height: 760 };
const listeners = new Set<() => void>();

export const windowSize: WindowSizeSource = {
  current: () => size,
  subscribe(onChange) {
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  },
};

export const device: DeviceMetrics = deviceMetricsFrom(
  { os: 'web', version: '', pixelRatio: DENSE_PIXEL_RATIO, ...size },
  size,
);

/** The size and pixel ratio the next drawing is laid out for. */
export function drawFor(next: WindowSize, pixelRatio: number): void {
  device.pixelRatio = Math.max(pixelRatio, DENSE_PIXEL_RATIO);
  if (next.width === size.width && next.height === size.height) return;
  size = { width: next.width, height: next.height };
  for (const listener of [...listeners]) listener();
}

export type {
  DeviceMetrics,
  OperatingSystem,
  WindowSize,
  WindowSizeSource,
} from '../../platform/device/types';
