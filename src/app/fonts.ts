import * as Font from 'expo-font';

import { logDropped } from '../content/log';

/**
 * Vazir for all text, Vazir-Bold for headings, loaded under those family names
 * before the first screen needs them.
 */
export function loadAppFonts(): void {
  Font.loadAsync({
    Vazir: require('vazir-font/dist/Vazir-Regular.ttf'),
    'Vazir-Bold': require('vazir-font/dist/Vazir-Bold.ttf'),
  }).catch(logDropped);
}
