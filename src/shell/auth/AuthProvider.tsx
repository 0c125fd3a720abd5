import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, formatApiError } from '../api.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { LoginAnswer, SessionAnswer } from '../../shared/records/session.ts';
import type { User } from '../../shared/records/user.ts';

export interface RegisterInput {
  name: string;
  phone: string;
  password: string;
  pump_name: string;
  omc?: string;
  company_name?: string | null;
  invite_code?: string;
  referral_code?: string | null;
}

export interface RegisterAnswer {
  user: User;
  pump: Pump;
  [key: string]: unknown;
}

export interface AuthValue {
  user: User | null;
  pump: Pump | null;
  loading: boolean;
  /** Reloads the session; never fails. Resolves to whether someone is signed in. */
  refresh: () => Promise<boolean>;
  login: (phone: string, password: string) => Promise<User>;
  register: (input: RegisterInput) => Promise<RegisterAnswer>;
  acceptInvite: (input: { code: string; password: string }) => Promise<User>;
  logout: () => Promise<void>;
  formatApiError: (error: unknown) => string;
}

const AuthContext = createContext<AuthValue | null>(null);

/** The server accepted the credentials, but the session then failed to load. */
export class SessionNotLoadedError extends Error {
  constructor() {
    super('Signed in, but your session could not be loaded. Please try again.');
    this.name = 'SessionNotLoadedError';
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [pump, setPump] = useState<Pump | null>(null);
  // A fragment holding "session_id=" starts signed out, whatever cookie the browser has.
  const [startSignedOut] = useState(() => window.location.hash.includes('session_id='));
  const [loading, setLoading] = useState(!startSignedOut);

  const refresh = useCallback(async () => {
    let signedIn = false;
    try {
      const { data } = await api.get<SessionAnswer>('/auth/me');
      setUser(data.user ?? null);
      setPump(data.pump ?? null);
      signedIn = Boolean(data.user);
    } catch {
      setUser(null);
      setPump(null);
    }
    setLoading(false);
    return signedIn;
  }, []);

  useEffect(() => {
    // refresh sets state only after its request has answered
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!startSignedOut) void refresh();
  }, [refresh, startSignedOut]);

  // A sign-in whose session does not load is reported as a failed sign-in, not a welcome.
  const login = useCallback(
    async (phone: string, password: string) => {
      const { data } = await api.post<LoginAnswer>('/auth/login', { phone, password });
      setUser(data.user);
      if (!(await refresh())) throw new SessionNotLoadedError();
      return data.user;
    },
    [refresh],
  );

  const register = useCallback(async (input: RegisterInput) => {
    const { data } = await api.post<RegisterAnswer>('/auth/register', input);
    setUser(data.user);
    setPump(data.pump);
    setLoading(false);
    return data;
  }, []);

  const acceptInvite = useCallback(
    async (input: { code: string; password: string }) => {
      const { data } = await api.post<LoginAnswer>('/invites/accept', input);
      setUser(data.user);
      if (!(await refresh())) throw new SessionNotLoadedError();
      return data.user;
    },
    [refresh],
  );

  const logout = useCallback(async () => {
    try {
      await api.post('/auth/logout');
    } catch {
      // the session is cleared on this device either way
    }
    setUser(null);
    setPump(null);
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ user, pump, loading, refresh, login, register, acceptInvite, logout, formatApiError }),
    [user, pump, loading, refresh, login, register, acceptInvite, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}
