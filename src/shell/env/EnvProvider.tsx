/*
 * Decides which environment the app believes it is in and shares that through a context. The first
 * render uses the stored answer, or the host name when there is none, so children need not wait
 * for the network. The server's answer then replaces both and is stored for the next start; a
 * failed request leaves the first value standing.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { api } from '../api.ts';
import type { EnvInfo } from '../../shared/records/env.ts';
import { PRODUCTION_ENV, envFromHost, readStoredEnv, storeEnv } from './env.ts';

const EnvContext = createContext<EnvInfo | null>(null);

export function EnvProvider({ children }: { children: ReactNode }) {
  const [env, setEnv] = useState<EnvInfo>(() => readStoredEnv() ?? envFromHost(window.location.hostname));

  useEffect(() => {
    let mounted = true;
    api
      .get<EnvInfo>('/dev/env')
      .then(({ data }) => {
        // An answer that comes after unmounting is neither shown nor stored.
        if (!mounted) return;
        // Credentials are emptied before the value reaches state, so components reading the
        // context do not see them either.
        const info = { ...data, demo_credentials: [] };
        setEnv(info);
        storeEnv(info);
      })
      .catch(() => {});
    return () => {
      mounted = false;
    };
  }, []);

  return <EnvContext.Provider value={env}>{children}</EnvContext.Provider>;
}

/**
 * Without a provider the answer is production, so preview features stay off by default. A stored
 * text such as 5 parses to a number and is treated the same way.
 */
export function useEnv(): EnvInfo {
  const value = useContext(EnvContext);
  if (!value || typeof value !== 'object') return PRODUCTION_ENV;
  // A stored copy may lack the list; readers can loop over it without a check.
  return { ...value, demo_credentials: value.demo_credentials ?? [] };
}
