/*
 * Builds the start-up port over the global object when the module loads.
 */
import { createWebStartup } from './webStartup.web';
import type { StartupPort } from './types';

export type { StartStep, StartupPort } from './types';

export const startup: StartupPort = createWebStartup(globalThis);
