import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, ShieldCheck } from 'lucide-react';
import { useCaAuth } from '../../shell/auth/CaAuthProvider.tsx';

const MIN_PASSWORD = 6;

/** The accountant's door: sign-in at "/ca/login", setting the password of an invitation at "/ca/accept". */
export function CaAuthPage({ mode = 'login' }: { mode?: 'login' | 'accept' }) {
  const { t } = useTranslation();
  const { ca, login, accept, formatApiError } = useCaAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const token = searchParams.get('token') ?? '';
  const accepting = mode === 'accept' || token !== '';
  // Read once, at first display; the acceptance form has no e-mail to fill.
  const [email, setEmail] = useState(() => (accepting ? '' : (searchParams.get('email') ?? searchParams.get('phone') ?? '')));
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Someone already signed in goes on to the portal; after a submit, the submit does it.
  useEffect(() => {
    if (ca && !busy) navigate('/ca', { replace: true });
  }, [ca, busy, navigate]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (accepting) {
      if (!token) {
        toast.error(t('ca.caauth.missing_invite_token_in_url'));
        return;
      }
      if (password.length < MIN_PASSWORD) {
        toast.error(t('ca.caauth.password_must_be_at_least_6_characters'));
        return;
      }
    }
    setBusy(true);
    try {
      if (accepting) {
        await accept(token, password);
        toast.success(t('ca.caauth.invite_accepted_welcome'));
      } else {
        await login(email.trim().toLowerCase(), password);
        toast.success(t('ca.caauth.welcome_back'));
      }
      navigate('/ca', { replace: true });
    } catch (error) {
      toast.error(formatApiError(error));
      setBusy(false);
    }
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

          <form className="mt-6 flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            {!accepting && (
              <div>
                <label htmlFor="ca-login-email" className="field-label">{t('ca.caauth.email')}</label>
                <input
                  id="ca-login-email"
                  data-testid="ca-login-email"
                  className="field-input"
                  type="email"
                  autoComplete="username"
                  placeholder="you@cafirm.in"
                  required
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
              </div>
            )}
            <div>
              <label htmlFor="ca-login-password" className="field-label">{accepting ? 'Set password' : 'Password'}</label>
              <input
                id="ca-login-password"
                data-testid="ca-login-password"
                className="field-input"
                type="password"
                autoComplete={accepting ? 'new-password' : 'current-password'}
                placeholder={accepting ? 'min 6 characters' : 'your password'}
                required
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </div>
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
