import type { ReactNode } from 'react';

/** A phone's app fills its window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
