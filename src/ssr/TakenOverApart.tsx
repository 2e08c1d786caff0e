import { Suspense, useId, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';

import { holdTakeOverFor, partTakenOver } from './drawingAhead';

function Part({
  id,
  takenRef,
  children,
}: {
  id: string;
  takenRef: RefObject<boolean>;
  children: ReactNode;
}) {
  // once the part is the app's own: on a page drawn ahead, once React has taken it over
  useLayoutEffect(() => {
    takenRef.current = true;
    partTakenOver(id);
  }, [id, takenRef]);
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
  const takenRef = useRef(false);
  // as the screen's first pass is put in the page, before the take-over asks what is left: a
  // part drawn in that same pass (a page not drawn ahead) is the app's already
  useLayoutEffect(() => {
    if (!takenRef.current) holdTakeOverFor(id);
    // a part that goes before it was taken over (a fault drew the screen again) holds nothing up
    return () => partTakenOver(id);
  }, [id]);
  return (
    <Suspense fallback={null}>
      <Part id={id} takenRef={takenRef}>
        {children}
      </Part>
    </Suspense>
  );
}
