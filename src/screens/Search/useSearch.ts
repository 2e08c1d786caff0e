import { useCallback, useEffect, useRef, useState } from 'react';

import { healing } from '../../content/healing';
import { logDropped } from '../../content/log';
import { MAX_SEARCH_LENGTH, searchCatalogue, searchLength } from '../../content/requests';
import type { SearchAnswer } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';

/** From this length on, every change of the text searches at once. */
export const MIN_SEARCH_LENGTH = 3;

/**
 * The search field's text and the last results. Every search is sent and none is
 * cancelled, but only the newest one's answer is shown and ends the indicator. A
 * failed search keeps the last results and asks again by itself (`healing`); a
 * text longer than the server takes is not sent at all.
 */
export function useSearch(initialText = '') {
  const [text, setText] = useState(initialText);
  const [results, setResults] = useState<SearchAnswer | undefined>(undefined);
  const [status, setStatus] = useState<LoadStatus | undefined>(undefined);
  const latest = useRef(0);
  const withdraw = useRef<() => void>(undefined);

  const search = useCallback((query: string) => {
    const send = () => {
      withdraw.current?.();
      withdraw.current = undefined;
      const mine = ++latest.current;
      setStatus('loading');
      searchCatalogue(query).then(
        (answer) => {
          // a late answer for an older text must not replace a newer one
          if (mine !== latest.current) return;
          healing.recovered();
          setResults(answer);
          setStatus('done');
        },
        (error) => {
          logDropped(error);
          if (mine !== latest.current) return;
          setStatus('try');
          withdraw.current = healing.wait(send);
        },
      );
    };
    send();
  }, []);

  useEffect(
    () => () => {
      latest.current += 1;
      withdraw.current?.();
    },
    [],
  );

  const tooLong = searchLength(text) > MAX_SEARCH_LENGTH;

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      if (searchLength(next) > MAX_SEARCH_LENGTH) {
        // what is on its way is for a text no longer in the field
        latest.current += 1;
        withdraw.current?.();
        setStatus(undefined);
        return;
      }
      if (next.length >= MIN_SEARCH_LENGTH) search(next);
    },
    [search],
  );

  // a text the screen opened with (a link's) is searched for as if typed
  const opened = useRef(initialText);
  useEffect(() => {
    if (opened.current.length >= MIN_SEARCH_LENGTH) search(opened.current);
  }, [search]);

  // an empty field has nothing to search for
  const refresh = useCallback(() => {
    if (text.length > 0 && !tooLong) search(text);
  }, [search, text, tooLong]);

  return {
    text,
    changeText,
    results,
    searching: status === 'loading',
    failed: status === 'try',
    tooLong,
    refresh,
  };
}
