// The one call the build makes of react-dom/server (its types are not installed).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
