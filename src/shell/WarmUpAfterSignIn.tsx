import { useEffect } from 'react';
import { warmUpLazyParts } from '../shared/lazyNamed.ts';
import { useAuth } from './auth/AuthProvider.tsx';

/** Time after the page's load left to the page's own files and figures before anything else. */
const SETTLE_MS = 2000;

/** Runs `start` a moment after the page has loaded; answers the stop of what it started. */
function afterPageSettles(start: () => () => void): () => void {
  let timer: number | undefined;
  let stop: (() => void) | null = null;
  const wait = () => {
    timer = window.setTimeout(() => {
      stop = start();
    }, SETTLE_MS);
  };
  if (document.readyState === 'complete') wait();
  else window.addEventListener('load', wait, { once: true });
  return () => {
    window.removeEventListener('load', wait);
    window.clearTimeout(timer);
    stop?.();
  };
}

/** Fetches the signed-in role's lazy parts in the background; the sign-in page fetches none. */
export function WarmUpAfterSignIn() {
  const { user } = useAuth();
  const role = user?.role ?? null;
  useEffect(() => (role ? afterPageSettles(() => warmUpLazyParts(role)) : undefined), [role]);
  return null;
}
