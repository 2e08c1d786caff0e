let ahead = false;

// the parts of a page drawn ahead that are taken over on their own, not yet taken over
const apart = new Set<string>();
let whenAllTakenOver: (() => void) | undefined;

/**
 * Whether the view now being drawn is a page drawn ahead of the app: on the server, or
 * the app's first pass over such a page, which must come out as the server drew it.
 */
export function drawingAhead(): boolean {
  return ahead;
}

export function setDrawingAhead(on: boolean): void {
  ahead = on;
  apart.clear();
  whenAllTakenOver = undefined;
}

/** A part of the page drawn ahead that is taken over after the rest: the take-over waits for it. */
export function holdTakeOverFor(part: string): void {
  if (ahead) apart.add(part);
}

/** The part has been taken over. */
export function partTakenOver(part: string): void {
  if (!apart.delete(part) || apart.size > 0) return;
  const done = whenAllTakenOver;
  whenAllTakenOver = undefined;
  done?.();
}

/** Runs `done` once every part held apart has been taken over: at once when none is left. */
export function afterPartsTakenOver(done: () => void): void {
  if (apart.size === 0) done();
  else whenAllTakenOver = done;
}
