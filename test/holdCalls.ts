/**
 * Holds every call of an async method until the test lets them through, so a test can
 * look at what is drawn while an answer is on its way; an awaited render or act would
 * otherwise run on until the answer is in.
 */
export function holdCalls<T extends object, K extends keyof T>(target: T, method: K) {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  const waiting: (() => void)[] = [];
  const spy = jest.spyOn(target, method as never).mockImplementation(
    ((...args: unknown[]) =>
      new Promise((resolve, reject) => {
        waiting.push(() => original.apply(target, args).then(resolve, reject));
      })) as never,
  );
  return {
    /** Lets the held calls through to the real method, and holds no more. */
    release() {
      spy.mockRestore();
      waiting.splice(0).forEach((go) => go());
    },
  };
}
