import { device } from '.';

export interface WindowSize {
  /** Width of the app's column, in portrait. */
  width: number;
  height: number;
}

/**
 * The size every width rule is worked out from. Screens read it through this
 * hook rather than once at load, so that a window that changes size or turns
 * lays them out again.
 */
export function useWindowSize(): WindowSize {
  return { width: device.windowWidth, height: device.windowHeight };
}
