import type { PageOrigin } from '../../platform/origin/types';

/**
 * Where a page drawn on the server says it came from. The addresses built on it (the
 * pictures, the links) hold this mark, which the server replaces with the origin each
 * page is sent from, as the app's own `location.origin` would name it.
 */
export const DRAWN_ORIGIN = 'http://drawn-origin.invalid';

export const pageOrigin: PageOrigin = {
  serverOrigin: DRAWN_ORIGIN,
  launch: { path: '/', fresh: true },
};

export type { PageOrigin } from '../../platform/origin/types';
