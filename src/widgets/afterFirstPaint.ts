/** Whether a view's later parts wait for its first paint; on a phone they do not. */
export const paintsFirstViewFirst = false;

/**
 * Runs `work` once the view now being drawn is on the screen; gives a cancel. On a
 * phone the whole app is on the device already, so nothing is held back.
 */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
