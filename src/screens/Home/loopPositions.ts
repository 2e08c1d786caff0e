/**
 * The carousel loops by showing a copy of the last slide before the first and a
 * copy of the first after the last. Positions count pages of that padded strip;
 * indices count slides in the list as received.
 */
export function loopedSlides<T>(slides: readonly T[]): T[] {
  if (slides.length < 2) return [...slides];
  return [slides[slides.length - 1], ...slides, slides[0]];
}

export interface RestPlace {
  /** The slide the carousel rests on, from 0 in the list as received. */
  index: number;
  /** Where the strip must jump, without animation, when it rests on a copy. */
  jumpTo?: number;
}

/** Where the carousel rests after coming to a stop on the padded strip's `position`. */
export function restPlace(position: number, count: number): RestPlace {
  if (count < 2) return { index: 0 };
  if (position <= 0) return { index: count - 1, jumpTo: count };
  if (position >= count + 1) return { index: 0, jumpTo: 1 };
  return { index: position - 1 };
}

/** The first position shown: the first real slide. */
export function startPosition(count: number): number {
  return count < 2 ? 0 : 1;
}
