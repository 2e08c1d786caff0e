import { startTransition, useEffect, useState } from 'react';

import { windowSize } from '.';
import type { WindowSize } from './types';

export type { WindowSize };

// the size a page that came drawn was laid out for: the page is taken over at that
// size, every part of it, and laid out again for the window's own once it has been
let drawnFor: WindowSize | undefined;
let takingOver = false;
const takeOverEnds = new Set<() => void>();

/** The size the page was drawn for, when the app takes over a drawn page. */
export function takeOverDrawnAt(size: WindowSize): void {
  drawnFor = size;
  takingOver = true;
}

const sameSize = (a: WindowSize, b: WindowSize) => a.width === b.width && a.height === b.height;

/**
 * The page drawn ahead has been taken over: from now on, the window's own size. The screens
 * are laid out again when it is not the size drawn, or when `relayout` says that something
 * else they are drawn for has changed (the pixel ratio their pictures are chosen for).
 */
export function endTakeOver(relayout: boolean): void {
  if (!takingOver) return;
  takingOver = false;
  if (!relayout && drawnFor && sameSize(drawnFor, windowSize.current())) return;
  // a new value, so that every screen is drawn again
  if (drawnFor) drawnFor = { ...drawnFor };
  for (const listener of [...takeOverEnds]) listener();
}

/** The size the first drawing is laid out at. */
export const firstPassSize = () => drawnFor ?? windowSize.current();

// the size drawn stands while the take-over lasts, and after it for as long as the window
// is that size: the screens taken over are not drawn again for nothing
function currentSize(): WindowSize {
  const own = windowSize.current();
  return drawnFor && (takingOver || sameSize(own, drawnFor)) ? drawnFor : own;
}

/**
 * The size every width rule is worked out from. Screens read it through this
 * hook rather than once at load, so that a window that changes size or turns
 * lays them out again. The laying out again at the end of a take-over is a transition:
 * React does it in short slices, the page answering taps between them, rather than in
 * one long task of every screen.
 */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(currentSize);
  useEffect(() => {
    const update = () => setSize(currentSize());
    const relayOut = () => startTransition(update);
    takeOverEnds.add(relayOut);
    const stop = windowSize.subscribe(update);
    // a change between the first pass and now
    update();
    return () => {
      takeOverEnds.delete(relayOut);
      stop();
    };
  }, []);
  return size;
}
