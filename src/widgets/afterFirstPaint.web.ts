/**
 * Whether a view's later parts wait for its first paint: in a browser the first
 * frame shows sooner when it carries less.
 */
export const paintsFirstViewFirst = true;

/**
 * Runs `work` once the view now being drawn is on the screen, so that code the
 * first view does not need is fetched and drawn after it; gives a cancel.
 */
export function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the frame's callback runs before its paint; the task after it, past the paint
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
