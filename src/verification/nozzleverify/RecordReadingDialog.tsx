/*
 * Takes a meter reading and an optional note for one allocation and sends them to the server. The
 * fields are held as text and turned into the request only on submitting. A successful answer
 * shows a notice that depends on its match value and then passes the target to the parent, which
 * closes the dialog and reloads. A failure shows the error and leaves the dialog with its input,
 * so the manager can try again.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { formatLitres } from '../../shared/litres.ts';
import type { NozzleVerificationKind, NozzleVerificationRow } from '../../shared/records/nozzleChecks.ts';
import { recordNozzleReading } from './api.ts';

/**
 * The dialog hands this same object back through onRecorded, and the page compares it by identity,
 * so it must not be copied on the way.
 */
export interface RecordTarget {
  row: NozzleVerificationRow;
  kind: NozzleVerificationKind;
}

interface RecordReadingDialogProps {
  target: RecordTarget;
  /**
   * The dialog has no open flag of its own, so it disappears only when the parent reacts to this
   * by unmounting it. Cancel calls it directly; Escape or a click outside arrives through
   * onOpenChange.
   */
  onClose: () => void;
  /** After the server took the reading, whether or not the dialog is still open. */
  onRecorded: (target: RecordTarget) => void;
}

/** The manager's observed meter figure for one allocation. Mounted fresh per opening. */
export function RecordReadingDialog({ target, onClose, onRecorded }: RecordReadingDialogProps) {
  const { t } = useTranslation();
  const { row, kind } = target;
  const readingRef = useRef<HTMLInputElement>(null);
  // Text and not a number, so that an empty field stays distinct from a reading of 0.
  const [reading, setReading] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    // Number('') is 0, so without this an empty field would be recorded as a reading of zero
    // litres.
    if (reading.trim() === '') {
      toast.error(t('manager.nozzleverify.enter_the_reading_you_observed'));
      return;
    }
    setSaving(true);
    try {
      // Resolves only once the server has taken the reading; a rejection skips the notices and
      // onRecorded. A note of "  meter reset  " goes out as "meter reset", and one with only
      // spaces as null.
      const result = await recordNozzleReading({
        nozzle_allocation_id: row.id,
        reading: Number(reading),
        kind,
        note: note.trim() || null,
      });
      // Compared with false and true by name, since null means there was nothing to compare with
      // and must reach the last branch.
      if (result.match === false) {
        // A delta of 2.5 is shown as "+2.5", and -1.25 brings its own minus sign. A missing delta
        // becomes 0 and has no sign.
        const delta = result.delta ?? 0;
        toast.warning(`Mismatch! Delta ${delta > 0 ? '+' : ''}${delta} L — flagged for review.`);
      } else if (result.match === true) {
        toast.success(t('manager.nozzleverify.reading_matches_csa_verified'));
      } else {
        toast.info(t('manager.nozzleverify.reading_recorded_nothing_to_compare_yet'));
      }
      // Comes after the notice and only on success, because the parent answers by closing this
      // dialog.
      onRecorded(target);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs on both outcomes, so after a refusal the buttons work again.
      setSaving(false);
    }
  };

  // Being mounted is what opens the dialog: `open` is fixed, and a request to close is passed on
  // to the parent.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="nv-record-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
          onOpenAutoFocus={(event) => {
            // Turns off the first focus that Radix would choose and gives it to the reading field,
            // so the manager can type at once.
            event.preventDefault();
            readingRef.current?.focus();
          }}
        >
          <Dialog.Title className="text-lg leading-snug font-semibold">
            Record {kind === 'OPENING' ? 'opening' : 'mid-shift'} reading
          </Dialog.Title>
          <div className="mt-3 rounded-lg bg-slate-100 px-3 py-2 text-sm dark:bg-slate-800/60">
            <p className="font-medium">
              {row.machine_code} · {row.nozzle_code} · {row.product_name}
            </p>
            <p className="mt-0.5 text-slate-600 dark:text-slate-300">
              {t('manager.nozzleverify.csa')} <b>{row.csa_name}</b> — opening <b>{formatLitres(row.csa_opening)}</b>
            </p>
          </div>
          <form
            className="mt-4 space-y-3"
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              // The check on saving ignores a further submit while one is still running.
              event.preventDefault();
              if (!saving) void submit();
            }}
          >
            <div>
              <label htmlFor="nv-reading" className="field-label">
                Your observed reading (litres) *
              </label>
              <input
                ref={readingRef}
                id="nv-reading"
                data-testid="nv-reading"
                type="number"
                step="0.01"
                min="0"
                inputMode="decimal"
                autoComplete="off"
                placeholder="12345.67"
                className="field-input tabular-nums"
                value={reading}
                onChange={(event) => setReading(event.target.value)}
              />
            </div>
            <div>
              <label htmlFor="nv-note" className="field-label">
                {t('manager.nozzleverify.note_optional')}
              </label>
              <textarea
                id="nv-note"
                data-testid="nv-note"
                rows={2}
                className="field-input h-auto py-2"
                placeholder={t('manager.nozzleverify.why_the_discrepancy_meter_reset_calibrat')}
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
            </div>
            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="nv-submit" className="btn-primary" disabled={saving || reading === ''}>
                {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                {saving ? 'Saving…' : 'Record reading'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
