import { Suspense, useId, useLayoutEffect, useState, type ReactNode } from 'react';

import { holdTakeOverFor, partTakenOver } from './drawingAhead';

function Part({ id, children }: { id: string; children: ReactNode }) {
  // once the part is the app's own: on a page drawn ahead, once React has taken it over
  useLayoutEffect(() => partTakenOver(id), [id]);
  return children;
}

/**
 * A part of a screen that a page drawn ahead hands over to the app on its own, after the
 * rest and in small pieces (React takes over what a Suspense boundary holds at a low
 * priority, yielding as it goes), rather than in the one long task of the whole screen.
 * The take-over ends once every part has been taken over. Anywhere else it is just its
 * children.
 */
export function TakenOverApart({ children }: { children: ReactNode }) {
  const id = useId();
  useState(() => holdTakeOverFor(id));
  return (
    <Suspense fallback={null}>
      <Part id={id}>{children}</Part>
    </Suspense>
  );
}
