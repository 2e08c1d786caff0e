import type { PushClient } from './types';

/**
 * The web build receives no push notifications: the hosted service is a native
 * SDK, so initialisation only records the identifier for the debug log.
 */
export const pushClient = {
  initialize(appId, options) {
    webPushState.appId = appId;
    webPushState.options = options;
  },
} satisfies PushClient;

export const webPushState: { appId?: string; options?: Parameters<PushClient['initialize']>[1] } =
  {};
