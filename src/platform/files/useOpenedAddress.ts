import { useEffect, useState } from 'react';

import { files } from '.';
import { isLocalAddress } from './localAddress';

/**
 * What a picture opens for `address`: a server's address at once, a stored file's once
 * the files port has opened it; undefined meanwhile, without an address, and when the
 * file is gone. An answer for an earlier address is dropped.
 */
export function useOpenedAddress(address: string | undefined): string | undefined {
  const local = address && isLocalAddress(address) ? address : undefined;
  const [opened, setOpened] = useState<{ address: string; url: string | undefined }>();

  useEffect(() => {
    if (!local) return;
    let current = true;
    files.openAddress(local).then(
      (url) => current && setOpened({ address: local, url }),
      () => current && setOpened({ address: local, url: undefined }),
    );
    return () => {
      current = false;
    };
  }, [local]);

  if (!address) return undefined;
  if (!local) return address;
  return opened?.address === local ? opened.url : undefined;
}
