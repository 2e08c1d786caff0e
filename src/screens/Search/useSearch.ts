import { useCallback, useEffect, useRef, useState } from 'react';

import { logDropped } from '../../content/log';
import { searchCatalogue } from '../../content/requests';
import type { SearchAnswer } from '../../content/types';
import type { LoadStatus } from '../../content/useBlockLoad';

/** From this length on, every change of the text searches at once. */
export const MIN_SEARCH_LENGTH = 3;

/**
 * The search field's text and the last results. Every search is sent and none is
 * cancelled, but only the newest one's answer is shown and ends the indicator.
 */
export function useSearch(initialText = '') {
  const [text, setText] = useState(initialText);
  const [results, setResults] = useState<SearchAnswer | undefined>(undefined);
  const [status, setStatus] = useState<LoadStatus | undefined>(undefined);
  const latest = useRef(0);

  const search = useCallback((query: string) => {
    const mine = ++latest.current;
    setStatus('loading');
    searchCatalogue(query).then(
      (answer) => {
        // a late answer for an older text must not replace a newer one
        if (mine !== latest.current) return;
        setResults(answer);
        setStatus('done');
      },
      (error) => {
        logDropped(error);
        if (mine === latest.current) setStatus('try');
      },
    );
  }, []);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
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
    if (text.length > 0) search(text);
  }, [search, text]);

  return { text, changeText, results, searching: status === 'loading', refresh };
}
