/*
 * Asks for a phone number and requests a password reset link for it. The form's `submitting` flag
 * and the local `sent` flag together drive the button: ready, sending, or sent for good. Success
 * shows a toast and reveals a WhatsApp support link, while failure shows the error and leaves the
 * form ready for another try.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { KeyRound } from 'lucide-react';
import { whatsAppLink } from '../../site/whatsAppLink.ts';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { formatApiError } from '../api.ts';
import { requestPasswordReset } from './api.ts';
import { PasswordPageFrame } from './PasswordPageFrame.tsx';

// The person adds their phone number after the colon in WhatsApp.
const SUPPORT_MESSAGE = 'Hi Pumora, I need help resetting my password. My phone: ';

export function ForgotPasswordPage() {
  const { t } = useTranslation();
  const form = useForm({ initial: { phone: '' } });
  // Set only after the request succeeds and not reset here, so a second link needs the page to be
  // opened anew.
  const [sent, setSent] = useState(false);

  const submit = form.handleSubmit(async ({ phone }) => {
    // One link per visit: the button stays off once it is sent.
    if (sent) return;
    try {
      // Only outer spaces are removed, so '  9000000011 ' is sent as '9000000011'. The field
      // itself keeps what was typed.
      await requestPasswordReset(phone.trim());
      setSent(true);
      // The wording is conditional on the account existing, so the page does not state whether the
      // phone is registered.
      toast.success(t('auth.forgotpassword.if_your_account_exists_a_reset_link_has'));
    } catch (error) {
      // The error ends here as a toast and `sent` stays false, which lets the button work again
      // once submitting is over.
      toast.error(formatApiError(error));
    }
  });

  // The button's label tests `submitting` before `sent`, so 'Sending…' wins while a request runs.
  // Both flags disable it. The explicit `{' '}` and the leading spaces inside the string literals
  // keep words apart, because JSX drops whitespace that contains a line break.
  return (
    <PasswordPageFrame icon={KeyRound} title={t('auth.forgotpassword.reset_password')} backLabel={t('auth.forgotpassword.back_to_sign_in')}>
      <h2 className="text-lg font-semibold">{t('auth.forgotpassword.forgot_your_password')}</h2>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
        {t('auth.forgotpassword.enter_your_registered_phone_we_ll_send_a')} <strong>email</strong>
        {' and via '}
        <strong>{t('auth.forgotpassword.whatsapp')}</strong>
        {' (valid 30 minutes).'}
      </p>

      <form className="mt-5 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <InputField
          id="forgot-phone"
          testId="forgot-phone"
          label={t('dealer.phone')}
          type="text"
          inputMode="numeric"
          autoComplete="username"
          placeholder="10-digit phone"
          required
          {...form.bind('phone')}
        />
        <button type="submit" className="btn-primary w-full" data-testid="forgot-submit" disabled={form.submitting || sent}>
          {form.submitting ? 'Sending…' : sent ? 'Sent — check email + WhatsApp' : 'Send reset link'}
        </button>
      </form>

      {sent && (
        <p className="mt-4 text-sm text-slate-600 dark:text-slate-300">
          {"Didn't get anything in 2 minutes? Check spam, then"}{' '}
          <a
            href={whatsAppLink(SUPPORT_MESSAGE)}
            target="_blank"
            rel="noopener noreferrer"
            data-testid="forgot-whatsapp-support"
            className="font-medium text-brand-700 hover:underline dark:text-brand-400"
          >
            {t('auth.forgotpassword.whatsapp_us')}
          </a>
          {' for a manual reset.'}
        </p>
      )}
    </PasswordPageFrame>
  );
}
