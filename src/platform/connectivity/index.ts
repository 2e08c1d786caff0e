import { AppState } from 'react-native';

import type { Connectivity } from './types';

function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

// The phone build has no network monitor: a lost connection shows as failed
// requests, and coming back to the foreground asks again.
export const connectivity: Connectivity = {
  isOffline: () => false,
  onLineChange: () => () => undefined,
  onForeground,
};

export type { Connectivity } from './types';
