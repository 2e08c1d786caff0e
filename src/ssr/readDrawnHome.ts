import type { DrawnHome } from './drawnHome';

/** A phone's app is never drawn ahead of it. */
export function drawnHome(): DrawnHome | undefined {
  return undefined;
}
