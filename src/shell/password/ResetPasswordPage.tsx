import { useState, type FormEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LockKeyhole } from 'lucide-react';
import { formatApiError } from '../api.ts';
import { confirmPasswordReset } from './api.ts';
import { PasswordPageFrame } from './PasswordPageFrame.tsx';

const MIN_LENGTH = 6;

export function ResetPasswordPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [updating, setUpdating] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (updating) return;
    // In this order: a mismatch is named before a short password, both before a missing token.
    if (password !== confirmation) {
      toast.error(t('auth.resetpassword.passwords_do_not_match'));
      return;
    }
    if (password.length < MIN_LENGTH) {
      toast.error(t('auth.resetpassword.password_must_be_at_least_6_characters'));
      return;
    }
    // Passed on as the link carries it; the server judges it.
    const token = searchParams.get('token');
    if (!token) {
      toast.error(t('auth.resetpassword.missing_reset_token_request_a_new_link'));
      return;
    }
    setUpdating(true);
    try {
      await confirmPasswordReset(token, password);
    } catch (error) {
      toast.error(formatApiError(error));
      setUpdating(false);
      return;
    }
    toast.success(t('auth.resetpassword.password_updated_please_log_in'));
    navigate('/login', { replace: true });
  };

  return (
    <PasswordPageFrame icon={LockKeyhole} title={t('auth.resetpassword.set_a_new_password')} backLabel={t('auth.resetpassword.back_to_sign_in')}>
      <h2 className="text-lg font-semibold">{t('auth.resetpassword.enter_new_password')}</h2>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
        {t('auth.resetpassword.choose_at_least_6_characters_once_you_sa')}
      </p>

      <form className="mt-5 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <div>
          <label htmlFor="reset-new-password" className="field-label">{t('auth.resetpassword.new_password')}</label>
          <input
            id="reset-new-password"
            data-testid="reset-new-password"
            className="field-input"
            type="password"
            autoComplete="new-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </div>
        <div>
          <label htmlFor="reset-confirm-password" className="field-label">{t('auth.resetpassword.confirm_new_password')}</label>
          <input
            id="reset-confirm-password"
            data-testid="reset-confirm-password"
            className="field-input"
            type="password"
            autoComplete="new-password"
            required
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
          />
        </div>
        <button type="submit" className="btn-primary w-full" data-testid="reset-submit" disabled={updating}>
          {updating ? 'Updating…' : 'Update password'}
        </button>
      </form>
    </PasswordPageFrame>
  );
}
