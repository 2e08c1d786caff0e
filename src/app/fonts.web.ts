import * as Font from 'expo-font';

import { logDropped } from '../content/log';

/**
 * Vazir for all text, Vazir-Bold for headings; the web build loads the compact
 * WOFF2 files, which the browser swaps in as soon as they arrive.
 */
export function loadAppFonts(): void {
  Font.loadAsync({
    Vazir: require('vazir-font/dist/Vazir-Regular.woff2'),
    'Vazir-Bold': require('vazir-font/dist/Vazir-Bold.woff2'),
  }).catch(logDropped);
}
