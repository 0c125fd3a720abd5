/*
 * Shows one form that either signs an accountant in or sets the password of an invitation,
 * depending on the route's mode and the token in the address. A submit passes the token check,
 * then the form's own check, and then calls login or accept from the auth provider. Success gives
 * a notice and replaces the page with the portal; failure gives a notice and stays. An effect
 * covers visitors who already have a session, and it holds back while a submit is running so the
 * two do not both navigate.
 */
import { useEffect, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, ShieldCheck } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { useCaAuth } from '../../shell/auth/CaAuthProvider.tsx';

/**
 * Applied only when a password is being set. At sign-in any length goes to the server, which
 * decides.
 */
const MIN_PASSWORD = 6;

/** The accountant's door: sign-in at "/ca/login", setting the password of an invitation at "/ca/accept". */
export function CaAuthPage({ mode = 'login' }: { mode?: 'login' | 'accept' }) {
  const { t } = useTranslation();
  const { ca, login, accept, formatApiError } = useCaAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // A missing token and an empty one both become '', so later checks need to test for one value
  // only.
  const token = searchParams.get('token') ?? '';
  // A token is enough by itself, so "/ca/login?token=tok-2" shows the acceptance form as well.
  const accepting = mode === 'accept' || token !== '';
  // Read once, at first display; the acceptance form has no e-mail to fill.
  const form = useForm({
    // The fallback applies to absent parameters only: "?email=&phone=9000000001" leaves the field
    // empty, because an empty e-mail is still a value.
    initial: () => ({ email: accepting ? '' : (searchParams.get('email') ?? searchParams.get('phone') ?? ''), password: '' }),
    // The length is taken without trimming, so '12345' is refused and '12345 ' passes with six.
    check: ({ password }) =>
      accepting && password.length < MIN_PASSWORD ? { password: t('ca.caauth.password_must_be_at_least_6_characters') } : {},
    onInvalid: (refusal) => toast.error(refusal.message),
  });
  const busy = form.submitting;

  // Someone already signed in goes on to the portal; after a submit, the submit does it.
  useEffect(() => {
    // Without the busy test, a session that appears during a submit could move the page on before
    // the submit has shown its notice. Replacing the history entry keeps Back from returning to
    // this form.
    if (ca && !busy) navigate('/ca', { replace: true });
  }, [ca, busy, navigate]);

  const signIn = form.handleSubmit(async ({ email, password }) => {
    try {
      if (accepting) {
        // Awaited before the welcome, so a rejected acceptance goes to the catch below and no
        // success notice appears.
        await accept(token, password);
        toast.success(t('ca.caauth.invite_accepted_welcome'));
      } else {
        await login(email.trim().toLowerCase(), password);
        toast.success(t('ca.caauth.welcome_back'));
      }
      navigate('/ca', { replace: true });
    } catch (error) {
      // The error ends here, so the page stays open with its fields for another try.
      toast.error(formatApiError(error));
    }
  });

  const submit = (event: FormEvent) => {
    // An invitation without its token cannot be accepted, whatever the password.
    if (accepting && !token && !busy) {
      // This path returns before the form hook sees the event, so the browser's own submit, which
      // would reload the page, has to be stopped here.
      event.preventDefault();
      toast.error(t('ca.caauth.missing_invite_token_in_url'));
      return;
    }
    void signIn(event);
  };

  return (
    <div className="dark">
      <main className="flex min-h-screen items-center justify-center bg-slate-950 px-4 py-10 text-slate-100">
        <section className="card w-full max-w-md p-6 sm:p-8">
          <div className="flex items-center gap-3">
            <span className="flex size-11 items-center justify-center rounded-xl bg-amber-500 text-slate-950">
              <ShieldCheck className="size-6" aria-hidden />
            </span>
            <div>
              <p className="text-lg font-bold tracking-tight">
                Pumora <span className="text-amber-400">CA</span>
              </p>
              <p className="text-xs text-slate-400">{t('ca.caauth.read_only_auditor_portal')}</p>
            </div>
          </div>

          <h1 className="mt-6 text-xl font-semibold">
            {accepting ? 'Accept invite & set your password' : 'Sign in to your CA workspace'}
          </h1>
          <p className="mt-1 text-sm text-slate-400">
            {accepting ? 'One-time setup. This becomes your permanent password.' : 'One login, all your petrol-pump clients.'}
          </p>

          <form className="mt-6 flex flex-col gap-4" onSubmit={submit}>
            {!accepting && (
              <InputField
                id="ca-login-email"
                testId="ca-login-email"
                label={t('ca.caauth.email')}
                type="email"
                autoComplete="username"
                placeholder="you@cafirm.in"
                required
                {...form.bind('email')}
              />
            )}
            <InputField
              id="ca-login-password"
              testId="ca-login-password"
              label={accepting ? 'Set password' : 'Password'}
              type="password"
              autoComplete={accepting ? 'new-password' : 'current-password'}
              placeholder={accepting ? 'min 6 characters' : 'your password'}
              required
              {...form.bind('password')}
            />
            <button type="submit" className="btn-primary w-full" data-testid="ca-login-submit" disabled={busy}>
              {busy ? 'Please wait...' : (
                <>
                  {accepting ? 'Set password & continue' : 'Sign in'}
                  <ArrowRight className="size-4" aria-hidden />
                </>
              )}
            </button>
          </form>

          {!accepting && (
            <p className="mt-6 text-center text-xs text-slate-400">
              No account yet? Ask a dealer client of yours to invite you from their Pumora dashboard.
            </p>
          )}
        </section>
      </main>
    </div>
  );
}
