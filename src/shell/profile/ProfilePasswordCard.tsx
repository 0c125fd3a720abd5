/*
 * Shows the card for changing a password while signed in. The form checks length and confirmation
 * itself, then sends the current and the new password to the server, which decides whether the
 * current one is right. The outcome is told in a toast, and only success empties the fields.
 */
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../api.ts';
import { changePassword } from './api.ts';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';

/**
 * Used by the check and by the inputs' `minLength`. The label and the notice have the 6 in their
 * own text, so they must change along with it.
 */
const MIN_LENGTH = 6;

/** Changes the password; the server then signs every other device out. */
export function ProfilePasswordCard() {
  const { t } = useTranslation();
  // In this order: a short password is named before a mismatch.
  const form = useForm({
    initial: { current: '', next: '', confirmation: '' },
    // '12345' with '54321' gives both keys, `next` first; 'secret1' with 'secret2' gives only
    // `confirmation`. An empty confirmation counts as a mismatch once the new password has text.
    check: ({ next, confirmation }) => ({
      ...(next.length < MIN_LENGTH ? { next: t('auth.profile.password_must_be_at_least_6_characters') } : {}),
      ...(next !== confirmation ? { confirmation: "New password and confirmation don't match" } : {}),
    }),
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  // The confirmation has done its work in the check and is not sent.
  const submit = form.handleSubmit(async ({ current, next }) => {
    try {
      await changePassword({ current_password: current, new_password: next });
      toast.success(t('auth.profile.password_changed_other_devices_signed_ou'));
      // Returns all three fields to the empty `initial` values, which also disables the button.
      // After a failure this line is skipped and the typed values stay.
      form.reset();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // The button needs only some text in the current and the new password. A new password of 'x'
  // therefore enables it, and the check then refuses it on submit with a notice.
  return (
    <section data-testid="profile-password-card" className="card p-5">
      <h2 className="text-lg font-semibold">Change password</h2>
      {/* The checks below give their own notices, in their order, instead of the browser's. */}
      <form noValidate className="mt-4 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <InputField
          label={t('auth.profile.current_password')}
          testId="profile-current-pw"
          type="password"
          autoComplete="current-password"
          required
          {...form.bind('current')}
        />
        <InputField
          label={t('auth.profile.new_password_min_6_chars')}
          testId="profile-new-pw"
          type="password"
          autoComplete="new-password"
          required
          minLength={MIN_LENGTH}
          {...form.bind('next')}
        />
        <InputField
          label={t('auth.profile.confirm_new_password')}
          testId="profile-confirm-pw"
          type="password"
          autoComplete="new-password"
          required
          minLength={MIN_LENGTH}
          {...form.bind('confirmation')}
        />
        <p className="text-xs text-slate-500 dark:text-slate-400">{t('auth.profile.all_other_devices_sessions_will_be_signe')}</p>
        <button type="submit" data-testid="profile-change-pw" className="btn-primary" disabled={form.submitting || !form.values.current || !form.values.next}>
          {form.submitting ? 'Changing…' : 'Change password'}
        </button>
      </form>
    </section>
  );
}
