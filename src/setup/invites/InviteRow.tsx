/*
 * Renders a single staff invitation as a list item and sends clicks back to its parent. It keeps
 * no state of its own: the invite, the busy flag and the handlers come in as props, and a click
 * passes the whole invite to the matching handler. Having an e-mail address decides whether the
 * delivery badge appears, while the resend button also needs the invite to be still unaccepted.
 */
import { useTranslation } from 'react-i18next';
import { Copy, Link2, Send } from 'lucide-react';
import type { StaffInvite } from '../../shared/records/staffInvite.ts';

const badge = 'inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-medium';
const GREEN = `${badge} border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-900/60 dark:bg-emerald-950/40 dark:text-emerald-300`;
const RED = `${badge} border-red-200 bg-red-50 text-red-800 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300`;
const PLAIN = `${badge} border-slate-200 bg-slate-50 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-300`;
const rowButton =
  'inline-flex h-8 items-center gap-1.5 rounded-md border border-slate-300 bg-white px-2.5 text-xs font-medium hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800';

/**
 * A status other than sent or failed, null included, ends up as Pending. The row therefore mounts
 * this badge just for invites that have an address; otherwise an invite without e-mail would look
 * as if one were on its way.
 */
function EmailState({ invite }: { invite: StaffInvite }) {
  if (invite.email_status === 'sent') return <span className={GREEN}>Sent</span>;
  if (invite.email_status === 'failed') {
    // An empty or null reason turns into undefined, so React leaves the title attribute out
    // instead of writing an empty one.
    return (
      <span className={RED} title={invite.email_error || undefined}>
        Failed
      </span>
    );
  }
  return <span className={PLAIN}>Pending</span>;
}

export interface InviteRowProps {
  invite: StaffInvite;
  /**
   * True while this invite's e-mail is being sent again. It disables the resend button alone; both
   * copy buttons stay usable.
   */
  resending: boolean;
  onCopyLink: (invite: StaffInvite) => void;
  onCopyCode: (invite: StaffInvite) => void;
  onResend: (invite: StaffInvite) => void;
}

/** One invitation: who, as what, its code, how its e-mail fared and whether it was taken up. */
export function InviteRow({ invite, resending, onCopyLink, onCopyCode, onResend }: InviteRowProps) {
  const { t } = useTranslation();
  const { code } = invite;
  // The reason counts only while the status is failed, so text left beside another status is not
  // displayed. An empty reason is falsy too: failed with '' gives the red badge but no error line.
  const failedError = invite.email_status === 'failed' ? invite.email_error : null;
  return (
    <li data-testid={`invite-row-${code}`} className="flex flex-col gap-2 py-3 sm:flex-row sm:items-center sm:justify-between">
      <div className="min-w-0 space-y-1">
        <p className="truncate text-sm font-semibold">{`${invite.name} · ${invite.phone}`}</p>
        {invite.email && <p className="truncate text-xs text-slate-500 dark:text-slate-400">{invite.email}</p>}
        <div className="flex flex-wrap items-center gap-1.5">
          <span className={PLAIN}>{invite.role}</span>
          <button
            type="button"
            data-testid={`copy-code-${code}`}
            title={t('dealer.invites.click_to_copy_code')}
            className={`${PLAIN} font-mono hover:bg-slate-100 dark:hover:bg-slate-700`}
            onClick={() => onCopyCode(invite)}
          >
            <Copy className="mr-1 size-3" aria-hidden />
            {code}
          </button>
          {invite.email && <EmailState invite={invite} />}
          {invite.used_at ? (
            <span className={GREEN}>Accepted</span>
          ) : (
            <span className={PLAIN}>{`Expires ${new Date(invite.expires_at).toLocaleDateString()}`}</span>
          )}
        </div>
        {failedError && (
          <p data-testid={`invite-email-error-${code}`} className="text-xs text-red-700 dark:text-red-400">
            {failedError}
          </p>
        )}
      </div>
      <div className="flex shrink-0 gap-2">
        <button type="button" data-testid={`copy-${code}`} className={rowButton} onClick={() => onCopyLink(invite)}>
          <Link2 className="size-3.5" aria-hidden />
          Copy link
        </button>
        {invite.email && !invite.used_at && (
          <button type="button" data-testid={`resend-${code}`} className={rowButton} disabled={resending} onClick={() => onResend(invite)}>
            <Send className="size-3.5" aria-hidden />
            Resend
          </button>
        )}
      </div>
    </li>
  );
}
