/**
 * Where a box of a strip starts, the strip scrolled to where it is drawn: in the window, near
 * it (within half a window past its edge, which the browser lays out with the window as soon
 * as the box is drawn), or further on.
 */
export type Sight = 'in' | 'near' | 'far';

/** The sight of a box starting `start` past the window's own start, along the strip. */
export function sightAt(start: number, windowWidth: number): Sight {
  if (start < windowWidth) return 'in';
  return start < 1.5 * windowWidth ? 'near' : 'far';
}
