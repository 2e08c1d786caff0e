import { createWebStartup, type StartupWindow } from './webStartup.web';

/** A window whose tasks run when the test lets them; `withYield` gives it `scheduler.yield`. */
function aWindow(withYield: boolean) {
  const window: StartupWindow = {
    setTimeout: (work, delay) => setTimeout(work, delay),
  };
  if (withYield)
    window.scheduler = { yield: () => new Promise<void>((resume) => setTimeout(resume, 0)) };
  return window;
}

/** Runs the task waiting now, and the promises it settles. */
async function nextTask() {
  jest.runOnlyPendingTimers();
  for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
}

describe('the start-up in steps on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['scheduler.yield', true],
    ['a timer', false],
  ])('runs each step in order, in a task of its own, through %s', async (_, withYield) => {
    const ran: string[] = [];
    const startup = createWebStartup(aWindow(withYield));
    const done = startup.runInSteps([
      () => ran.push('a'),
      () => ran.push('b'),
      () => ran.push('c'),
    ]);
    // the first step runs at once, the others each after the page has had the thread back
    expect(ran).toEqual(['a']);
    await nextTask();
    expect(ran).toEqual(['a', 'b']);
    await nextTask();
    await done;
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('stops at a step that fails and says so', async () => {
    const ran: string[] = [];
    const startup = createWebStartup(aWindow(true));
    const done = startup.runInSteps([
      () => ran.push('a'),
      () => {
        throw new Error('no root');
      },
      () => ran.push('c'),
    ]);
    const failed = expect(done).rejects.toThrow('no root');
    await jest.runAllTimersAsync();
    await failed;
    expect(ran).toEqual(['a']);
  });
});
