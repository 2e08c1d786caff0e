import { device } from '../platform/device';

/**
 * The tallest a sheet grows: the window less 70. Kept apart from the sheet so that
 * panels shown inside it can size themselves without importing the sheet back.
 */
export function sheetMaxHeight(windowHeight: number): number {
  return windowHeight - 70;
}

/** The same for the window as it was at load; `sheetMaxHeight(useWindowSize().height)` follows a resize. */
export const SHEET_MAX_HEIGHT = sheetMaxHeight(device.windowHeight);
