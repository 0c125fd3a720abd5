/*
 * Records a dip reading for one tank and previews its weight while the litres are typed. The outer
 * component opens the dialog whenever it is given a row and mounts a fresh form for it. The form
 * turns its text into a number twice, leniently for the preview and strictly for the save. After
 * the server accepts the reading it calls `onSaved`, and the parent closes the dialog by clearing
 * the row; after a failure the form stays as it was.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Gauge, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { DipSource, TankStockRow } from '../../shared/records/registers.ts';
import { recordDip } from './api.ts';
import { densityForKg, grouped } from './tankFormat.ts';

/** What a dip may read when the tank has no capacity on record. */
export const DIP_MAX_WITHOUT_CAPACITY = 1_000_000;

/**
 * The parent owns the open state through `tank`; the dialog only reports what happened.
 */
export interface RecordDipDialogProps {
  /** Nothing is drawn without one. */
  tank: TankStockRow | null;
  /**
   * Called when the user dismisses the dialog; it disappears once the parent sets `tank` to null.
   */
  onClose: () => void;
  /**
   * Called after an accepted reading and not followed by `onClose`, so the parent has to clear the
   * row here as well.
   */
  onSaved: () => void;
}

/** A new dip reading for one tank; the server takes it as the tank's current stock. */
export function RecordDipDialog({ tank, onClose, onSaved }: RecordDipDialogProps) {
  return (
    <Dialog.Root open={tank !== null} onOpenChange={(next) => !next && onClose()}>
      {/* Fresh content on every opening: the fields refill from the row. */}
      {tank && <DipForm tank={tank} onClose={onClose} onSaved={onSaved} />}
    </Dialog.Root>
  );
}

/**
 * The choices in the order they are listed. `value` goes to the server as it is, `key` is looked
 * up as a translation. The first one matches the form's starting source.
 */
const SOURCES: { value: DipSource; key: string }[] = [
  { value: 'DIP', key: 'dealer.tankmanagement.physical_dip' },
  { value: 'DECANT', key: 'dealer.tankmanagement.post_decantation' },
  { value: 'MANUAL', key: 'dealer.tankmanagement.manual_correction' },
];

function DipForm({ tank, onClose, onSaved }: Omit<RecordDipDialogProps, 'tank'> & { tank: TankStockRow }) {
  const { t } = useTranslation();
  const inputRef = useRef<HTMLInputElement>(null);
  // A tank never dipped counts as 0 here, which the next line treats the same as a reading of 0.
  const lastDip = Number(tank.latest_dip_l ?? 0);
  // A last dip of 12345.5 fills the field with "12345.5", but 0, a missing or an unreadable one
  // leaves it blank, so that a reading of 0 has to be typed on purpose.
  const [litres, setLitres] = useState(() => (Number.isFinite(lastDip) && lastDip !== 0 ? String(tank.latest_dip_l) : ''));
  const [source, setSource] = useState<DipSource>('DIP');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Changes at once, unlike `saving`, which a second submit would still see as false until the
  // next render.
  const busy = useRef(false);

  const capacity = Number(tank.capacity_l ?? 0);
  // A missing, zero or unreadable capacity would make a useless limit, so the fixed ceiling takes
  // over. A tank of 20000 L gives the field a `max` of 20000, a tank without a capacity 1000000.
  const max = Number.isFinite(capacity) && capacity > 0 ? capacity : DIP_MAX_WITHOUT_CAPACITY;
  // For the preview a blank field simply counts as 0 litres and shows "0 kg"; the save treats it
  // differently.
  const typed = litres.trim() === '' ? 0 : Number(litres);
  // Recomputed on each render from the text and the row: 10000 L at 0.75 kg/L shows "7,500 kg". It
  // is for display and is not part of what is posted.
  const previewKg = Number.isFinite(typed) ? typed * densityForKg(tank) : 0;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while one is in flight is dropped without a notice, so one reading is
    // not posted twice.
    if (busy.current) return;
    // An empty field is no reading of 0 L: it must be typed.
    const value = litres.trim() === '' ? Number.NaN : Number(litres);
    // NaN fails this test just as a negative number does, so a blank field gets the same notice. A
    // typed 0 passes, as an empty tank is a real reading.
    if (!(value >= 0)) {
      toast.error(t('dealer.tankmanagement.enter_litres'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // The tank is named by its id here, while the litres go out as a number and a blank note as
      // null.
      await recordDip({ tank_id: tank.tank_id, current_litres: value, source, note: note.trim() || null });
      // The toast shows the value that was sent, with grouping, and comes before `onSaved` so it
      // is raised while the form is still mounted.
      toast.success(`Dip recorded · ${tank.name} → ${grouped(value)} L`);
      onSaved();
    } catch (error) {
      // The server's reason is shown and the fields are left alone, so the reading need not be
      // typed again.
      toast.error(formatApiError(error));
    } finally {
      // Runs on success and failure alike. Without it, one refused reading would leave the form
      // unable to submit until it was opened again.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="dip-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onOpenAutoFocus={(event) => {
          // Radix would pick the first focus itself; this puts the cursor in the litres field,
          // ready for typing.
          event.preventDefault();
          inputRef.current?.focus();
        }}
        onInteractOutside={(event) => saving && event.preventDefault()}
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
      >
        <DialogHeader title={<>Record dip · {tank.name}</>} icon={Gauge} closeDisabled={saving} />
        <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">
          Capacity: <b className="text-slate-800 dark:text-slate-100">{grouped(tank.capacity_l)} L</b> · Last dip:{' '}
          <b className="text-slate-800 dark:text-slate-100">{grouped(tank.latest_dip_l)} L</b>
        </p>

        <form className="mt-4 space-y-3" onSubmit={submit}>
          <div>
            <label htmlFor="dip-input" className="field-label">
              Current dip (L) *
            </label>
            <input
              ref={inputRef}
              id="dip-input"
              data-testid="dip-input"
              type="number"
              inputMode="decimal"
              step="0.01"
              min={0}
              max={max}
              required
              autoComplete="off"
              aria-describedby="dip-kg-preview"
              className="field-input"
              value={litres}
              onChange={(event) => setLitres(event.target.value)}
            />
            <p id="dip-kg-preview" data-testid="dip-kg-preview" className="mt-1 text-xs text-slate-500 dark:text-slate-400">
              → {grouped(previewKg)} kg
            </p>
          </div>
          <div>
            <label htmlFor="dip-source" className="field-label">
              {t('dealer.tankmanagement.source')}
            </label>
            <select
              id="dip-source"
              data-testid="dip-source"
              className="field-input"
              value={source}
              onChange={(event) => setSource(event.target.value as DipSource)}
            >
              {SOURCES.map((option) => (
                <option key={option.value} value={option.value}>
                  {t(option.key)}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="dip-note" className="field-label">
              {t('csa.note')}
            </label>
            <input
              id="dip-note"
              data-testid="dip-note"
              maxLength={300}
              autoComplete="off"
              placeholder="e.g. morning shift"
              className="field-input"
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="dip-save" className="btn-primary" disabled={saving}>
              {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Gauge className="size-4" aria-hidden />}
              Save dip
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
