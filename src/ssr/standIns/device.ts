import { deviceMetricsFrom } from '../../platform/device/metrics';
import type { DeviceMetrics, WindowSize, WindowSizeSource } from '../../platform/device/types';
import { DENSE_PIXEL_RATIO, DRAWING_RATIO_GLOBAL, sameTextSizes } from '../drawnHome';

export { DENSE_PIXEL_RATIO };

/**
 * The device a page is drawn for on the server. The text sizes are worked out once, as
 * the modules load, for the pixel ratio the server names as it loads the bundle (a
 * phone's when it names none); they hold for every ratio on the same side of the dense
 * one. The width and the ratio the pictures are chosen for are set for each drawing.
 */
const loadedFor =
  (globalThis as Record<string, unknown>)[DRAWING_RATIO_GLOBAL] === 1 ? 1 : DENSE_PIXEL_RATIO;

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
  { os: 'web', version: '', pixelRatio: loadedFor, ...size },
  size,
);

/** The pixel ratio this bundle's text sizes were worked out for. */
export const TEXT_PIXEL_RATIO = loadedFor;

/** The size and pixel ratio the next drawing is laid out for. */
export function drawFor(next: WindowSize, pixelRatio: number): void {
  device.pixelRatio = sameTextSizes(loadedFor, pixelRatio) ? pixelRatio : loadedFor;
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
