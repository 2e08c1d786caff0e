export type OperatingSystem = 'android' | 'ios' | 'web' | 'other';

/** What the app knows of the device, worked out once when the app loads. */
export interface DeviceMetrics {
  os: OperatingSystem;
  /** Android's API level; 0 elsewhere. */
  osVersion: number;
  pixelRatio: number;
  /** The app's width when it loaded (see `WindowSize`); layouts read `useWindowSize()`. */
  windowWidth: number;
  windowHeight: number;
  baseFontSize: number;
  smallFontSize: number;
}

/** The size every width and height rule is worked out from. */
export interface WindowSize {
  /** The app's width: the window in portrait on a phone, a phone-wide column in a browser. */
  width: number;
  /** The window's height, in the same orientation as `width`. */
  height: number;
}

/** The window's size now, and word when it changes: a resize, a turn. */
export interface WindowSizeSource {
  /** The same object until the size changes. */
  current(): WindowSize;
  subscribe(onChange: () => void): () => void;
}
