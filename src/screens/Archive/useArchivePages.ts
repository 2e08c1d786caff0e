import { useCallback, useEffect, useRef, useState } from 'react';

import { logDropped } from '../../content/log';
import { getArchivePage } from '../../content/requests';
import type { ItemKind, Post } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';
import { listOf } from '../../widgets/itemActions';

/** The next page's status; "idle" until a next page is first asked for. */
export type NextStatus = LoadStatus | 'idle';

export type Footer = 'spinner' | 'retryFirst' | 'retryNext' | 'end';

/** What the list's footer shows for the two page statuses. */
export function archiveFooter(first: LoadStatus, next: NextStatus): Footer {
  if (first === 'loading') return 'spinner';
  if (first === 'try') return 'retryFirst';
  if (next === 'try') return 'retryNext';
  if (next === 'done') return 'end';
  return 'spinner';
}

interface Pages {
  list: Post[] | undefined;
  first: LoadStatus;
  next: NextStatus;
}

/**
 * The paged list of one kind: the first page at once, ten more on each end report.
 * One next page at a time: a report while a page is on its way is ignored, so no
 * two answers can both extend the same list.
 */
export function useArchivePages(kind: ItemKind) {
  const [pages, setPages] = useState<Pages>({ list: undefined, first: 'loading', next: 'idle' });
  // the same state, readable at the moment an end report comes in
  const model = useRef(pages);
  const inFlight = useRef(false);
  const alive = useRef(true);

  const update = useCallback((change: Partial<Pages>) => {
    if (!alive.current) return;
    model.current = { ...model.current, ...change };
    setPages(model.current);
  }, []);

  const loadFirst = useCallback(() => {
    update({ first: 'loading' });
    getArchivePage(kind, 0).then(
      (answer) => update({ list: listOf<Post>(answer?.data), first: 'done' }),
      (error) => {
        logDropped(error);
        update({ first: 'try' });
      },
    );
  }, [kind, update]);

  const loadNext = useCallback(() => {
    const { first, list } = model.current;
    if (first !== 'done' || inFlight.current) return;
    const sentWith = list ?? [];
    inFlight.current = true;
    update({ next: 'loading' });
    getArchivePage(kind, sentWith.length).then(
      (answer) => {
        inFlight.current = false;
        const records = listOf<Post>(answer?.data);
        update(records.length > 0 ? { list: [...sentWith, ...records] } : { next: 'done' });
      },
      (error) => {
        inFlight.current = false;
        logDropped(error);
        update({ next: 'try' });
      },
    );
  }, [kind, update]);

  useEffect(() => {
    alive.current = true;
    loadFirst();
    return () => {
      alive.current = false;
    };
  }, [loadFirst]);

  return {
    list: pages.list,
    footer: archiveFooter(pages.first, pages.next),
    loadNext,
    retryFirst: loadFirst,
  };
}
