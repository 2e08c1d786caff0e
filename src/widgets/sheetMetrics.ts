import { device } from '../platform/device';

/**
 * The tallest a sheet grows: the window less 70. Kept apart from the sheet so that
 * panels shown inside it can size themselves without importing the sheet back.
 */
export const SHEET_MAX_HEIGHT = device.windowHeight - 70;
