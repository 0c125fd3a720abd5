/*
 * Collects the dates and reason for a leave request and sends them. The page owns the typed values
 * and the open flag, while this component holds only the sending state, so each keystroke travels
 * up through onChange and returns as form. Submitting checks the reason, then the dates, and only
 * then calls the server. Success is handed to the page through onSent; a refusal is shown as a
 * toast and leaves dialog and values as they were.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { InputField, TextAreaField } from '../../shared/forms/Field.tsx';
import { MIN_LEAVE_REASON, sendLeaveRequest } from './api.ts';

/**
 * Dates are kept as the text a date input gives, such as 2027-01-05, and are sent in that form.
 */
export interface LeaveForm {
  from: string;
  to: string;
  reason: string;
}

export interface LeaveRequestDialogProps {
  open: boolean;
  /** Kept by the page, so closing without sending keeps what was typed. */
  form: LeaveForm;
  /**
   * Receives the whole form, not just the changed field, so each caller spreads the current form
   * and replaces one value.
   */
  onChange: (form: LeaveForm) => void;
  onClose: () => void;
  /** Sent: the page resets the form and loads again. */
  onSent: () => void;
}

export function LeaveRequestDialog({ open, form, onChange, onClose, onSent }: LeaveRequestDialogProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // Blocks a second submit at once, before the re-render that disables the button.
  const running = useRef(false);
  // Trimmed once, so the length check, the disabled button and the sent text agree. "  ab  "
  // counts as 2 characters, but the field itself keeps the spaces as typed.
  const reason = form.reason.trim();

  const submit = async () => {
    if (running.current) return;
    if (reason.length < MIN_LEAVE_REASON) {
      toast.error(t('manager.leaverequests.reason_must_be_at_least_3_characters'));
      return;
    }
    // Text comparison works because year, month and day have fixed widths in that order:
    // "2027-01-08" is less than "2027-01-10". Equal dates pass as a one-day leave, and an empty To
    // is refused when From is set. The min on the To field does not replace this check, since the
    // button calls submit directly and no native form validation runs.
    if (form.to < form.from) {
      toast.error(t('manager.leaverequests.end_date_cannot_be_before_start_date'));
      return;
    }
    // Set only after the checks have passed; the early returns above do not reach the finally
    // block, so setting it sooner would leave the dialog locked.
    running.current = true;
    setBusy(true);
    try {
      await sendLeaveRequest({ from_date: form.from, to_date: form.to, reason });
      toast.success(t('manager.leaverequests.leave_request_submitted'));
      onSent();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Releases the lock after a refusal as well, so the same input can be corrected and sent
      // again.
      running.current = false;
      setBusy(false);
    }
  };

  // Escape and outside clicks reach onOpenChange, which ignores them while busy, so the dialog
  // cannot be dismissed in the middle of a send.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="leave-form-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <DialogHeader title={t('manager.leaverequests.request_leave')} closeDisabled={busy} />
          <div className="mt-3 grid grid-cols-2 gap-2">
            <InputField
              label={t('manager.from')}
              testId="leave-from"
              type="date"
              value={form.from}
              onChange={(event) => onChange({ ...form, from: event.target.value })}
            />
            <InputField
              label="To"
              testId="leave-to"
              type="date"
              min={form.from}
              value={form.to}
              onChange={(event) => onChange({ ...form, to: event.target.value })}
            />
          </div>
          <TextAreaField
            label="Reason *"
            testId="leave-reason"
            fieldClassName="mt-3"
            rows={3}
            maxLength={400}
            value={form.reason}
            onChange={(event) => onChange({ ...form, reason: event.target.value })}
          />
          <div className="mt-4 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid="leave-submit"
              className="btn-primary"
              disabled={busy || reason.length < MIN_LEAVE_REASON}
              onClick={() => void submit()}
            >
              {busy ? 'Submitting…' : 'Submit'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
