import { useEffect, useRef, type RefObject } from 'react';

import type { PullableList } from './usePullToRefresh';

export type { PullableList };

/** How far a finger must pull down from the top of the list to refresh it. */
export const PULL_DISTANCE = 72;

/**
 * A browser has no pull-to-refresh control for a list: a touch that starts with the
 * list at its top and pulls down far enough asks `onRefresh` when it lets go.
 */
export function usePullToRefresh(
  list: RefObject<PullableList | null>,
  onRefresh: () => void,
): void {
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let from: number | undefined;
    let pulled = 0;
    const start = (event: TouchEvent) => {
      from =
        node.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : undefined;
      pulled = 0;
    };
    const move = (event: TouchEvent) => {
      if (from === undefined) return;
      pulled = event.touches[0].clientY - from;
      // a pull that turns into a scroll down the list is no pull
      if (pulled < 0 || node.scrollTop > 0) from = undefined;
    };
    const end = () => {
      if (from !== undefined && pulled >= PULL_DISTANCE) latest.current();
      from = undefined;
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [list]);
}
