/*
 * Collects two dates and a reason and sends them as a leave request. The outer component controls
 * opening; the inner form owns the input, checks it and calls sendLeaveRequest. Success is passed
 * on through onSent, leaving the closing to the parent, while a failure shows a toast and keeps
 * the input.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { InputField, TextAreaField } from '../../shared/forms/Field.tsx';
import { MIN_LEAVE_REASON, sendLeaveRequest, utcToday } from '../leaves/api.ts';

export interface ApplyLeaveDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called after the server accepts the request; the parent then has to set open to false.
   */
  onSent: () => void;
}

export function ApplyLeaveDialog({ open, onClose, onSent }: ApplyLeaveDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      {/* Mounted per opening, so it starts from today and an empty reason. */}
      {open && <ApplyForm onClose={onClose} onSent={onSent} />}
    </Dialog.Root>
  );
}

function ApplyForm({ onClose, onSent }: Omit<ApplyLeaveDialogProps, 'open'>) {
  const { t } = useTranslation();
  // Passed as a function, so React calls it for the first render only and later typing cannot
  // reset the date.
  const [from, setFrom] = useState(utcToday);
  const [to, setTo] = useState(utcToday);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy is seen after the next render; a second click in between
  // would still find busy false.
  const running = useRef(false);
  // Both the length check and the request use this, so spaces around the reason neither count nor
  // get sent.
  const trimmed = reason.trim();

  const send = async () => {
    if (running.current) return;
    if (trimmed.length < MIN_LEAVE_REASON) {
      toast.error(t('csa.csaleaves.please_share_a_reason_min_3_chars'));
      return;
    }
    // Dates of the form YYYY-MM-DD sort correctly as text: "2027-01-04" is less than "2027-01-09".
    // Equal dates pass, giving a one-day leave.
    if (to < from) {
      toast.error(t('csa.csaleaves.end_date_must_be_on_or_after_start_date'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await sendLeaveRequest({ from_date: from, to_date: to, reason: trimmed });
      toast.success(t('csa.csaleaves.leave_request_sent_to_manager'));
      onSent();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a refused request could not be sent
      // again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="lv-new-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => busy && event.preventDefault()}
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
      >
        <DialogHeader title="Apply for leave" closeDisabled={busy} />
        <div className="mt-3 grid grid-cols-2 gap-2">
          <InputField label={t('manager.from')} testId="lv-from" type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
          <InputField label="To" testId="lv-to" type="date" min={from} value={to} onChange={(event) => setTo(event.target.value)} />
        </div>
        <TextAreaField
          label="Reason *"
          testId="lv-reason"
          fieldClassName="mt-3"
          rows={3}
          placeholder="Family function / medical / personal…"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <div className="mt-4 grid grid-cols-2 gap-2">
          <button type="button" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            data-testid="lv-submit"
            className="btn-primary"
            disabled={busy || trimmed.length < MIN_LEAVE_REASON}
            onClick={() => void send()}
          >
            {busy ? 'Sending…' : 'Send request'}
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
