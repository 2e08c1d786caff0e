import { useCallback, useEffect, useRef, useState } from 'react';

import { healing } from './healing';
import { logDropped } from './log';

/** The state of one independently loaded block. */
export type LoadStatus = 'loading' | 'done' | 'try';

export interface BlockLoad<T> {
  status: LoadStatus;
  data: T | undefined;
  /**
   * Runs the block's request again (the retry pill's tap), and every other failed
   * block's with it; a block that is done stays so.
   */
  reload: () => void;
}

interface BlockState<T> {
  status: LoadStatus;
  data: T | undefined;
}

/** A block's request sent ahead of it, or its answer already at hand (a page that came drawn). */
export type StartedLoad<T> = Promise<T> | { answer: T };

const isAnswered = <T>(started: StartedLoad<T> | undefined): started is { answer: T } =>
  started !== undefined && 'answer' in started;

/**
 * Runs one block's request when the block is created, or takes over `started`,
 * the same request sent ahead of the block, or its answer, which the block shows
 * from its first drawing without asking; `held`, an answer the block showed before,
 * starts it done the same way. The request is fixed then; a result arriving after
 * the block is gone, or after a newer run started, is ignored. A failed block asks
 * again by itself with every other failed one (`healing`).
 */
export function useBlockLoad<T>(
  load: () => Promise<T>,
  started?: StartedLoad<T>,
  held?: { data: T },
): BlockLoad<T> {
  const [request] = useState(() => load);
  const [first] = useState<StartedLoad<T> | undefined>(() =>
    held ? { answer: held.data } : started,
  );
  const [state, setState] = useState<BlockState<T>>(() =>
    isAnswered(first)
      ? { status: 'done', data: first.answer }
      : { status: 'loading', data: undefined },
  );
  const run = useRef(0);
  const withdraw = useRef<() => void>(undefined);

  const send = useCallback(
    (underWay?: Promise<T>) => {
      const go = (pending?: Promise<T>) => {
        withdraw.current?.();
        withdraw.current = undefined;
        const current = ++run.current;
        (pending ?? request()).then(
          (data) => {
            if (run.current !== current) return;
            healing.recovered();
            setState({ status: 'done', data });
          },
          (error) => {
            if (run.current !== current) return;
            logDropped(error);
            setState((previous) => ({ ...previous, status: 'try' }));
            withdraw.current = healing.wait(() => {
              withdraw.current = undefined;
              setState((previous) => ({ ...previous, status: 'loading' }));
              go();
            });
          },
        );
      };
      go(underWay);
    },
    [request],
  );

  useEffect(() => {
    if (!isAnswered(first)) send(first);
    return () => {
      run.current += 1;
      withdraw.current?.();
    };
  }, [send, first]);

  const { status } = state;
  const reload = useCallback(() => {
    if (status === 'done') return;
    setState((previous) => ({ ...previous, status: 'loading' }));
    send();
    // a tap says the user wants the page now: every other failed block asks too
    healing.healNow();
  }, [send, status]);

  return { status, data: state.data, reload };
}
