import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, formatApiError } from '../api.ts';
import type { CaLoginAnswer, CaProfile, CaPumpAccess, CaSessionAnswer } from '../../shared/records/accountant.ts';
import { SessionNotLoadedError } from './AuthProvider.tsx';
import { CaAuthContext, type CaAuthValue } from './CaAuthProvider.tsx';

/**
 * The accountant's session, apart from the staff's: each accountant route mounts one of its
 * own. It lives in the server's cookies; unlike the staff session, no copy is kept on the device.
 */
export function CaSessionProvider({ children }: { children: ReactNode }) {
  const [ca, setCa] = useState<CaProfile | null>(null);
  const [pumps, setPumps] = useState<CaPumpAccess[]>([]);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(async () => {
    let signedIn = false;
    try {
      const { data } = await api.get<CaSessionAnswer>('/ca/me');
      setCa(data.ca ?? null);
      setPumps(data.pumps ?? []);
      signedIn = Boolean(data.ca);
    } catch {
      setCa(null);
      setPumps([]);
    }
    setLoading(false);
    return signedIn;
  }, []);

  useEffect(() => {
    // refresh sets state only after its request has answered
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
  }, [refresh]);

  // A sign-in whose session then fails to load is a failed sign-in, not a welcome.
  const signIn = useCallback(
    async (path: string, body: Record<string, string>) => {
      const { data } = await api.post<CaLoginAnswer>(path, body);
      setCa(data.ca);
      if (!(await refresh())) throw new SessionNotLoadedError();
      return data.ca;
    },
    [refresh],
  );

  const login = useCallback((email: string, password: string) => signIn('/ca/login', { email, password }), [signIn]);
  const accept = useCallback((token: string, password: string) => signIn('/ca/accept', { token, password }), [signIn]);

  const logout = useCallback(async () => {
    try {
      await api.post('/ca/logout');
    } catch {
      // forgotten on this device either way
    }
    setCa(null);
    setPumps([]);
  }, []);

  const value = useMemo<CaAuthValue>(
    () => ({ ca, pumps, loading, refresh, login, accept, logout, formatApiError }),
    [ca, pumps, loading, refresh, login, accept, logout],
  );
  return <CaAuthContext.Provider value={value}>{children}</CaAuthContext.Provider>;
}
