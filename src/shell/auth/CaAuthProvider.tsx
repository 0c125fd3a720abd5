import type { ReactNode } from 'react';

/** The accountant session context; passes its pages through until the accountant portal is built. */
export function CaAuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
