import type { PageOrigin } from './types';

function servedFrom(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  // a page opened from a file has the origin "null", which names no server
  return location.protocol === 'http:' || location.protocol === 'https:'
    ? location.origin
    : undefined;
}

function launch(): PageOrigin['launch'] {
  if (typeof location === 'undefined' || typeof history === 'undefined') return undefined;
  // the navigation keeps its own mark in each entry it writes: an entry without one is new
  return { path: location.pathname + location.search, fresh: history.state == null };
}

export const pageOrigin = { serverOrigin: servedFrom(), launch: launch() } satisfies PageOrigin;

export type { PageOrigin } from './types';
