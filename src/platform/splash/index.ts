import * as ExpoSplashScreen from 'expo-splash-screen';

import { logDropped } from '../../content/log';
import type { SplashScreen } from './types';

// Loaded with the root, before the first frame: the launch screen then stays until the
// start-up work hides it, instead of going the moment the root view appears.
ExpoSplashScreen.preventAutoHideAsync().catch(logDropped);

export const splashScreen: SplashScreen = {
  hide() {
    try {
      ExpoSplashScreen.hide();
    } catch (error) {
      logDropped(error);
    }
  },
};

export type { SplashScreen } from './types';
