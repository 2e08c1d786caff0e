import { logDropped } from '../../content/log';

// a browser locks the orientation only once the page is in full screen
let fullScreenEntered: Promise<unknown> = Promise.resolve();

/** Puts the whole page, not the <video>, in full screen, so the player's own controls stay on top. */
export function enterFullScreen(): void {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  fullScreenEntered = root.requestFullscreen({ navigationUI: 'hide' }).catch(logDropped);
}

export function leaveFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(logDropped);
}

/** Locks the orientation where the browser allows it; a refusal is logged and left. */
export function lockOrientation(wanted: OrientationLockType): void {
  const screenOrientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (typeof screenOrientation?.lock !== 'function') return;
  fullScreenEntered.then(() => screenOrientation.lock(wanted)).catch(logDropped);
}
