import { useWindowSize } from '../platform/device/useWindowSize';

/** The room a sheet leaves above itself. */
const SHEET_TOP_GAP = 70;

/**
 * The tallest a sheet grows: the window less 70, followed as the window changes.
 * Kept apart from the sheet so that panels shown inside it can size themselves
 * without importing the sheet back.
 */
export function useSheetMaxHeight(): number {
  return useWindowSize().height - SHEET_TOP_GAP;
}
