/*
 * Asks for confirmation, with an optional note, before a leave request is approved or rejected.
 * The parent opens the dialog by passing a request together with the chosen decision, and closes
 * it by passing null; the dialog never closes itself. The inner form holds the note and the
 * sending state, sends the decision, and reports success through onDecided. After a failure it
 * stays open with the note intact.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { TextAreaField } from '../../shared/forms/Field.tsx';
import type { LeaveDecision, LeaveRequest } from '../../shared/records/leave.ts';
import { decideLeaveRequest } from './api.ts';

/**
 * Request and decision travel as one value, so the dialog cannot be open with one of them missing.
 */
export interface PendingDecision {
  request: LeaveRequest;
  decision: LeaveDecision;
}

export interface LeaveDecisionDialogProps {
  /** The request and the decision chosen; the dialog is open while there is one. */
  pending: PendingDecision | null;
  /**
   * Called when the user backs out; the parent must set pending to null in response, or the dialog
   * stays open.
   */
  onClose: () => void;
  /**
   * Called only after the server has accepted the decision. onClose is not called as well, so the
   * parent has to clear pending here too.
   */
  onDecided: () => void;
}

export function LeaveDecisionDialog({ pending, onClose, onDecided }: LeaveDecisionDialogProps) {
  return (
    <Dialog.Root open={pending !== null} onOpenChange={(next) => !next && onClose()}>
      {/* Mounted per choice, so the note starts empty every time. */}
      {pending && <DecisionForm key={`${pending.request.id}-${pending.decision}`} pending={pending} onClose={onClose} onDecided={onDecided} />}
    </Dialog.Root>
  );
}

function DecisionForm({ pending, onClose, onDecided }: Omit<LeaveDecisionDialogProps, 'pending'> & { pending: PendingDecision }) {
  const { t } = useTranslation();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // State set by setBusy is seen only at the next render, so two quick clicks could both read busy
  // as false. The ref changes at once and stops the second; busy is for what is drawn.
  const running = useRef(false);
  // Affects wording and colour only; the value sent is pending.decision itself.
  const approve = pending.decision === 'APPROVED';

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // A note of only spaces trims to an empty string and is sent as null; " ok " is sent as
      // "ok".
      await decideLeaveRequest(pending.request.id, { decision: pending.decision, note: note.trim() || null });
      toast.success(`Leave ${pending.decision.toLowerCase()}.`);
      onDecided();
    } catch (error) {
      // onDecided has been skipped at this point, so pending is unchanged and the form keeps its
      // note for another try.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a refused decision would leave the
      // buttons disabled and later clicks ignored.
      running.current = false;
      setBusy(false);
    }
  };

  // While a decision is being sent, each way out is blocked: Radix does not dismiss on an outside
  // click or Escape once the event's default is prevented, and the close and cancel buttons are
  // disabled. The outcome therefore arrives while the dialog is still there.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="leave-decision-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => busy && event.preventDefault()}
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
      >
        <DialogHeader title={approve ? 'Approve leave?' : 'Reject leave?'} closeDisabled={busy} />
        <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">
          {`${pending.request.user_name} · ${pending.request.from_date} → ${pending.request.to_date}`}
        </p>
        <TextAreaField
          label={t('csa.csaportal.note_optional')}
          testId="leave-decision-note"
          fieldClassName="mt-3"
          rows={3}
          maxLength={400}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <div className="mt-4 grid grid-cols-2 gap-2">
          <button type="button" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            data-testid="leave-decision-submit"
            className={`btn-primary ${approve ? 'bg-emerald-600 text-white hover:bg-emerald-700' : 'bg-red-600 text-white hover:bg-red-700'}`}
            disabled={busy}
            onClick={() => void confirm()}
          >
            {busy ? 'Saving…' : approve ? 'Approve' : 'Reject'}
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
