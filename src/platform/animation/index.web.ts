import type { AnimationPlatform } from './types';

// the browser has no native driver: animations run on the page's own thread
export const animation: AnimationPlatform = { nativeDriver: false };

export type { AnimationPlatform } from './types';
