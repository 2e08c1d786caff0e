/**
 * Runs `work` once more urgent work is done; gives a cancel. On a phone nothing of a
 * screen is held back, so at once.
 */
export function afterUrgentWork(work: () => void): () => void {
  work();
  return () => undefined;
}
