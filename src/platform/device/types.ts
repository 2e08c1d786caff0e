export type OperatingSystem = 'android' | 'ios' | 'web' | 'other';

/** What the app knows of the device, worked out once when the app loads. */
export interface DeviceMetrics {
  os: OperatingSystem;
  /** Android's API level; 0 elsewhere. */
  osVersion: number;
  pixelRatio: number;
  /** The window in portrait: used unchanged, also in landscape. */
  windowWidth: number;
  windowHeight: number;
  baseFontSize: number;
  smallFontSize: number;
}
