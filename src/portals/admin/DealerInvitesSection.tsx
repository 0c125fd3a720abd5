/*
 * Lists dealer invitations under one state filter and lets an administrator create, re-send,
 * revoke and copy them. One effect, keyed on the filter and a generation counter, does the
 * loading; handlers never fetch the list themselves but change one of those two values after
 * raising the loading flag. Creating and revoking end in a reload because they change what the
 * list should show, while re-sending and copying leave it alone. The new-invitation form is held
 * here and handed to the dialog, so closing the dialog does not discard it. Failures surface as
 * toasts, except a refused clipboard.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy, Mail, Plus, RotateCw, XCircle } from 'lucide-react';
import type { AdminDealerInvite, AdminDealerInviteInput } from '../../shared/records/adminReleases.ts';
import { formatApiError } from '../../shell/api.ts';
import {
  INVITE_FILTERS,
  createDealerInvite,
  fetchDealerInvites,
  resendDealerInvite,
  revokeDealerInvite,
  type InviteFilter,
} from './adminApi.ts';
import { InviteStatusBadge } from './InviteStatusBadge.tsx';
import { EMPTY_INVITE, NewDealerInviteDialog, inviteIsComplete } from './NewDealerInviteDialog.tsx';

/**
 * A missing timestamp and an unparseable one both end as a dash: the first gives null, the second
 * a Date whose time is NaN. A valid one is shown in the browser's own locale and time zone, so the
 * day can differ from the one written in the string.
 */
const createdDate = (at: string | undefined) => {
  const date = at ? new Date(at) : null;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleDateString() : '—';
};

/** The administrator's invitations of new dealers: list by state, create, re-send, revoke. */
export function DealerInvitesSection() {
  const { t } = useTranslation();
  // The chosen filter is sent with the request, so the rows in state are already narrowed and are
  // not filtered again on render.
  const [filter, setFilter] = useState<InviteFilter>('OPEN');
  const [invites, setInvites] = useState<AdminDealerInvite[]>([]);
  // Starts true because the effect fetches right after the first render; starting false would
  // flash the empty-list text before any answer arrived.
  const [loading, setLoading] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Replaced as a whole on each edit by the dialog's onChange, and reset to the blank form only
  // after a successful create.
  const [form, setForm] = useState<AdminDealerInviteInput>(EMPTY_INVITE);
  // Covers just the create request; the dialog disables its submit button while this is true,
  // which prevents a second invitation from a double click.
  const [sending, setSending] = useState(false);

  // Callers set `loading` first; each reload bumps the generation, and an older answer is dropped.
  const [generation, setGeneration] = useState(0);

  // Runs on mount and whenever the filter or the generation changes. It does not raise the loading
  // flag itself, so code that changes either value has to do that first, as reload and choose do.
  useEffect(() => {
    let current = true;
    // Success and failure are passed as two arguments of one then, so the error handler deals with
    // a failed request and not with an exception thrown inside the success handler.
    fetchDealerInvites(filter).then(
      (list) => {
        // If the user goes from OPEN to USED while OPEN is still loading, the OPEN answer may
        // arrive last; without this check its rows would appear under the USED filter.
        if (!current) return;
        setInvites(list);
        setLoading(false);
      },
      (error: unknown) => {
        // A superseded request stays silent as well: no toast, and the loading flag is left to the
        // newer request that now owns it.
        if (!current) return;
        toast.error(formatApiError(error));
        // The list in state is not touched on failure, but the flag must still drop or the section
        // would show the loading text forever.
        setLoading(false);
      },
    );
    // React runs this before the next run of the effect and on unmount. The request is not
    // cancelled; its answer is merely ignored.
    return () => {
      current = false;
    };
  }, [filter, generation]);

  const reload = () => {
    setLoading(true);
    // The functional form counts from the latest value, so two reloads in one tick still give two
    // increments. The number itself has no meaning beyond being different from the last one.
    setGeneration((n) => n + 1);
  };

  const choose = (word: InviteFilter) => {
    // Needed because setting the same filter again would not re-run the effect: the loading flag
    // would go up with no request to bring it down.
    if (word === filter) return;
    setLoading(true);
    setFilter(word);
  };

  const create = async () => {
    // Repeats the condition that disables the submit button, so the handler refuses an incomplete
    // form even if it is called another way. It returns before the sending flag is raised, so
    // there is nothing to undo.
    if (!inviteIsComplete(form)) {
      toast.error('Email, dealer name and pump name are required');
      return;
    }
    setSending(true);
    try {
      // A false result means the request succeeded but the mail is not confirmed; a failed request
      // throws instead. That is why both outcomes go on to close the dialog and reload.
      const mailed = await createDealerInvite(form);
      // The invitation exists either way; a failed mail is a warning, the code can be passed on by hand.
      if (mailed) toast.success('Invite created & email sent');
      else toast.warning('Invite created — email FAILED (share code manually)');
      // Reached only when the server accepted the invitation. On an error these steps are skipped,
      // so the dialog stays open with the typed values and the administrator can try again.
      setDialogOpen(false);
      setForm(EMPTY_INVITE);
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // In finally so that the button becomes usable again after an error too.
      setSending(false);
    }
  };

  // Needs no reload, since nothing the table shows is taken from the answer. As with create, false
  // is a mail warning and an exception is a failed request.
  const resend = async (invite: AdminDealerInvite) => {
    try {
      if (await resendDealerInvite(invite.id)) toast.success('Email re-sent');
      else toast.warning('Email failed — check Resend config');
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const revoke = async (invite: AdminDealerInvite) => {
    // Asks before anything is sent; cancelling leaves both the server and the list untouched.
    if (!window.confirm("Revoke this invite? The dealer won't be able to use it anymore.")) return;
    try {
      await revokeDealerInvite(invite.id);
      toast.success('Revoked');
      // Fetches again rather than removing the row locally, so the server decides where the
      // invitation now belongs: under OPEN it can drop out, under ALL it can stay with a new
      // status.
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // The success toast waits for the write to finish. A browser without the clipboard API ends in
  // the same silent catch, because reading writeText of undefined throws inside the try.
  const copy = async (code: string) => {
    try {
      await navigator.clipboard.writeText(code);
      toast.success('Code copied');
    } catch {
      // A refused clipboard says nothing; the code stays readable in the table.
    }
  };

  return (
    <section className="card overflow-hidden" data-testid="admin-dealer-invites">
      <div className="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
        <h2 className="flex items-center gap-2 text-base font-semibold">
          <Mail className="size-5 text-amber-500" aria-hidden />
          {t('admin.adminconsole.dealer_onboarding_invites')}
        </h2>
        <div className="flex flex-wrap items-center gap-2">
          {INVITE_FILTERS.map((word) => (
            <button
              key={word}
              type="button"
              data-testid={`invite-filter-${word}`}
              aria-pressed={filter === word}
              className={`rounded-full px-3 py-1 text-xs font-semibold ${
                filter === word ? 'bg-slate-900 text-white dark:bg-slate-100 dark:text-slate-900' : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300'
              }`}
              onClick={() => choose(word)}
            >
              {word}
            </button>
          ))}
          <button type="button" className="btn-primary h-9" data-testid="btn-new-invite" onClick={() => setDialogOpen(true)}>
            <Plus className="size-4" aria-hidden />
            New invite
          </button>
        </div>
      </div>

      {loading ? (
        <p className="px-4 py-6 text-center text-sm text-slate-500">{t('common.loading')}</p>
      ) : invites.length === 0 ? (
        <p className="px-4 py-6 text-center text-sm text-slate-500">
          No invites in "{filter}" state. Click <b>New invite</b> to onboard your first dealer.
        </p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full min-w-[760px] text-sm">
            <thead className="bg-slate-50 text-left text-xs text-slate-500 uppercase dark:bg-slate-800/50">
              <tr>
                <th className="px-4 py-2">{t('admin.adminconsole.dealer_pump')}</th>
                <th className="px-4 py-2">{t('admin.adminconsole.email')}</th>
                <th className="px-4 py-2">{t('admin.adminconsole.omc')}</th>
                <th className="px-4 py-2">{t('admin.adminconsole.code')}</th>
                <th className="px-4 py-2">{t('dealer.status')}</th>
                <th className="px-4 py-2">{t('admin.adminconsole.created')}</th>
                <th className="px-4 py-2 text-right">{t('dealer.actions')}</th>
              </tr>
            </thead>
            <tbody>
              {invites.map((invite) => (
                <tr key={invite.id} data-testid={`invite-row-${invite.id}`} className="border-t border-slate-100 dark:border-slate-800">
                  <td className="px-4 py-2">
                    <p className="font-medium">{invite.dealer_name}</p>
                    <p className="text-xs text-slate-500">{invite.company_name || invite.pump_name}</p>
                  </td>
                  <td className="px-4 py-2">{invite.email}</td>
                  <td className="px-4 py-2 font-mono text-xs">{invite.omc}</td>
                  <td className="px-4 py-2">
                    <button
                      type="button"
                      data-testid={`invite-copy-${invite.id}`}
                      className="inline-flex items-center gap-1 rounded bg-slate-100 px-2 py-0.5 font-mono text-xs dark:bg-slate-800"
                      onClick={() => void copy(invite.code)}
                    >
                      {invite.code}
                      <Copy className="size-3" aria-hidden />
                    </button>
                  </td>
                  <td className="px-4 py-2">
                    <InviteStatusBadge status={invite.status} />
                  </td>
                  <td className="px-4 py-2 text-xs">{createdDate(invite.created_at)}</td>
                  <td className="px-4 py-2 text-right">
                    {invite.status === 'OPEN' ? (
                      <span className="inline-flex gap-1">
                        <button
                          type="button"
                          className="icon-button"
                          data-testid={`invite-resend-${invite.id}`}
                          aria-label="Re-send"
                          onClick={() => void resend(invite)}
                        >
                          <RotateCw className="size-4" aria-hidden />
                        </button>
                        <button
                          type="button"
                          className="icon-button text-red-600"
                          data-testid={`invite-revoke-${invite.id}`}
                          aria-label="Revoke"
                          onClick={() => void revoke(invite)}
                        >
                          <XCircle className="size-4" aria-hidden />
                        </button>
                      </span>
                    ) : (
                      '—'
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {dialogOpen && (
        <NewDealerInviteDialog form={form} onChange={setForm} sending={sending} onSubmit={() => void create()} onClose={() => setDialogOpen(false)} />
      )}
    </section>
  );
}
