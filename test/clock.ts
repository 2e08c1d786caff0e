import { act } from '@testing-library/react-native';

const FRAME_MS = 16;

/**
 * Holds the clock in a file's tests, so animations and the libraries' own timers run only
 * when a test lets time pass, inside act. Immediates and microtasks still run, so held
 * requests answer and effects settle as ever.
 */
export function holdTheClock() {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}

/** Lets `ms` pass on the held clock a frame at a time, drawing what changed after each frame. */
export async function passTime(ms: number) {
  for (let passed = 0; passed < ms; passed += FRAME_MS) {
    await act(() => jest.advanceTimersByTime(Math.min(FRAME_MS, ms - passed)));
  }
}
