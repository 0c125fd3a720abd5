/*
 * Shows a modal form that posts a replacement opening reading, with a reason, for one allocation.
 * The typed text lives in local state until submit, when save checks it, calls overrideOpening and
 * then either empties the fields and calls onSaved, or shows the error as a toast and leaves the
 * form as it was. Whether the dialog is open belongs to the parent, so the component can only ask
 * to be closed through onClose. While a request runs, the saving flag blocks a second submit and
 * closing from inside the dialog.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { decimalOnly } from '../../shared/money.ts';
import { overrideOpening } from './api.ts';

/**
 * Counted after trimming, so " ab " has 2 characters and is refused. The label and the toast text
 * also name 3, so they must change together with this value.
 */
const MIN_REASON = 3;

interface OverrideOpeningDialogProps {
  /** The live allocation whose opening is replaced. */
  allocId: string;
  /** Which nozzle, so the manager sees what is changed. */
  nozzleLabel: string;
  open: boolean;
  /**
   * Runs on Cancel and when the dialog itself asks to close, but not after a successful save; then
   * only onSaved is called, and closing is up to the parent.
   */
  onClose: () => void;
  onSaved: () => void;
}

/** A new opening reading for one live allocation, after a meter re-calibration. */
export function OverrideOpeningDialog({ allocId, nozzleLabel, open, onClose, onSaved }: OverrideOpeningDialogProps) {
  const { t } = useTranslation();
  // Kept as text so that an empty field stays distinct from a typed 0.
  const [value, setValue] = useState('');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // Looser than the checks in save: it only controls the button, while save still refuses text
  // that is not a number.
  const ready = value !== '' && reason.trim().length >= MIN_REASON;

  const save = async () => {
    const opening = Number(value);
    // The empty check has to be separate because Number('') is 0, which would otherwise pass as a
    // valid reading. A typed 0 is accepted.
    if (value === '' || !Number.isFinite(opening) || opening < 0) {
      toast.error(t('manager.continuity.enter_a_valid_number'));
      return;
    }
    const why = reason.trim();
    if (why.length < MIN_REASON) {
      toast.error(t('manager.continuity.reason_must_be_at_least_3_characters'));
      return;
    }
    setSaving(true);
    try {
      await overrideOpening(allocId, { opening, reason: why });
      toast.success(t('manager.continuity.opening_overridden_audit_trail_recorded'));
      // Emptied only on success, so a failed save can be retried without typing again.
      setValue('');
      setReason('');
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  // Close requests that arrive during a save are dropped, so the form stays in view until the
  // outcome is known.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !saving && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="override-dialog" className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5">
          <Dialog.Title className="text-lg leading-snug font-semibold">{t('manager.continuity.override_opening_reading')}</Dialog.Title>
          <Dialog.Description className="mt-2 rounded-lg bg-amber-50 px-3 py-2 text-xs text-amber-900 dark:bg-amber-950/40 dark:text-amber-100">
            Only use this after a physical meter re-calibration. Change is logged in the audit trail.
          </Dialog.Description>
          <p data-testid="override-nozzle" className="mt-3 text-sm font-semibold">
            {nozzleLabel}
          </p>
          <form
            className="mt-3 space-y-3"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself and reloading the page.
              event.preventDefault();
              if (!saving) void save();
            }}
          >
            <div>
              <label htmlFor="override-value" className="field-label">
                {t('manager.continuity.new_opening_reading_l')}
              </label>
              <input
                id="override-value"
                data-testid="override-value"
                inputMode="decimal"
                autoComplete="off"
                className="field-input tabular-nums"
                value={value}
                onChange={(event) => setValue(decimalOnly(event.target.value))}
              />
            </div>
            <div>
              <label htmlFor="override-reason" className="field-label">
                Reason (min 3 chars) *
              </label>
              <input
                id="override-reason"
                data-testid="override-reason"
                maxLength={200}
                autoComplete="off"
                className="field-input"
                value={reason}
                onChange={(event) => setReason(event.target.value)}
              />
            </div>
            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="override-submit" className="btn-primary" disabled={saving || !ready}>
                {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                {saving ? 'Saving…' : 'Save override'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
