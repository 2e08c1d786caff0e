import { OneSignal } from 'react-native-onesignal';

import type { PushClient } from './types';

/**
 * The SDK never prompts on its own, shows foreground notifications as system
 * notifications and opens their links outside the app (the Info.plist key
 * `OneSignal_suppress_launch_urls` in app.json), so the options need no calls here.
 */
export const pushClient: PushClient = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },
};
