import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../api.ts';
import { changePassword } from './api.ts';
import { ProfileField } from './ProfileField.tsx';

const MIN_LENGTH = 6;

/** Changes the password; the server then signs every other device out. */
export function ProfilePasswordCard() {
  const { t } = useTranslation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [changing, setChanging] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (changing) return;
    if (next.length < MIN_LENGTH) {
      toast.error(t('auth.profile.password_must_be_at_least_6_characters'));
      return;
    }
    if (next !== confirmation) {
      toast.error("New password and confirmation don't match");
      return;
    }
    setChanging(true);
    try {
      await changePassword({ current_password: current, new_password: next });
      toast.success(t('auth.profile.password_changed_other_devices_signed_ou'));
      setCurrent('');
      setNext('');
      setConfirmation('');
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setChanging(false);
    }
  };

  return (
    <section data-testid="profile-password-card" className="card p-5">
      <h2 className="text-lg font-semibold">Change password</h2>
      {/* The checks below give their own notices, in their order, instead of the browser's. */}
      <form noValidate className="mt-4 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <ProfileField
          label={t('auth.profile.current_password')}
          testId="profile-current-pw"
          type="password"
          autoComplete="current-password"
          required
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
        />
        <ProfileField
          label={t('auth.profile.new_password_min_6_chars')}
          testId="profile-new-pw"
          type="password"
          autoComplete="new-password"
          required
          minLength={MIN_LENGTH}
          value={next}
          onChange={(event) => setNext(event.target.value)}
        />
        <ProfileField
          label={t('auth.profile.confirm_new_password')}
          testId="profile-confirm-pw"
          type="password"
          autoComplete="new-password"
          required
          minLength={MIN_LENGTH}
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
        />
        <p className="text-xs text-slate-500 dark:text-slate-400">{t('auth.profile.all_other_devices_sessions_will_be_signe')}</p>
        <button type="submit" data-testid="profile-change-pw" className="btn-primary" disabled={changing || !current || !next}>
          {changing ? 'Changing…' : 'Change password'}
        </button>
      </form>
    </section>
  );
}
