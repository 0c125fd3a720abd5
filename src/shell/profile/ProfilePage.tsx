/*
 * Shows the signed-in user's profile and saves changes to name, email and WhatsApp number. The
 * form starts from the session's user; a save sends the cleaned values and then refreshes the
 * session, and the refreshed user flows back into the form. The photo block shares that same
 * refresh, while the password and Telegram cards stand on their own below.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import type { User } from '../../shared/records/user.ts';
import { formatApiError } from '../api.ts';
import { useAuth } from '../auth/AuthProvider.tsx';
import { saveProfile } from './api.ts';
import { ProfilePasswordCard } from './ProfilePasswordCard.tsx';
import { ProfilePhotoBlock } from './ProfilePhotoBlock.tsx';
import { TelegramConnectCard } from './TelegramConnectCard.tsx';

/**
 * The editable values as the inputs hold them: always strings, with an absent value as an empty
 * one.
 */
interface ProfileForm {
  name: string;
  email: string;
  whatsapp: string;
}

/**
 * Turns null or undefined into '', so a user without an email compares equal to an empty email
 * field. `trimmedOrNull` makes the way back on saving.
 */
function formOf(user: User): ProfileForm {
  return { name: user.name ?? '', email: user.email ?? '', whatsapp: user.whatsapp_number ?? '' };
}

/**
 * Compares by content, because `formOf` builds a new object on every render and two of them are
 * never identical.
 */
const sameForm = (a: ProfileForm, b: ProfileForm) => a.name === b.name && a.email === b.email && a.whatsapp === b.whatsapp;

/** The field's text without surrounding blanks, or null when nothing is left. */
const trimmedOrNull = (text: string) => text.trim() || null;

/**
 * Split from the form below so that its hooks run only with a user present and can take their
 * first values from it.
 */
export function ProfilePage() {
  const { user } = useAuth();
  if (!user) return null;
  return <SignedInProfile user={user} />;
}

function SignedInProfile({ user }: { user: User }) {
  const { t } = useTranslation();
  const { refresh } = useAuth();
  const navigate = useNavigate();
  // A name of blanks passes the browser's check; the profile is never saved nameless.
  const form = useForm<ProfileForm>({
    initial: () => formOf(user),
    check: (values) => (trimmedOrNull(values.name) === null ? { name: t('auth.profile.enter_your_name') } : {}),
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  // Filled again whenever the session's values change (after a save, or elsewhere), but not
  // when only the photo did: what was typed and not yet saved stays.
  const [shown, setShown] = useState(() => formOf(user));
  const fromSession = formOf(user);
  // Set during render, so React renders again at once with the new values. `setShown` is what ends
  // this: on the next pass both sides are equal, and without it the component would keep
  // rendering. A new photo alone leaves the three values equal, so a half-typed name survives it.
  if (!sameForm(fromSession, shown)) {
    setShown(fromSession);
    form.reset(fromSession);
  }

  const submit = form.handleSubmit(async (values) => {
    try {
      // The name is known to have text after the check, so it is only trimmed. An emptied email or
      // number goes out as null, which differs from leaving it out.
      await saveProfile({ name: values.name.trim(), email: trimmedOrNull(values.email), whatsapp_number: trimmedOrNull(values.whatsapp) });
      toast.success(t('auth.profile.profile_updated'));
      // Brings the saved values into the session, from which this form and other users of
      // `useAuth` read them.
      await refresh();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // Phone and role are plain text and not part of `ProfileForm`, so a save does not send them. The
  // photo block stays outside the `<form>`, so its controls do not submit the profile.
  return (
    <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 py-6" data-testid="profile-page">
      <div>
        <button type="button" data-testid="profile-back" className="btn-secondary h-9" onClick={() => navigate(-1)}>
          <ArrowLeft className="size-4" aria-hidden />
          Back
        </button>
      </div>

      <section data-testid="profile-identity-card" className="card p-5">
        <h1 className="text-xl font-semibold">Profile</h1>
        <div className="mt-4">
          <ProfilePhotoBlock user={user} refresh={refresh} />
        </div>

        <form className="mt-6 flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
          <InputField
            label={t('auth.profile.full_name')}
            testId="profile-name"
            autoComplete="name"
            required
            maxLength={80}
            {...form.bind('name')}
          />
          <InputField
            label={t('auth.profile.email_optional')}
            hint={t('auth.profile.used_for_password_reset_optional_google')}
            testId="profile-email"
            type="email"
            autoComplete="email"
            maxLength={120}
            {...form.bind('email')}
          />
          <InputField
            label={t('auth.profile.whatsapp_number_optional')}
            hint={t('auth.profile.overrides_your_login_phone_for_whatsapp')}
            testId="profile-whatsapp"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            maxLength={20}
            placeholder="9876543210 or +919876543210"
            {...form.bind('whatsapp')}
          />
          <dl className="grid grid-cols-2 gap-3 rounded-lg bg-slate-50 p-3 text-sm dark:bg-slate-950">
            <div>
              <dt className="text-xs text-slate-500 dark:text-slate-400">{t('auth.profile.login_phone')}</dt>
              <dd className="font-medium">{user.phone}</dd>
            </div>
            <div>
              <dt className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.role')}</dt>
              <dd className="font-medium">{user.role}</dd>
            </div>
          </dl>
          <button type="submit" data-testid="profile-save" className="btn-primary" disabled={form.submitting}>
            {form.submitting ? 'Saving…' : 'Save profile'}
          </button>
        </form>
      </section>

      <ProfilePasswordCard />
      <TelegramConnectCard />
    </main>
  );
}
