import type { ReactNode } from 'react';

// On phones the whole layout already runs right to left (the native layout direction).
export function RightToLeft({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
