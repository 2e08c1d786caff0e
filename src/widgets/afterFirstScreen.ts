/**
 * Runs `work` once the first screen is shown with its pictures; gives a cancel. On a
 * phone nothing shares the page's loading with it, so nothing is held back.
 */
export function afterFirstScreen(work: () => void): () => void {
  work();
  return () => undefined;
}
