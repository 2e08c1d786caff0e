import type { StartupPort } from './types';

/** Runs steps at once and keeps the idle work until a test lets it run. */
export function createFakeStartup(): StartupPort & { runIdleWork(): void } {
  let idle: (() => void)[] = [];
  return {
    runInSteps(steps) {
      for (const step of steps) step();
      return Promise.resolve();
    },
    whenIdle(work) {
      idle.push(work);
    },
    runIdleWork() {
      const due = idle;
      idle = [];
      for (const work of due) work();
    },
  };
}
