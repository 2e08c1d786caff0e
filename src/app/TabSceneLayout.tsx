import type { ReactElement } from 'react';

/**
 * The layout of each tab's scene. On a phone the navigator takes a tab that is not shown
 * out of the screen readers' and the keyboard's reach itself.
 */
export function TabSceneLayout({ children }: { children: ReactElement }) {
  return children;
}
