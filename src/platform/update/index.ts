import type { AppUpdate } from './types';

// A phone build is replaced by the store, not by the running app.
export const appUpdate: AppUpdate = {
  onWaiting: () => () => undefined,
  apply: () => undefined,
};

export type { AppUpdate } from './types';
