import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import axios from 'axios';
import { api, formatApiError, gotNoAnswer } from '../api.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { LoginAnswer, SessionAnswer } from '../../shared/records/session.ts';
import type { User } from '../../shared/records/user.ts';
import { clearSessionCopy, readSessionCopy, writeSessionCopy, type SessionCopy } from './sessionCopy.ts';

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
  /**
   * The server could not be reached: `user` and `pump` are the device's copy of the last session,
   * loaded again when the network returns.
   */
  sessionFromDevice: boolean;
  /** Reloads the session; never fails. Resolves to whether the server confirmed someone signed in. */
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

/** How often a session shown from the device's copy asks the server again, besides on "online". */
export const SESSION_RETRY_MS = 30_000;


function isUnauthorized(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response?.status === 401;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [pump, setPump] = useState<Pump | null>(null);
  // A fragment holding "session_id=" starts signed out, whatever cookie the browser has.
  const [startSignedOut] = useState(() => window.location.hash.includes('session_id='));
  const [loading, setLoading] = useState(!startSignedOut);

  const [sessionFromDevice, setSessionFromDevice] = useState(false);
  // The session the server last confirmed in this page's life: the fallback when storage refused the copy.
  const confirmedRef = useRef<SessionCopy | null>(null);
  // Raised by every sign-in and sign-out: a load that was asked before answers too late to count.
  const epochRef = useRef(0);

  const show = useCallback((session: SessionCopy | null, fromDevice: boolean) => {
    setUser(session?.user ?? null);
    setPump(session?.pump ?? null);
    setSessionFromDevice(Boolean(session) && fromDevice);
  }, []);

  const signOutHere = useCallback(() => {
    epochRef.current += 1;
    confirmedRef.current = null;
    clearSessionCopy();
    show(null, false);
  }, [show]);

  /**
   * GET /auth/me. Without an answer, `useDeviceCopy` keeps the last signed-in session from the
   * device, so an attendant who reloads offline still reaches the shift page. Resolves to whether
   * the server confirmed a session.
   */
  const loadSession = useCallback(
    async (useDeviceCopy: boolean) => {
      const epoch = epochRef.current;
      let signedIn = false;
      try {
        const { data } = await api.get<SessionAnswer>('/auth/me');
        // A sign-in or sign-out made meanwhile decides, not an answer asked before it.
        if (epoch === epochRef.current) {
          if (data.user) {
            const session = { user: data.user, pump: data.pump ?? null };
            confirmedRef.current = session;
            writeSessionCopy(session.user, session.pump);
            show(session, false);
            signedIn = true;
          } else {
            signOutHere();
          }
        }
      } catch (error) {
        if (epoch !== epochRef.current) {
          // as above
        } else if (isUnauthorized(error)) {
          signOutHere();
        } else if (useDeviceCopy && gotNoAnswer(error)) {
          show(confirmedRef.current ?? readSessionCopy(), true);
        } else {
          // No proof that the session ended: signed out for now, the device's copy kept.
          show(null, false);
        }
      }
      setLoading(false);
      return signedIn;
    },
    [show, signOutHere],
  );

  const refresh = useCallback(() => loadSession(true), [loadSession]);

  useEffect(() => {
    // refresh sets state only after its request has answered
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!startSignedOut) void refresh();
  }, [refresh, startSignedOut]);

  // A sign-in whose session does not load is reported as a failed sign-in, not a welcome.
  const login = useCallback(
    async (phone: string, password: string) => {
      const { data } = await api.post<LoginAnswer>('/auth/login', { phone, password });
      epochRef.current += 1;
      setUser(data.user);
      if (!(await loadSession(false))) throw new SessionNotLoadedError();
      return data.user;
    },
    [loadSession],
  );

  const register = useCallback(async (input: RegisterInput) => {
    const { data } = await api.post<RegisterAnswer>('/auth/register', input);
    const session = { user: data.user, pump: data.pump ?? null };
    epochRef.current += 1;
    confirmedRef.current = session;
    writeSessionCopy(session.user, session.pump);
    show(session, false);
    setLoading(false);
    return data;
  }, [show]);

  const acceptInvite = useCallback(
    async (input: { code: string; password: string }) => {
      const { data } = await api.post<LoginAnswer>('/invites/accept', input);
      epochRef.current += 1;
      setUser(data.user);
      if (!(await loadSession(false))) throw new SessionNotLoadedError();
      return data.user;
    },
    [loadSession],
  );

  const logout = useCallback(async () => {
    try {
      await api.post('/auth/logout');
    } catch {
      // the session is cleared on this device either way
    }
    signOutHere();
  }, [signOutHere]);

  // A session shown from the device asks the server again when the network returns, and on a timer
  // for the times the browser's online event never comes (the server came back, not the network).
  useEffect(() => {
    if (!sessionFromDevice) return;
    // One ask at a time: a server that hangs must not collect a pile of them.
    let asking = false;
    const retry = () => {
      if (asking) return;
      asking = true;
      void refresh().finally(() => {
        asking = false;
      });
    };
    const tick = () => {
      if (navigator.onLine !== false) retry();
    };
    window.addEventListener('online', retry);
    const timer = window.setInterval(tick, SESSION_RETRY_MS);
    return () => {
      window.removeEventListener('online', retry);
      window.clearInterval(timer);
    };
  }, [sessionFromDevice, refresh]);

  const value = useMemo<AuthValue>(
    () => ({ user, pump, loading, sessionFromDevice, refresh, login, register, acceptInvite, logout, formatApiError }),
    [user, pump, loading, sessionFromDevice, refresh, login, register, acceptInvite, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}
