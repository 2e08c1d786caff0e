/*
 * Answers from the browser's online flag and events and from page visibility, with each
 * subscription returning its own removal.
 */
import type { Connectivity } from './types';

export const connectivity = {
  // Only an explicit false counts as offline; without a `navigator` the answer is online.
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onLineChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  onForeground(listener) {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  },
} satisfies Connectivity;

export type { Connectivity } from './types';
