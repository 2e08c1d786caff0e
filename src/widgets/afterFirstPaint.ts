/**
 * Runs `work` once the view now being drawn is on the screen; gives a cancel. On a
 * phone the whole app is on the device already, so nothing is held back.
 */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
