/** The strip above the tab buttons that follows the audio queue. */
export function MiniPlayer() {
  return null;
}
