import type { StartupPort } from './types';

export type { StartStep, StartupPort } from './types';

/**
 * On a phone the native host asks for the root as soon as the bundle has run, so every
 * step runs at once, before the bundle's evaluation ends.
 */
export const startup: StartupPort = {
  runInSteps(steps) {
    for (const step of steps) step();
    return Promise.resolve();
  },
};
