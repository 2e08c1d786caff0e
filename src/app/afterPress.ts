/**
 * Runs the open operation a press asked for. On a phone the press's own handling is
 * short, and the screen is opened at once.
 */
export function afterPress(open: () => void): void {
  open();
}
