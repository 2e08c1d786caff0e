/*
 * Turns the native driver on for platforms without a variant of their own.
 */
import type { AnimationPlatform } from './types';

export const animation: AnimationPlatform = { nativeDriver: true };

export type { AnimationPlatform } from './types';
