/*
 * Shows the amount and note of one handover for editing, as a fully controlled form. Each
 * keystroke goes up through the change callbacks and comes back as props, and Save only signals
 * the owner, which validates, sends and decides when to close. While busy is set, both buttons are
 * disabled and dismissals are ignored, so the dialog can't vanish under a running request.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { LoaderCircle } from 'lucide-react';
import { decimalOnly } from '../../shared/money.ts';

export interface CashHandoverEditDialogProps {
  open: boolean;
  /**
   * Text rather than a number, so half-typed values such as "12." can be held while the user is
   * still typing.
   */
  amount: string;
  note: string;
  /**
   * True from the start of the save request until it succeeds or fails; the owner has to reset it
   * in both cases.
   */
  busy: boolean;
  /**
   * Receives the text after decimalOnly has filtered it. In the tab's test, typing 9x5 behind a 0
   * ends up being sent as 95.
   */
  onAmountChange: (text: string) => void;
  /**
   * Receives the note exactly as typed, with leading and trailing spaces.
   */
  onNoteChange: (text: string) => void;
  /**
   * Must make the owner pass open as false, as the dialog does not close itself.
   */
  onClose: () => void;
  onSave: () => void;
}

/** Change of a pending handover's amount and note; the fields live in the tab so a failed save keeps them. */
export function CashHandoverEditDialog(props: CashHandoverEditDialogProps) {
  const { t } = useTranslation();
  const { busy } = props;
  return (
    <Dialog.Root open={props.open} onOpenChange={(next) => !next && !busy && props.onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="cash-handover-edit-dialog" aria-describedby={undefined} className="dialog-content p-4 sm:p-5">
          <Dialog.Title className="text-lg leading-snug font-semibold">Edit pending handover</Dialog.Title>
          <div className="mt-4 space-y-3">
            <div>
              <label htmlFor="csa-handover-edit-amount" className="field-label">
                {t('csa.csaportal.amount_rs')} <span className="text-red-600">*</span>
              </label>
              <input
                id="csa-handover-edit-amount"
                data-testid="csa-handover-edit-amount"
                inputMode="decimal"
                className="field-input"
                value={props.amount}
                onChange={(event) => props.onAmountChange(decimalOnly(event.target.value))}
              />
            </div>
            <div>
              <label htmlFor="csa-handover-edit-note" className="field-label">
                {t('csa.csaportal.note_optional')}
              </label>
              <textarea
                id="csa-handover-edit-note"
                data-testid="csa-handover-edit-note"
                rows={2}
                className="field-input h-auto py-2"
                value={props.note}
                onChange={(event) => props.onNoteChange(event.target.value)}
              />
            </div>
          </div>
          <div className="mt-5 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary h-11" disabled={busy} onClick={props.onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" data-testid="csa-handover-edit-save" className="btn-primary" disabled={busy} onClick={props.onSave}>
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {busy ? 'Saving…' : 'Save'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
