import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// Linking works the same on the web, where every address can be opened in a new tab.
export const urlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};

export type { UrlOpener } from './types';
