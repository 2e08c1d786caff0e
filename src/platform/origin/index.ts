import type { PageOrigin } from './types';

// A phone build is not served by anyone: its servers are named when it is built.
export const pageOrigin: PageOrigin = { serverOrigin: undefined, launch: undefined };

export type { PageOrigin } from './types';
