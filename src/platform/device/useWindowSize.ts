import { useSyncExternalStore } from 'react';

import { windowSize } from '.';
import type { WindowSize } from './types';

export type { WindowSize };

/**
 * The size every width rule is worked out from. Screens read it through this
 * hook rather than once at load, so that a window that changes size or turns
 * lays them out again.
 */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(windowSize.subscribe, windowSize.current, windowSize.current);
}
