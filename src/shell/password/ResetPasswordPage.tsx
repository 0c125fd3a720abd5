/*
 * Lets someone with a reset link choose a new password. Submitting runs the form's own checks
 * first, then looks for the token in the address, and only then calls the server. A refusal at any
 * of these stages shows a toast and leaves the user on the page, while success leads to sign-in.
 */
import { useNavigate, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LockKeyhole } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { formatApiError } from '../api.ts';
import { confirmPasswordReset } from './api.ts';
import { PasswordPageFrame } from './PasswordPageFrame.tsx';

/**
 * Counted with `length`: 'abcde' is refused and 'abcdef' passes. The translated texts name the
 * number 6 themselves, so a change here has to be made there too.
 */
const MIN_LENGTH = 6;

export function ResetPasswordPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // In this order: a mismatch is named before a short password, both before a missing token.
  const form = useForm({
    initial: { password: '', confirmation: '' },
    // A rule that holds spreads an empty object and adds no key, so valid input gives an empty
    // result. 'abc' with 'abcdefg' gives both keys, `confirmation` first.
    check: ({ password, confirmation }) => ({
      ...(password !== confirmation ? { confirmation: t('auth.resetpassword.passwords_do_not_match') } : {}),
      ...(password.length < MIN_LENGTH ? { password: t('auth.resetpassword.password_must_be_at_least_6_characters') } : {}),
    }),
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  const submit = form.handleSubmit(async ({ password }) => {
    // Passed on as the link carries it; the server judges it.
    const token = searchParams.get('token');
    // Catches both a missing parameter, which reads as null, and `?token=`, which reads as an
    // empty string.
    if (!token) {
      toast.error(t('auth.resetpassword.missing_reset_token_request_a_new_link'));
      return;
    }
    try {
      await confirmPasswordReset(token, password);
    } catch (error) {
      toast.error(formatApiError(error));
      // Leaves before the success notice and the move to sign-in, so what was typed stays for
      // another try.
      return;
    }
    toast.success(t('auth.resetpassword.password_updated_please_log_in'));
    // Replaces the history entry, so the Back button does not return to the address with the
    // token.
    navigate('/login', { replace: true });
  });

  // Browser validation stays on here, so an empty `required` field is stopped before `submit`
  // runs.
  return (
    <PasswordPageFrame icon={LockKeyhole} title={t('auth.resetpassword.set_a_new_password')} backLabel={t('auth.resetpassword.back_to_sign_in')}>
      <h2 className="text-lg font-semibold">{t('auth.resetpassword.enter_new_password')}</h2>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
        {t('auth.resetpassword.choose_at_least_6_characters_once_you_sa')}
      </p>

      <form className="mt-5 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <InputField
          id="reset-new-password"
          testId="reset-new-password"
          label={t('auth.resetpassword.new_password')}
          type="password"
          autoComplete="new-password"
          required
          {...form.bind('password')}
        />
        <InputField
          id="reset-confirm-password"
          testId="reset-confirm-password"
          label={t('auth.resetpassword.confirm_new_password')}
          type="password"
          autoComplete="new-password"
          required
          {...form.bind('confirmation')}
        />
        <button type="submit" className="btn-primary w-full" data-testid="reset-submit" disabled={form.submitting}>
          {form.submitting ? 'Updating…' : 'Update password'}
        </button>
      </form>
    </PasswordPageFrame>
  );
}
