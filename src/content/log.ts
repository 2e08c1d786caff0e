/**
 * The debug log: the platform's plain log. Failures that the app drops on purpose
 * all pass through here, so they stay visible while debugging.
 */
export function debugLog(...values: unknown[]): void {
  // eslint-disable-next-line no-console
  console.log(...values);
}

export function logDropped(error: unknown): void {
  debugLog(error);
}
