import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

import type { DrawnHome } from './drawnHome';

/** A phone's app is never drawn ahead of it. */
export function drawnHome(): DrawnHome | undefined {
  return undefined;
}

/** Registers the root with Expo's native host, which shows it. */
export function runRoot(root: ComponentType): void {
  registerRootComponent(root);
}
