import { useCallback, useEffect, useRef, useState } from 'react';

import { firstArchivePage } from '../../content/askedAhead';
import { healing } from '../../content/healing';
import { logDropped } from '../../content/log';
import { getArchivePage } from '../../content/requests';
import type { ItemKind, Post } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';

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

/** What tells two records of an archive apart: the id for artists, else the slug. */
export function archiveKey(kind: ItemKind, record: Post): string {
  return String(kind === 'artists' ? record.id : record.slug);
}

/**
 * Pages in a row that may bring nothing new before the list stops asking by
 * itself; the footer's retry then lets the user go on.
 */
const MAX_REPEATED_PAGES = 3;

interface Pages {
  list: Post[] | undefined;
  first: LoadStatus;
  next: NextStatus;
}

/**
 * The paged list of one kind: the first page at once, ten more on each end report.
 * One next page at a time: a report while a page is on its way is ignored, so no
 * two answers can both extend the same list. A record already shown is not shown
 * again (a server may send a page twice, or shift its pages while the user reads);
 * pages are asked for after the records the server has sent, repeats included.
 */
export function useArchivePages(kind: ItemKind) {
  const [pages, setPages] = useState<Pages>({ list: undefined, first: 'loading', next: 'idle' });
  // the same state, readable at the moment an end report comes in
  const model = useRef(pages);
  const inFlight = useRef(false);
  const alive = useRef(true);
  const received = useRef(0);
  const shown = useRef(new Set<string>());
  // a failed page waits for the next healing, unless it is asked for first
  const withdraw = useRef<() => void>(undefined);
  const loaders = useRef({ first: () => undefined as void, next: () => undefined as void });
  const healLater = useCallback((page: 'first' | 'next') => {
    withdraw.current?.();
    withdraw.current = healing.wait(() => {
      withdraw.current = undefined;
      loaders.current[page]();
    });
  }, []);
  const stopWaiting = () => {
    withdraw.current?.();
    withdraw.current = undefined;
  };

  const update = useCallback((change: Partial<Pages>) => {
    if (!alive.current) return;
    model.current = { ...model.current, ...change };
    setPages(model.current);
  }, []);

  /** The records of a page not shown yet, now marked as shown. */
  const unseen = useCallback(
    (records: Post[]) =>
      records.filter((record) => {
        const key = archiveKey(kind, record);
        if (shown.current.has(key)) return false;
        shown.current.add(key);
        return true;
      }),
    [kind],
  );

  const loadFirst = useCallback(() => {
    stopWaiting();
    update({ first: 'loading' });
    firstArchivePage(kind).then(
      (answer) => {
        const records = answer.data;
        healing.recovered();
        shown.current = new Set();
        received.current = records.length;
        update({ list: unseen(records), first: 'done' });
      },
      (error) => {
        logDropped(error);
        update({ first: 'try' });
        if (alive.current) healLater('first');
      },
    );
  }, [kind, update, unseen, healLater]);

  const loadNext = useCallback(() => {
    if (model.current.first !== 'done' || inFlight.current) return;
    stopWaiting();
    inFlight.current = true;
    update({ next: 'loading' });
    let repeatedPages = 0;
    const ask = () =>
      getArchivePage(kind, received.current).then(
        (answer) => {
          const records = answer.data;
          if (records.length === 0) {
            inFlight.current = false;
            update({ next: 'done' });
            return;
          }
          received.current += records.length;
          const fresh = unseen(records);
          if (fresh.length > 0) {
            inFlight.current = false;
            update({ list: [...(model.current.list ?? []), ...fresh] });
            return;
          }
          // a page of repeats leaves the list as long as before, so no end report would follow
          repeatedPages += 1;
          if (repeatedPages < MAX_REPEATED_PAGES) {
            ask();
            return;
          }
          inFlight.current = false;
          update({ next: 'try' });
        },
        (error) => {
          inFlight.current = false;
          logDropped(error);
          update({ next: 'try' });
          if (alive.current) healLater('next');
        },
      );
    ask();
  }, [kind, update, unseen, healLater]);

  useEffect(() => {
    loaders.current = { first: loadFirst, next: loadNext };
  }, [loadFirst, loadNext]);

  useEffect(() => {
    alive.current = true;
    loadFirst();
    return () => {
      alive.current = false;
      stopWaiting();
    };
  }, [loadFirst]);

  return {
    list: pages.list,
    footer: archiveFooter(pages.first, pages.next),
    loadNext,
    retryFirst: loadFirst,
  };
}
