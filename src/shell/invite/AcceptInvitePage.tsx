/*
 * Takes an invited person from an invite code to a password of their own, in two steps held by one
 * component. A code from the address or from the first form goes to the server through verify, and
 * the answer is stored in check. While check holds an answer, the second form replaces the first,
 * shows the invite's details and asks for a password. submitAccept then hands code and password to
 * acceptInvite from the auth context and moves on to the start page. A failure in either step
 * becomes a toast and leaves a form to try again with.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { UserPlus } from 'lucide-react';
import type { StaffInviteCheck } from '../../shared/records/staffInvite.ts';
import { api } from '../api.ts';
import { useAuth } from '../auth/AuthProvider.tsx';

export function AcceptInvitePage() {
  const { t } = useTranslation();
  const { acceptInvite, formatApiError } = useAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // The link's code is used as given; only typing upper-cases.
  const [code, setCode] = useState(() => searchParams.get('code') ?? '');
  // Decides which form is drawn: null gives the code form, a value gives the details and the
  // password form. There is no separate step counter to keep in line with it.
  const [check, setCheck] = useState<StaffInviteCheck | null>(null);
  const [password, setPassword] = useState('');
  // While true, the button is disabled and relabelled, and submitCode ignores further submits.
  // verify does not test the flag itself, so that is up to its callers.
  const [checking, setChecking] = useState(false);
  const [accepting, setAccepting] = useState(false);

  // Gets the code as an argument, so the effect and the form each pass the value they hold. It
  // handles a failed request itself, which is why callers can start it with void and not wait.
  const verify = async (value: string) => {
    setCheck(null);
    setChecking(true);
    try {
      // The code is free text but must stay one path segment: A/B is sent as A%2FB. Unencoded, the
      // slash would split the path and a question mark would start a query.
      const { data } = await api.get<StaffInviteCheck>(`/invites/verify/${encodeURIComponent(value)}`);
      setCheck(data);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; otherwise one refused code would leave the button
      // disabled for good.
      setChecking(false);
    }
  };

  // Once per visit, even when the page starts twice.
  const started = useRef(false);
  // The empty dependency list ties this to mounting, so later typing sends no request. React's
  // strict mode runs mount effects twice in development, and the ref keeps its value across both
  // runs. Without a code in the link nothing is sent and the empty form waits.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // the check sets state only after its request has answered
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (code) void verify(code);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    // One check at a time, so two answers cannot compete to set check.
    if (!checking) void verify(code);
  };

  const submitAccept = async (event: FormEvent) => {
    event.preventDefault();
    if (accepting) return;
    setAccepting(true);
    try {
      // The password goes out exactly as typed, spaces included. A rejection jumps to the catch
      // part, so there is no welcome and no navigation, and check and password stay in place for
      // another attempt.
      await acceptInvite({ code, password });
      toast.success(t('auth.acceptinvite.welcome_to_the_team'));
      // Replaces the history entry, so Back does not lead to the form of an invite already
      // accepted.
      navigate('/', { replace: true });
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setAccepting(false);
    }
  };

  // The six-character minimum is left to the browser, which checks required and minLength before
  // onSubmit fires; submitAccept does not test the length again. Going back to a different code
  // clears check alone, so the code field returns with its last value ready to edit.
  return (
    <div className="flex min-h-screen flex-col" data-testid="accept-invite-page">
      <main className="mx-auto flex w-full max-w-md flex-1 flex-col justify-center gap-6 px-4 py-10">
        <div className="flex flex-col items-center gap-2 text-center">
          <span className="flex size-12 items-center justify-center rounded-2xl bg-brand-500/15 text-brand-700 dark:text-brand-400">
            <UserPlus className="size-6" aria-hidden />
          </span>
          <h1 className="text-2xl font-bold tracking-tight">{t('auth.acceptinvite.accept_invite')}</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('auth.acceptinvite.join_a_pump_as_staff')}</p>
        </div>

        <section className="card p-5 sm:p-6">
          <h2 className="text-lg font-semibold">{t('auth.acceptinvite.enter_your_invite_code')}</h2>

          {check ? (
            <form className="mt-4 flex flex-col gap-4" data-testid="invite-accept-form" onSubmit={(e) => void submitAccept(e)}>
              <div className="rounded-lg border border-brand-500/30 bg-brand-500/10 p-3 text-sm" data-testid="invite-details">
                <p className="font-medium">
                  {'Invited by '}
                  {check.pump?.name || 'the dealer'}
                </p>
                <dl className="mt-2 space-y-0.5 text-slate-700 dark:text-slate-300">
                  <div>
                    <dt className="inline">{t('auth.acceptinvite.name')}</dt> <dd className="inline font-bold">{check.invite.name}</dd>
                  </div>
                  <div>
                    <dt className="inline">{t('auth.acceptinvite.phone')}</dt> <dd className="inline font-bold">{check.invite.phone}</dd>
                  </div>
                  <div>
                    <dt className="inline">{t('auth.acceptinvite.role')}</dt> <dd className="inline font-bold">{check.invite.role}</dd>
                  </div>
                </dl>
              </div>
              <div>
                <label htmlFor="invite-password" className="field-label">
                  {t('auth.acceptinvite.choose_a_password_min_6')}
                </label>
                <input
                  id="invite-password"
                  data-testid="invite-password"
                  className="field-input"
                  type="password"
                  autoComplete="new-password"
                  required
                  minLength={6}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
              </div>
              <button type="submit" className="btn-primary w-full" data-testid="invite-submit" disabled={accepting}>
                {accepting ? 'Accepting...' : 'Accept & sign in'}
              </button>
              <button type="button" className="btn-secondary w-full" onClick={() => setCheck(null)}>
                Use a different code
              </button>
            </form>
          ) : (
            <form className="mt-4 flex flex-col gap-4" onSubmit={submitCode}>
              <div>
                <label htmlFor="invite-code" className="field-label">
                  {t('auth.acceptinvite.invite_code')}
                </label>
                <input
                  id="invite-code"
                  data-testid="invite-code"
                  className="field-input font-mono tracking-wider"
                  type="text"
                  autoComplete="off"
                  autoCapitalize="characters"
                  spellCheck={false}
                  required
                  placeholder={t('auth.acceptinvite.inv_xxxxxxxx')}
                  value={code}
                  onChange={(e) => setCode(e.target.value.toUpperCase())}
                />
              </div>
              <button type="submit" className="btn-primary w-full" data-testid="invite-verify" disabled={checking}>
                {checking ? 'Checking...' : 'Verify code'}
              </button>
            </form>
          )}

          <p className="mt-5 border-t border-slate-200 pt-4 text-center text-sm dark:border-slate-800">
            <Link to="/login" className="font-medium text-brand-700 hover:underline dark:text-brand-400">
              {t('auth.acceptinvite.back_to_sign_in')}
            </Link>
          </p>
        </section>
      </main>
    </div>
  );
}
