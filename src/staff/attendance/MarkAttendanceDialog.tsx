/*
 * Asks for the details of one attendance mark and posts it. The outer dialog is open while it has
 * a target and holds the saving flag, which blocks closing during a request; the inner form holds
 * what is typed. On submit the fields go through markBody to postMark, and success is reported
 * through onMarked, after which the parent is expected to clear the target. A failure shows a
 * toast and leaves the form open with its input, ready for another try.
 */
import { useId, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ShiftDefinition } from '../../shared/records/pump.ts';
import type { AttendanceStatus, StaffAttendanceToday } from '../../shared/records/staffAttendance.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { markBody, postMark } from './api.ts';

/**
 * What the opener hands over: the row supplies the name, id and current shift, and the status
 * decides which fields the form shows.
 */
export interface MarkTarget {
  row: StaffAttendanceToday;
  status: AttendanceStatus;
}

interface MarkAttendanceDialogProps {
  /** The row and status being marked; none while closed. */
  target: MarkTarget | null;
  /**
   * The shifts offered for a present or late mark; the first is the fallback choice, so their
   * order matters.
   */
  shifts: ShiftDefinition[];
  onClose: () => void;
  /**
   * Called once the server has accepted the mark. The dialog does not close itself then; the
   * parent does so by setting target to null.
   */
  onMarked: () => void;
}

/** Marks one attendant for today. Each opening starts afresh: the form lives only while open. */
export function MarkAttendanceDialog({ target, shifts, onClose, onMarked }: MarkAttendanceDialogProps) {
  // Kept here and not in the form because onOpenChange needs it: Escape or a click outside is
  // ignored while a mark is being saved. It outlives the form, so each path through submit has to
  // reset it.
  const [saving, setSaving] = useState(false);
  return (
    <Dialog.Root open={target !== null} onOpenChange={(next) => !next && !saving && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="mark-dialog" aria-describedby={undefined} className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5">
          {target && (
            <MarkForm
              key={`${target.row.id}-${target.status}`}
              target={target}
              shifts={shifts}
              saving={saving}
              setSaving={setSaving}
              onClose={onClose}
              onMarked={onMarked}
            />
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface MarkFormProps {
  target: MarkTarget;
  shifts: ShiftDefinition[];
  saving: boolean;
  setSaving: (saving: boolean) => void;
  onClose: () => void;
  onMarked: () => void;
}

/**
 * Mounted under a key of row id and status, so a different target gets new state and the initial
 * values below are worked out again.
 */
function MarkForm({ target: { row, status }, shifts, saving, setSaving, onClose, onMarked }: MarkFormProps) {
  const { t } = useTranslation();
  const id = useId();
  // Starts on the row's own shift if the list still has it, otherwise on the first one. With
  // shifts A and B, a row on B starts on B and a row on a removed shift C starts on A; an empty
  // list gives an empty string.
  const [shiftId, setShiftId] = useState(() => (row.shift_id && shifts.some((s) => s.id === row.shift_id) ? row.shift_id : shifts[0]?.id) ?? '');
  // Held as text so that nothing typed stays distinct from zero: markBody turns an empty field
  // into null, but "0" into 0.
  const [lateBy, setLateBy] = useState('');
  const [note, setNote] = useState('');
  const needsShift = status !== 'ABSENT';
  // An absence can be saved without a shift; the other marks wait until one is chosen.
  const disabled = saving || (needsShift && !shiftId);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Repeats the button's condition for a submit event that did not come through the button.
    if (disabled) return;
    setSaving(true);
    try {
      await postMark(markBody({ csaId: row.id, status, shiftId, lateBy, note }));
    } catch (error) {
      toast.error(formatApiError(error));
      // Frees the buttons again; returning here keeps the success toast and onMarked from running.
      setSaving(false);
      return;
    }
    // Reset before onMarked, since the flag would otherwise stay set in the outer dialog and lock
    // the next form that opens.
    setSaving(false);
    toast.success(`${row.name} marked ${status}`);
    onMarked();
  };

  return (
    <form onSubmit={(event) => void submit(event)} noValidate className="flex flex-col gap-4">
      <DialogHeader title={`Mark ${row.name} as ${status}`} closeDisabled={saving} />
      {needsShift && (
        <div>
          <label htmlFor={`${id}-shift`} className="field-label">
            Shift *
          </label>
          <select id={`${id}-shift`} data-testid="mark-shift" className="field-input" value={shiftId} onChange={(event) => setShiftId(event.target.value)}>
            <option value="" disabled>
              {t('manager.attendance.pick_shift')}
            </option>
            {shifts.map((shift) => (
              <option key={shift.id} value={shift.id}>
                {`${shift.name} · ${shift.start_time}–${shift.end_time}`}
              </option>
            ))}
          </select>
        </div>
      )}
      {status === 'LATE' && (
        <div>
          <label htmlFor={`${id}-late`} className="field-label">
            {t('manager.attendance.late_by_minutes')}
          </label>
          <input
            id={`${id}-late`}
            data-testid="mark-late-by"
            type="number"
            inputMode="numeric"
            min={0}
            className="field-input"
            placeholder="e.g. 15"
            value={lateBy}
            onChange={(event) => setLateBy(event.target.value)}
          />
        </div>
      )}
      <div>
        <label htmlFor={`${id}-note`} className="field-label">
          {t('csa.csaportal.note_optional')}
        </label>
        <textarea
          id={`${id}-note`}
          data-testid="mark-note"
          rows={2}
          className="field-input h-auto py-2"
          placeholder={t('manager.attendance.reason_doctor_s_note_etc')}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </div>
      <div className="grid grid-cols-2 gap-2">
        <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button type="submit" data-testid="mark-submit" className="btn-primary h-11" disabled={disabled}>
          {saving ? (
            <>
              <LoaderCircle className="size-4 animate-spin" aria-hidden />
              Saving…
            </>
          ) : (
            `Mark ${status}`
          )}
        </button>
      </div>
    </form>
  );
}
