import type { SplashScreen } from './types';

/** The element the web build's page shows over the app until it has started. */
export const SPLASH_ELEMENT_ID = 'tolvek-splash';

export const splashScreen = {
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  },
} satisfies SplashScreen;

export type { SplashScreen } from './types';
