import { useEffect, useState } from 'react';

import { files } from '.';

export type PlayableUrl =
  | { status: 'none' }
  | { status: 'pending' }
  | { status: 'ready'; url: string }
  | { status: 'failed' };

const NONE: PlayableUrl = { status: 'none' };
const PENDING: PlayableUrl = { status: 'pending' };

const present = (path: string | undefined): path is string =>
  typeof path === 'string' && path.length > 0;

/**
 * The address a stored file opens at, as the files port gives it: "none" without a
 * path, "failed" when no file is there (any more). An answer for an earlier path is
 * dropped.
 */
export function usePlayableUrl(path: string | undefined): PlayableUrl {
  const [answer, setAnswer] = useState<{ path: string; value: PlayableUrl } | undefined>();

  useEffect(() => {
    if (!present(path)) return;
    let current = true;
    files.playableUrl(path).then(
      (url) => current && setAnswer({ path, value: { status: 'ready', url } }),
      () => current && setAnswer({ path, value: { status: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [path]);

  if (!present(path)) return NONE;
  return answer?.path === path ? answer.value : PENDING;
}
