import type { PageOrigin } from './types';

function servedFrom(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  // a page opened from a file has the origin "null", which names no server
  return location.protocol === 'http:' || location.protocol === 'https:'
    ? location.origin
    : undefined;
}

export const pageOrigin = { serverOrigin: servedFrom() } satisfies PageOrigin;

export type { PageOrigin } from './types';
