// The call of react-dom's server renderer the drawing makes (react-dom ships no types).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
