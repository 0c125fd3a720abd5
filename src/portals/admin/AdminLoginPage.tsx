import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ShieldCheck } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { formatApiError } from '../../shell/api.ts';
import { adminLogin } from './adminApi.ts';

/** The platform administrator's sign-in, at "/admin/login". */
export function AdminLoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // Only the e-mail may come from the address; a password in a link is never used.
  const emailFromAddress = searchParams.get('email') ?? '';
  const [email, setEmail] = useState(emailFromAddress);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [addressSeen, setAddressSeen] = useState(emailFromAddress);
  if (addressSeen !== emailFromAddress) {
    setAddressSeen(emailFromAddress);
    if (emailFromAddress) setEmail(emailFromAddress);
  }

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      await adminLogin(email, password);
      toast.success(t('admin.adminlogin.signed_in'));
      navigate('/admin', { replace: true });
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="dark">
      <main className="flex min-h-screen items-center justify-center bg-slate-950 px-4 py-10 text-slate-100">
        <div className="w-full max-w-md">
          <div className="mb-6 flex flex-col items-center text-center">
            <span className="flex size-12 items-center justify-center rounded-xl bg-amber-500 text-slate-950">
              <ShieldCheck className="size-6" aria-hidden />
            </span>
            <h1 className="mt-3 text-xl font-bold tracking-tight">Pumora Super-Admin</h1>
            <p className="text-sm text-slate-400">{t('admin.adminlogin.platform_operations_console')}</p>
          </div>
          <section className="card p-6">
            <h2 className="text-lg font-semibold">{t('admin.adminlogin.sign_in')}</h2>
            <form className="mt-4 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
              <InputField
                id="admin-email"
                testId="admin-email"
                label={t('admin.adminlogin.email')}
                type="email"
                autoComplete="username"
                required
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <InputField
                id="admin-password"
                testId="admin-password"
                label={t('admin.adminlogin.password')}
                type="password"
                autoComplete="current-password"
                required
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <button type="submit" className="btn-primary w-full" data-testid="admin-submit" disabled={busy}>
                {busy ? 'Signing in…' : 'Sign in'}
              </button>
            </form>
          </section>
        </div>
      </main>
    </div>
  );
}
