import type { StartupPort } from './types';

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/** The parts of the browser's window that start-up uses; a test hands in its own. */
export interface StartupWindow {
  scheduler?: TaskScheduler;
  setTimeout: (work: () => void, delay?: number) => unknown;
}

/**
 * The start-up on the browser's one thread: every step in a task of its own. A yield goes
 * to the front of the queue where the browser has `scheduler.yield`, so input and drawing
 * come between the steps but nothing queued behind the start does; elsewhere a plain
 * timer does it.
 */
export function createWebStartup(window: StartupWindow): StartupPort {
  const nextTask = (): Promise<void> =>
    typeof window.scheduler?.yield === 'function'
      ? window.scheduler.yield()
      : new Promise((resume) => window.setTimeout(resume, 0));
  return {
    async runInSteps(steps) {
      for (const [index, step] of steps.entries()) {
        if (index > 0) await nextTask();
        step();
      }
    },
  };
}
