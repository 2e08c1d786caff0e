import { secondaryMediaUrl, videoStreamPath } from '../content/media';
import type { Post } from '../content/types';
import { localFileUrl } from '../platform/files/localAddress';

/** The time a tap leaves for a second one that makes it a double tap. */
export const DOUBLE_TAP_WINDOW_MS = 300;
/** How long the control overlay stays after it was shown or last used. */
export const OVERLAY_HIDE_MS = 3000;
/** How far a double tap or the overlay's arrows move the video. */
export const SEEK_STEP_SECONDS = 10;

function present(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * What the player plays: a downloaded file first, even when stream files are
 * listed, else the lightest stream. Undefined when the record has no video.
 */
export function videoSource(post: Post): string | undefined {
  if (present(post.filePath)) return localFileUrl(post.filePath);
  const stream = videoStreamPath(post.files);
  return stream ? secondaryMediaUrl(stream) : undefined;
}

/** The picture shown before the first frame: the downloaded cover first. */
export function videoPoster(post: Post): string | undefined {
  if (present(post.imagePath)) return localFileUrl(post.imagePath);
  const medium = post.files?.medium;
  return present(medium) ? secondaryMediaUrl(medium) : undefined;
}

export interface VideoBox {
  width: number | '100%';
  height: number | '100%';
}

/**
 * The video's box. Inline: the window's width at the picture's ratio. Full
 * screen: the picture fits the screen, touching either its sides or its top
 * and bottom. `area` is the portrait window inline, and in full screen the
 * screen the modal covers: the window turned (H wide, W tall) on a phone.
 */
export function videoBox(
  fullScreen: boolean,
  ratio: number,
  area: { width: number; height: number },
): VideoBox {
  if (!fullScreen) return { width: area.width, height: area.width / ratio };
  if (area.height * ratio > area.width) return { width: '100%', height: area.width / ratio };
  return { width: area.height * ratio, height: '100%' };
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * Minutes and seconds of a time rounded to the whole second ("62:05"); the
 * minutes have no upper limit. A time the view does not know reads 00:00.
 */
export function TimeFormat(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${twoDigits(minutes)}:${twoDigits(whole - 60 * minutes)}`;
}

/**
 * Tells a double tap from a single one. A tap opens a window; a tap inside
 * it runs the double action and leaves the window where it was, so further
 * taps in it seek again. A lone tap runs the single action when its window
 * closes, never at once.
 */
export class DoubleTap {
  private lastTap: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number) {}

  tap(double: () => void, single: () => void): void {
    const now = this.now();
    if (this.lastTap !== undefined && now - this.lastTap < DOUBLE_TAP_WINDOW_MS) {
      this.cancel();
      double();
      return;
    }
    this.lastTap = now;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      single();
    }, DOUBLE_TAP_WINDOW_MS);
  }

  /** Drops a pending single action. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
