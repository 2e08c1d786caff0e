let ahead = false;

/**
 * Whether the view now being drawn is a page drawn ahead of the app: on the server, or
 * the app's first pass over such a page, which must come out as the server drew it.
 */
export function drawingAhead(): boolean {
  return ahead;
}

export function setDrawingAhead(on: boolean): void {
  ahead = on;
}
