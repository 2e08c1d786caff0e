import type { RefObject } from 'react';

/** A list whose scrolling element a pull can be read from. */
export interface PullableList {
  getScrollableNode(): unknown;
}

/**
 * A pull down from the top of a list asks `onRefresh`. On a phone the list's own
 * pull-to-refresh control does that, so there is nothing to add.
 */
export function usePullToRefresh(
  _list: RefObject<PullableList | null>,
  _onRefresh: () => void,
): void {}
