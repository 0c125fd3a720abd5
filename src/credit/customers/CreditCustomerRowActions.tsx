/*
 * Draws the row of icon buttons for one credit customer and reports which was pressed. Three facts
 * worked out from the props decide what appears: whether the customer is active, whether it owes
 * money, and whether the signed-in role is the dealer. The component sends no request and asks no
 * confirmation itself; a press goes to onAction with the action's name and the customer. The
 * ledger link is plain navigation, so it stays usable while busy disables the buttons.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { BellRing, BookOpen, IndianRupee, Lock, Pencil, Send, ShieldAlert, Trash2, UserX } from 'lucide-react';
import type { CreditCustomer } from '../../shared/records/shift.ts';
import type { Role } from '../../shared/records/user.ts';

/**
 * The names passed to onAction. Adding one here shows nothing by itself: it also needs a button
 * below and handling by the parent.
 */
export type RowAction = 'deposit' | 'remind' | 'edit' | 'invite' | 'deactivate' | 'hardDelete' | 'forceDelete';

interface RowActionsProps {
  customer: CreditCustomer;
  role: Role;
  /** While one action of the page runs, the others wait. */
  busy: boolean;
  onAction: (action: RowAction, customer: CreditCustomer) => void;
}

/**
 * The children are icons without text, so the tip serves both as the hover title and as the name a
 * screen reader announces.
 */
function ActionButton({ testId, tip, danger, disabled, onClick, children }: { testId: string; tip: string; danger?: boolean; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      title={tip}
      aria-label={tip}
      disabled={disabled}
      onClick={onClick}
      className={`icon-button disabled:opacity-50 ${danger ? 'text-red-600 dark:text-red-400' : ''}`}
    >
      {children}
    </button>
  );
}

/** What may be done with one customer, by its state and the signed-in role. */
export function CreditCustomerRowActions({ customer, role, busy, onAction }: RowActionsProps) {
  const { t } = useTranslation();
  const { id } = customer;
  // Only an explicit false makes a customer inactive; a record without the flag gets the active
  // set of buttons.
  const active = customer.active !== false;
  // A missing balance counts as 0 and an advance such as -100 is not owing. Text that is no number
  // becomes NaN, which is not above 0 either, so deposit and reminder stay hidden.
  const owing = Number(customer.outstanding ?? 0) > 0;
  // Any other role is treated alike: it gets the locked badge on an active customer and no delete
  // control on an inactive one.
  const dealer = role === 'DEALER';
  // Called while rendering, this returns the click handler; onAction itself runs only on the
  // press.
  const run = (action: RowAction) => () => onAction(action, customer);
  const icon = 'size-4';
  return (
    <div className="flex flex-nowrap items-center gap-1">
      <Link to={`/dealer/credit-customers/${encodeURIComponent(id)}/ledger`} data-testid={`cc-ledger-${id}`} title="Open running ledger" aria-label="Open running ledger" className="icon-button">
        <BookOpen className={icon} aria-hidden />
      </Link>
      {active && owing && (
        <>
          <ActionButton testId={`cc-deposit-${id}`} tip="Record deposit / repayment" disabled={busy} onClick={run('deposit')}>
            <IndianRupee className={icon} aria-hidden />
          </ActionButton>
          <ActionButton testId={`cc-remind-${id}`} tip="Send WhatsApp reminder to customer" disabled={busy} onClick={run('remind')}>
            <BellRing className={icon} aria-hidden />
          </ActionButton>
        </>
      )}
      <ActionButton testId={`cc-edit-${id}`} tip={t('csa.csaportal.edit')} disabled={busy} onClick={run('edit')}>
        <Pencil className={icon} aria-hidden />
      </ActionButton>
      {active && customer.phone && (
        <ActionButton
          testId={`cc-invite-${id}`}
          tip={customer.invited_at ? `Re-send invite (last: ${new Date(customer.invited_at).toLocaleDateString()})` : 'Send WhatsApp invite for customer login'}
          disabled={busy}
          onClick={run('invite')}
        >
          <Send className={icon} aria-hidden />
        </ActionButton>
      )}
      {active && dealer && (
        <ActionButton testId={`cc-del-${id}`} tip="Deactivate (preserves history)" danger disabled={busy} onClick={run('deactivate')}>
          <UserX className={icon} aria-hidden />
        </ActionButton>
      )}
      {!active && dealer && (
        <>
          <ActionButton testId={`cc-hard-del-${id}`} tip="Permanently delete (no outstanding, no history)" danger disabled={busy} onClick={run('hardDelete')}>
            <Trash2 className={icon} aria-hidden />
          </ActionButton>
          <ActionButton testId={`cc-force-del-${id}`} tip="Force delete duplicate (bypasses all guards · audit-logged)" danger disabled={busy} onClick={run('forceDelete')}>
            <ShieldAlert className={icon} aria-hidden />
          </ActionButton>
        </>
      )}
      {active && !dealer && (
        <span
          data-testid={`cc-del-locked-${id}`}
          title="Only the dealer can deactivate a customer. Ask the dealer to approve."
          className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300"
        >
          <Lock className="size-3" aria-hidden />
          Dealer only
        </span>
      )}
    </div>
  );
}
