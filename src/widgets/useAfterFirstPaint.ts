import { startTransition, useEffect, useState } from 'react';

import { afterFirstPaint, paintsFirstViewFirst } from './afterFirstPaint';

/**
 * False while the view is drawn for the first time and true from the frame after
 * its first paint: the parts a user does not look at first are drawn then, so that
 * the first frame carries only what it must. Where nothing waits, true at once.
 * The later parts are drawn at a low priority, in slices that leave the page free
 * to answer a touch between them.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(!paintsFirstViewFirst);
  useEffect(
    () => (painted ? undefined : afterFirstPaint(() => startTransition(() => setPainted(true)))),
    [painted],
  );
  return painted;
}
