import { act, render } from '@testing-library/react-native';
import { Suspense, type ReactElement, type ReactNode } from 'react';

/**
 * Renders `ui` the way React draws a tree it throws away and starts over, as a tap during
 * the take-over of a drawn page makes it: its first drawing is held back by a sibling that
 * is not ready, and dropped. `release` readies the sibling, and `ui` is drawn afresh.
 */
export async function renderHeldBack(ui: ReactElement): Promise<{ release: () => Promise<void> }> {
  let go = () => undefined as void;
  const until = { done: false, promise: new Promise<void>((resolve) => (go = resolve)) };
  function HeldOnce(): ReactNode {
    if (!until.done) throw until.promise;
    return null;
  }
  await render(
    <Suspense fallback={null}>
      {ui}
      <HeldOnce />
    </Suspense>,
  );
  return {
    release: () =>
      act(async () => {
        until.done = true;
        go();
      }),
  };
}
