import type { ReactNode } from 'react';
import { Image, type ImageProps } from 'react-native';

import { useOpenedAddress } from '../platform/files/useOpenedAddress';

export interface MediaImageProps extends Omit<ImageProps, 'source'> {
  /** A server's picture or a stored file's address; nothing is drawn without one. */
  address: string | undefined;
  /** Drawn while there is no picture to show. */
  fallback?: ReactNode;
}

/** A picture from a server or from the device's files, as a queued track's artwork can be. */
export function MediaImage({ address, fallback = null, ...image }: MediaImageProps) {
  const uri = useOpenedAddress(address);
  return uri ? <Image {...image} source={{ uri }} /> : fallback;
}
