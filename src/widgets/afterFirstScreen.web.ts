import { afterFirstPaint } from './afterFirstPaint';
import { whenSettled } from './screenSettled';

/** Whether `element` has a box that lies, at least in part, within the window. */
function inView(element: Element, width: number, height: number): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.right > 0 &&
    box.bottom > 0 &&
    box.left < width &&
    box.top < height
  );
}

/**
 * Whether a screen is up, nothing in its view still shows a spinner, and every
 * picture in its view has arrived (or failed: it will not come).
 */
export function firstScreenShown(document: Document): boolean {
  const window = document.defaultView;
  if (!window) return true;
  const { innerWidth: width, innerHeight: height } = window;
  const screens = [...document.querySelectorAll('[data-testid^="screen."]')].filter((screen) =>
    inView(screen, width, height),
  );
  if (!screens.length) return false;
  for (const screen of screens) {
    for (const spinner of screen.querySelectorAll('[role="progressbar"]')) {
      if (inView(spinner, width, height)) return false;
    }
    for (const picture of screen.querySelectorAll('img')) {
      if (!picture.complete && inView(picture, width, height)) return false;
    }
  }
  return true;
}

/**
 * Runs `work` once the first screen is shown with the pictures in its view, so
 * that what it starts does not share the link with them; gives a cancel.
 */
export function afterFirstScreen(work: () => void): () => void {
  let stop: () => void = () => undefined;
  const cancelPaint = afterFirstPaint(() => {
    stop = whenSettled(() => firstScreenShown(document), work);
  });
  return () => {
    cancelPaint();
    stop();
  };
}
