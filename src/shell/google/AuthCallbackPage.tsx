/*
 * Finishes a Google sign-in when the browser comes back with a code in the address. One effect
 * checks the query, uses up the stored state, exchanges the code at the server and sends the
 * visitor on according to the answer. Everything that goes wrong ends in the failure text, and
 * while that is null the page shows its working view. The checks must come before the exchange,
 * and the state must be removed before it.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Loader2, LogIn } from 'lucide-react';
import type { GoogleSignInResult } from '../../shared/records/google.ts';
import { api } from '../api.ts';
import { SessionNotLoadedError, useAuth } from '../auth/AuthProvider.tsx';
import { GOOGLE_STATE_KEY, googleRedirectUri } from './googleState.ts';

/**
 * Null stands both for no stored state and for storage that cannot be read; either way the state
 * check fails.
 */
function storedState(): string | null {
  try {
    return sessionStorage.getItem(GOOGLE_STATE_KEY);
  } catch {
    return null;
  }
}

export function AuthCallbackPage() {
  const { t } = useTranslation();
  const { refresh, formatApiError } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();
  const [failure, setFailure] = useState<string | null>(null);
  // A ref, because it survives the second effect run of strict mode and changing it causes no
  // render.
  const started = useRef(false);

  useEffect(() => {
    // The code can be exchanged once: a second start of the same visit must not send it again.
    if (started.current) return;
    started.current = true;

    const query = new URLSearchParams(location.search);
    const error = query.get('error');
    const code = query.get('code');
    const state = query.get('state');
    // Gives back undefined, so `return fail(...)` ends the effect without handing React a cleanup
    // function.
    const fail = (message: string) => setFailure(message);

    // Comes before the code check, since a refusal carries no code and would otherwise be reported
    // as a missing one.
    if (error) return fail(error === 'access_denied' ? 'Sign-in cancelled.' : `Google error: ${error}`);
    if (!code) return fail('Missing Google code — please try signing in again.');
    const expected = storedState();
    // Ties the callback to a sign-in begun in this tab. With st-1 stored, a query with st-2 or
    // with no state stops here and the code is not sent.
    if (!expected || !state || expected !== state) return fail('Security check failed (state mismatch). Please try again.');
    try {
      sessionStorage.removeItem(GOOGLE_STATE_KEY);
    } catch {
      // a state that cannot be removed is still used up: this visit never sends the code again
    }

    const finish = async () => {
      let answer: GoogleSignInResult;
      try {
        ({ data: answer } = await api.post<GoogleSignInResult>('/auth/google/code', {
          code,
          redirect_uri: googleRedirectUri(),
        }));
      } catch (failed) {
        // Returning from here skips the address change below, so the query stays visible after a
        // refused exchange.
        const message = formatApiError(failed);
        fail(message);
        toast.error(message);
        return;
      }
      // The code and state leave the address bar; no history entry is added.
      navigate(location.pathname, { replace: true });
      // The order matters, as an answer can fit several branches. An invite code wins even when a
      // user came along; needs_invite without a code falls through to the next branch.
      if (answer.needs_invite && answer.invite?.code) {
        toast.info(t('auth.authcallback.invite_verified_finish_signing_up'));
        navigate(`/register?code=${encodeURIComponent(answer.invite.code)}`, { replace: true });
      } else if (answer.needs_intro && answer.google) {
        const { email, name, picture, google_id } = answer.google;
        // Missing fields become empty strings, as URLSearchParams would otherwise write the words
        // null or undefined. It also encodes the values, picture address included.
        const params = new URLSearchParams({
          email: email ?? '',
          name: name ?? '',
          picture: picture ?? '',
          google_id: google_id ?? '',
        });
        navigate(`/hello?${params.toString()}`, { replace: true });
      } else if (answer.ok && answer.user) {
        // Signed in only when the session then loads; otherwise no welcome, and no bounce back from a guarded page.
        if (!(await refresh())) {
          const message = new SessionNotLoadedError().message;
          fail(message);
          toast.error(message);
          return;
        }
        // An empty name gives "Welcome, back!".
        toast.success(`Welcome, ${answer.user.name || 'back'}!`);
        navigate('/', { replace: true });
      } else {
        fail('Unexpected response — please try again.');
      }
    };
    // An effect may not itself be async, because React takes its return value as the cleanup.
    void finish();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="flex min-h-screen items-center justify-center px-4" data-testid="auth-callback-page">
      <div className="card flex w-full max-w-sm flex-col items-center gap-3 p-6 text-center">
        <span className="flex size-12 items-center justify-center rounded-2xl bg-brand-500/15 text-brand-700 dark:text-brand-400">
          <LogIn className="size-6" aria-hidden />
        </span>
        {failure === null ? (
          <>
            <Loader2 className="size-6 animate-spin text-slate-500" aria-hidden />
            <p className="text-sm text-slate-600 dark:text-slate-300">Finishing Google sign-in…</p>
          </>
        ) : (
          <>
            <h1 className="text-lg font-semibold">{t('auth.authcallback.sign_in_failed')}</h1>
            <p className="text-sm text-slate-600 dark:text-slate-300" data-testid="auth-callback-error">
              {failure}
            </p>
            <button
              type="button"
              className="btn-primary mt-2 w-full"
              data-testid="auth-callback-retry"
              onClick={() => navigate('/login', { replace: true })}
            >
              Back to sign-in
            </button>
          </>
        )}
      </div>
    </div>
  );
}
