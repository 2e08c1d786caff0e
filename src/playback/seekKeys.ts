import { formatClock } from './controls';

/** How far one arrow key moves the position; Page Up and Page Down move six times as far. */
export const SEEK_KEY_STEP_SECONDS = 5;

/**
 * Where a key moves the position of a track `duration` long, or undefined for a key
 * that does not seek. Media sliders run left to right in every language, so the
 * right arrow always goes forward.
 */
export function seekTargetForKey(
  key: string,
  position: number,
  duration: number,
): number | undefined {
  if (!(duration > 0)) return undefined;
  const step = (seconds: number) => Math.min(duration, Math.max(0, position + seconds));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return step(SEEK_KEY_STEP_SECONDS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return step(-SEEK_KEY_STEP_SECONDS);
    case 'PageUp':
      return step(6 * SEEK_KEY_STEP_SECONDS);
    case 'PageDown':
      return step(-6 * SEEK_KEY_STEP_SECONDS);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return undefined;
  }
}

/** The position as a screen reader speaks it: "01:23 of 03:45", with "of" in the language given. */
export function spokenPosition(position: number, duration: number, of: string): string {
  return `${formatClock(position)}${of}${formatClock(duration)}`;
}
