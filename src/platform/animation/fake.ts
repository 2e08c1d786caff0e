import type { AnimationPlatform } from './types';

/** Driven in JavaScript, so that tests can read every animated value as it runs. */
export const animation: AnimationPlatform = { nativeDriver: false };
