import { createContext, useContext } from 'react';
import type { CaProfile, CaPumpAccess } from '../../shared/records/accountant.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';

export interface CaAuthValue {
  ca: CaProfile | null;
  pumps: CaPumpAccess[];
  loading: boolean;
  /** Reloads the session; never fails. Resolves to whether an accountant is signed in. */
  refresh: () => Promise<boolean>;
  login: (email: string, password: string) => Promise<CaProfile>;
  accept: (token: string, password: string) => Promise<CaProfile>;
  logout: () => Promise<void>;
  formatApiError: (error: unknown) => string;
}

export const CaAuthContext = createContext<CaAuthValue | null>(null);

/**
 * The accountant session context (CaSessionProvider.tsx). The route table names it beside the
 * staff routes, so only this much is in the script every visitor downloads first; the rest is
 * fetched with the accountant's pages.
 */
export const CaAuthProvider = lazyNamed(() => import('./CaSessionProvider.tsx'), 'CaSessionProvider');

export function useCaAuth(): CaAuthValue {
  const value = useContext(CaAuthContext);
  if (!value) throw new Error('useCaAuth must be used inside <CaAuthProvider>');
  return value;
}
