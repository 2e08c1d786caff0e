import { useSyncExternalStore } from 'react';

import { windowSize } from '.';
import type { WindowSize } from './types';

export type { WindowSize };

// the size a page that came drawn was laid out for: the page is taken over at that
// size, and laid out again for the window's own right after
let drawnFor: WindowSize | undefined;

/** The size the page was drawn for, when the app takes over a drawn page. */
export function takeOverDrawnAt(size: WindowSize): void {
  drawnFor = size;
}

/** The size the first drawing is laid out at. */
export const firstPassSize = () => drawnFor ?? windowSize.current();

/**
 * The size every width rule is worked out from. Screens read it through this
 * hook rather than once at load, so that a window that changes size or turns
 * lays them out again.
 */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(windowSize.subscribe, windowSize.current, firstPassSize);
}
