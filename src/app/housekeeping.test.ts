/*
 * Checks with injected steps that start-up launches them in order without waiting, and that one
 * failing step neither stops the others nor goes unlogged.
 */
import { logDropped } from '../content/log';
import { startHousekeeping, type HousekeepingSteps } from './housekeeping';

/** Steps that note when they start and never finish unless told. */
function recordedSteps(overrides: Partial<HousekeepingSteps> = {}) {
  const started: string[] = [];
  // Never settles, so code that awaited a step would never reach the splash.
  const pending = () => new Promise<never>(() => undefined);
  const steps: HousekeepingSteps = {
    restoreLanguage: () => (started.push('restoreLanguage'), pending()),
    ensureLists: () => (started.push('ensureLists'), pending()),
    askStoragePermission: () => (started.push('askStoragePermission'), pending()),
    // `void` drops the number that push returns. An override replaces the whole step, so its name
    // is no longer recorded.
    hideSplash: () => void started.push('hideSplash'),
    ...overrides,
  };
  return { steps, started };
}

describe('startHousekeeping', () => {
  it('starts the three steps in order and hides the splash without waiting for any', () => {
    const { steps, started } = recordedSteps();
    startHousekeeping(steps);
    expect(started).toEqual([
      'restoreLanguage',
      'ensureLists',
      'askStoragePermission',
      'hideSplash',
    ]);
  });

  it('lets a failing step fail alone, into the debug log', async () => {
    const thrown = new Error('store unreadable');
    const rejected = new Error('permission refused');
    const { steps, started } = recordedSteps({
      // One step throws at once, the other returns a rejected promise: both ways of failing are
      // covered.
      restoreLanguage: () => {
        throw thrown;
      },
      askStoragePermission: () => Promise.reject(rejected),
    });
    startHousekeeping(steps);
    // Gives the rejection's handler a turn to run before the log is checked.
    await Promise.resolve();
    expect(started).toEqual(['ensureLists', 'hideSplash']);
    expect(logDropped).toHaveBeenCalledWith(thrown);
    expect(logDropped).toHaveBeenCalledWith(rejected);
  });
});
