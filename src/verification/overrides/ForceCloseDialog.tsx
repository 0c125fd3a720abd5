/*
 * Asks for a reason and a confirmation before an on-duty shift is force-closed. The component is
 * fully controlled: the parent owns the target, the reason text and the busy flag, and a non-null
 * target is what opens the dialog. Typing goes up through onReason and comes back as the reason
 * prop, while submitting the form calls onConfirm. The dialog does not close itself after
 * confirming; the parent does that by setting the target to null.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import type { OnDutyShift } from '../../shared/records/overrides.ts';

interface ForceCloseDialogProps {
  /**
   * Doubles as the open flag, so there is no separate boolean that could disagree with it; null
   * means closed.
   */
  target: OnDutyShift | null;
  reason: string;
  busy: boolean;
  /**
   * Must update the reason prop, because the input shows that prop and would otherwise ignore
   * typing.
   */
  onReason: (reason: string) => void;
  onClose: () => void;
  /**
   * Gets no arguments, so the parent acts on the target and reason it already holds.
   */
  onConfirm: () => void;
}

/**
 * The title reads the target with "?." because this JSX is built on every render, including those
 * where the target is null and nothing is shown.
 */
export function ForceCloseDialog({ target, reason, busy, onReason, onClose, onConfirm }: ForceCloseDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog.Root
      open={target !== null}
      onOpenChange={(open) => {
        // The request decides what happens to the dialog; it is not left while one runs.
        if (!open && !busy) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="force-close-dialog" className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto">
          <Dialog.Title className="text-lg leading-snug font-semibold">
            Force-close {target?.user_name}&apos;s shift?
          </Dialog.Title>
          <Dialog.Description className="mt-3 rounded-lg bg-red-50 px-3 py-2 text-sm text-red-900 dark:bg-red-950/40 dark:text-red-100">
            <strong>{t('manager.overrides.this_is_irreversible')}</strong> The CSA&apos;s draft HISAB (if any) will be marked
            ABANDONED, all their un-released nozzles will be freed, and the attendance record will be checked-out with your
            name on it.
          </Dialog.Description>
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Repeats the button's busy check on the submit event, so pressing Enter in the
              // field cannot start a second request either.
              if (!busy) onConfirm();
            }}
          >
            <label className="mt-4 block">
              <span className="field-label">{t('manager.overrides.reason_required_min_5_chars')}</span>
              <input
                data-testid="force-close-reason"
                className="field-input"
                placeholder="e.g. CSA left the pump without submitting — verified over phone"
                value={reason}
                onChange={(event) => onReason(event.target.value)}
              />
            </label>
            <div className="mt-5 grid grid-cols-2 gap-2">
              <button type="button" className="btn-secondary" disabled={busy} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="force-close-confirm" className="btn-danger" disabled={busy}>
                {busy ? 'Closing…' : 'Force-close shift'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
