/*
 * Asks for confirmation, with an optional reason, before a deposit is marked verified by hand. The
 * outer component ties the dialog's open state to the presence of a deposit, and the inner form
 * owns the reason and the running request. A successful answer goes to the parent through onDone,
 * a dismissal through onClose, and a failure leaves the form open with its text. While a request
 * runs, the ways of closing that the form offers are blocked.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, ShieldCheck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { TextAreaField } from '../../shared/forms/Field.tsx';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { BankDeposit } from '../../shared/records/bankDeposits.ts';
import { verifyDepositManually } from './api.ts';

/**
 * The parent owns the open state: neither callback closes anything by itself, and the dialog goes
 * away once the parent sets deposit to null.
 */
export interface ManualVerifyDialogProps {
  /** The deposit to verify; the dialog is open while there is one. */
  deposit: BankDeposit | null;
  /** Closed without a verification: the chosen deposit and the reason are dropped. */
  onClose: () => void;
  /** Verified (now or before): the page closes the dialog and loads again. */
  onDone: () => void;
}

/** The override when the money is known to be in the bank but no alert matched; the server logs who and why. */
export function ManualVerifyDialog({ deposit, onClose, onDone }: ManualVerifyDialogProps) {
  // Radix reports both opening and closing through onOpenChange; just the closing is passed on,
  // since opening is done by setting a deposit. The key gives a different deposit a new form even
  // if the dialog never closed in between.
  return (
    <Dialog.Root open={deposit !== null} onOpenChange={(next) => !next && onClose()}>
      {/* Mounted per deposit, so the reason starts empty every time. */}
      {deposit && <VerifyForm key={deposit.id} deposit={deposit} onClose={onClose} onDone={onDone} />}
    </Dialog.Root>
  );
}

/**
 * A component of its own, so that its state lives and dies with the chosen deposit. In the outer
 * component, which stays mounted, a reason would carry over to the next deposit.
 */
function VerifyForm({ deposit, onClose, onDone }: Omit<ManualVerifyDialogProps, 'deposit'> & { deposit: BankDeposit }) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Stops a second confirm in the same tick, before the re-render that disables the button.
  const running = useRef(false);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A reason of nothing but spaces is sent as null, the same as one left empty.
      const answer = await verifyDepositManually(deposit.id, reason.trim() || null);
      // An earlier verification is no failure: the notice differs, but onDone still runs, so the
      // page picks up the current state.
      if (answer.already_verified) toast.info(t('manager.bankdeposits.this_deposit_was_already_verified'));
      else toast.success(t('manager.bankdeposits.deposit_marked_verified'));
      onDone();
    } catch (error) {
      // onDone was not reached, so the dialog stays open and the reason can be sent again.
      toast.error(formatApiError(error));
    } finally {
      // Released on both paths; after a failure this is what makes the retry possible.
      running.current = false;
      setBusy(false);
    }
  };

  // While busy, outside clicks and Escape are cancelled and the close and Cancel buttons disabled,
  // because closing would not stop the request and its answer would still call onDone. The
  // explicit undefined for aria-describedby tells Radix that the dialog has no description on
  // purpose. In the details, the dot before the account digits depends on a bank name: "SBI ·
  // ••4527" with one, "••4527" without.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="bd-verify-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => busy && event.preventDefault()}
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
      >
        <DialogHeader title={t('manager.bankdeposits.mark_deposit_as_verified')} icon={ShieldCheck} closeDisabled={busy} />

        <div className="mt-3 rounded-lg bg-slate-100 p-3 dark:bg-slate-800">
          <p className="text-xl font-bold" data-testid="bd-verify-amount">
            {formatRupeeAmount(deposit.amount)}
          </p>
          {(deposit.bank_name || deposit.account_last4 || deposit.reference) && (
            <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-300" data-testid="bd-verify-details">
              {deposit.bank_name}
              {deposit.account_last4 && `${deposit.bank_name ? ' · ' : ''}••${deposit.account_last4}`}
              {deposit.reference && (
                <>
                  {' · Ref '}
                  <b>{deposit.reference}</b>
                </>
              )}
            </p>
          )}
        </div>

        <p className="mt-3 text-sm text-slate-600 dark:text-slate-300">
          Use this only when you've confirmed the money reached the bank via
          <b> passbook, statement or a bank employee</b>. Auto-verify from bank alerts is safer — this override is logged with your
          name &amp; timestamp.
        </p>

        <TextAreaField
          testId="bd-verify-reason"
          label="Reason (optional)"
          fieldClassName="mt-3"
          rows={2}
          maxLength={200}
          placeholder="e.g. Checked passbook — ref 458812 seen on today's statement"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />

        <div className="mt-4 grid grid-cols-2 gap-2">
          <button type="button" data-testid="bd-verify-cancel" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="button" data-testid="bd-verify-confirm" className="btn-primary" disabled={busy} onClick={() => void confirm()}>
            {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
            Mark verified
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
