/*
 * Lets a signed-in user create staff invitations, see the existing ones, copy their link or code
 * and send the e-mail again. The outer component puts the query context in place and the inner one
 * holds the form, the list query and the actions. Creating and resending follow one path: await
 * the server, turn its answer into a notice, then refetch the list so that the rows show the
 * server's state. A request that throws becomes an error toast and skips the refetch.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { WithQueries } from '../../shared/query.tsx';
import type { StaffInvite, StaffInviteRequest, StaffInviteRole } from '../../shared/records/staffInvite.ts';
import { createStaffInvite, fetchStaffInvites, resendStaffInvite, staffInviteLink } from './api.ts';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';
import { createdNotice, resentNotice, type Notice } from './emailNotices.ts';
import { InviteRow } from './InviteRow.tsx';

interface InviteForm {
  name: string;
  phone: string;
  email: string;
  role: StaffInviteRole;
}

/**
 * Serves both as the form's starting values and as the base for the reset after a creation.
 */
const EMPTY_FORM: InviteForm = { name: '', phone: '', email: '', role: 'CSA' };

/**
 * Shows a notice through the toast function named by its kind. Without a duration the options are
 * undefined, which leaves the time on screen to the toaster's default.
 */
function show(notice: Notice) {
  const options = notice.duration ? { duration: notice.duration } : undefined;
  toast[notice.kind](notice.text, options);
}

/** The request as the server wants it: the phone and e-mail trimmed, no e-mail key when none. */
function inviteRequest(values: InviteForm): StaffInviteRequest {
  const email = values.email.trim();
  // Spreading an empty string adds no keys, so a blank or all-space address leaves email out: '  '
  // gives name, phone and role. The name is sent exactly as typed.
  return { name: values.name, phone: values.phone.trim(), role: values.role, ...(email && { email }) };
}

/**
 * useQuery takes its client from React context, so the component calling it has to sit below
 * WithQueries and cannot be this one.
 */
export function StaffInvitesPage() {
  return (
    <WithQueries>
      <StaffInvites />
    </WithQueries>
  );
}

function StaffInvites() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The id of the invite being sent again. Each row compares it with its own id, so the rest of
  // the list keeps its buttons enabled.
  const [resendingId, setResendingId] = useState<string | null>(null);
  const form = useForm<InviteForm>({ initial: EMPTY_FORM });

  // The user id is part of the key, so one user's cached list is not shown to another. Without a
  // user the query stays idle.
  const invites = useQuery({ queryKey: ['staff-invites', user?.id], queryFn: fetchStaffInvites, enabled: Boolean(user) });
  // A failed load keeps the list it had (the query holds its last answer) and says why.
  useEffect(() => {
    // Tied to the error object, so an ordinary re-render does not repeat the toast.
    if (invites.error) toast.error(formatApiError(invites.error));
  }, [invites.error]);
  // Before the first answer, or when the first load fails, this is an empty list, and the page
  // then shows the 'none yet' text with a total of 0.
  const list = invites.data ?? [];
  // The promise can be dropped because a failed refetch shows up in invites.error, which the
  // effect above reports.
  const reload = () => void invites.refetch();

  const create = form.handleSubmit(async (values) => {
    const request = inviteRequest(values);
    try {
      const answer = await createStaffInvite(request);
      // Null tells createdNotice that no e-mail was asked for, so a missing result is a plain
      // success. With an address, a missing result is reported as a failed e-mail. The invite
      // exists in both cases, which is why the form is cleared and the list reloaded regardless.
      show(createdNotice(request.email ?? null, answer?.email_result, t('dealer.invites.invite_created_copy_the_link_and_share_i')));
      // The role chosen stays for the next invite: a dealer often invites several attendants.
      form.reset({ ...EMPTY_FORM, role: values.role });
      reload();
    } catch (error) {
      // The reset and the reload are skipped when the request throws, so the typed values stay for
      // another try.
      toast.error(formatApiError(error));
    }
  });

  // When copying does not succeed, the prompt shows the text in an input box so the user can copy
  // it by hand.
  const copy = async (text: string, copied: string, prompt: string) => {
    if (await copyToClipboard(text)) toast.success(copied);
    else window.prompt(prompt, text);
  };
  const copyLink = (invite: StaffInvite) =>
    void copy(staffInviteLink(invite.code), t('dealer.invites.invite_link_copied'), 'Copy this link manually:');
  const copyCode = (invite: StaffInvite) => void copy(invite.code, t('dealer.invites.code_copied'), 'Copy this code manually:');

  // Marks the row as busy, asks the server, reports the outcome and reloads.
  const resend = async (invite: StaffInvite) => {
    setResendingId(invite.id);
    try {
      const result = await resendStaffInvite(invite.id);
      // A request that succeeds can still answer ok false. That is worded by resentNotice and also
      // leads to a reload, since the invite's e-mail status may have changed.
      show(resentNotice(result, t('dealer.invites.email_re_sent')));
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a failed resend would leave the row's
      // button disabled.
      setResendingId(null);
    }
  };

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-invites" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="truncate text-base font-bold sm:text-lg">Pumora · Staff Invites</h1>
              {user && <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${user.name} · ${user.role}`}</span>}
            </span>
          </Link>
          <LogoutButton where="invites" />
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
          <h2 className="text-base font-semibold">Send new invite</h2>
          <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{t('dealer.invites.add_an_email_and_we_ll_deliver_the_invit')}</p>
          <form className="mt-3 grid gap-3 sm:grid-cols-2 lg:grid-cols-5 lg:items-end" onSubmit={(event) => void create(event)}>
            <InputField label={t('dealer.name')} testId="new-invite-name" placeholder={t('dealer.invites.full_name')} required {...form.bind('name')} />
            <InputField
              label={t('dealer.phone')}
              testId="new-invite-phone"
              inputMode="numeric"
              placeholder="10-digit"
              required
              {...form.bind('phone')}
            />
            <InputField
              label={t('dealer.invites.email_optional')}
              testId="new-invite-email"
              type="email"
              placeholder="name@example.com"
              {...form.bind('email')}
            />
            <SelectField
              label={t('dealer.role')}
              testId="new-invite-role"
              value={form.values.role}
              onChange={(event) => form.set('role', event.target.value === 'MANAGER' ? 'MANAGER' : 'CSA')}
            >
              <option value="MANAGER">{t('dealer.manager_role')}</option>
              <option value="CSA">{t('dealer.invites.salesman')}</option>
            </SelectField>
            <button type="submit" data-testid="new-invite-submit" className="btn-primary h-10" disabled={form.submitting}>
              {form.submitting ? 'Creating...' : 'Create invite'}
            </button>
          </form>
        </section>

        <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
          <div className="flex items-baseline justify-between gap-2">
            <h2 className="text-base font-semibold">{t('dealer.all_invites')}</h2>
            <span data-testid="invites-total" className="text-sm text-slate-500 dark:text-slate-400">{`${list.length} total`}</span>
          </div>
          {list.length === 0 ? (
            <p data-testid="invites-empty" className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">
              {t('dealer.no_invites_yet')}
            </p>
          ) : (
            <ul className="divide-y divide-slate-200 dark:divide-slate-800">
              {list.map((invite) => (
                <InviteRow
                  key={invite.id}
                  invite={invite}
                  resending={resendingId === invite.id}
                  onCopyLink={copyLink}
                  onCopyCode={copyCode}
                  onResend={(chosen) => void resend(chosen)}
                />
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
