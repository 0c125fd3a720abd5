/*
 * Takes a new density for one tank and posts it. The outer component turns the nullable row into
 * the dialog's open state and mounts the form only while there is a row, so each opening starts
 * with fresh fields. The form checks the typed text, sends it and then calls `onSaved`; it does
 * not close itself, so the parent has to clear the row. After a failed save neither callback runs,
 * and what was typed stays.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Droplet, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { TankStockRow } from '../../shared/records/registers.ts';
import { saveQuickDensity } from './api.ts';

/**
 * Both bounds are inclusive and serve twice: as the field's `min` and `max`, and in the check
 * inside `submit`.
 */
export const DENSITY_MIN = 0.5;
export const DENSITY_MAX = 1.5;

export interface QuickDensityDialogProps {
  /** Nothing is drawn without one. */
  tank: TankStockRow | null;
  /**
   * Called on Cancel, Escape or any other dismissal. The dialog is open as long as `tank` is set,
   * so the parent must set it to null here.
   */
  onClose: () => void;
  /**
   * Called once the server has accepted the density. `onClose` is not called as well, so closing
   * is up to the parent here too.
   */
  onSaved: () => void;
}

/** A new density for one tank, e.g. after an OMC invoice; the server keeps it as the one in use. */
export function QuickDensityDialog({ tank, onClose, onSaved }: QuickDensityDialogProps) {
  return (
    <Dialog.Root open={tank !== null} onOpenChange={(next) => !next && onClose()}>
      {/* Fresh content on every opening: the fields refill from the row. */}
      {tank && <DensityForm tank={tank} onClose={onClose} onSaved={onSaved} />}
    </Dialog.Root>
  );
}

/**
 * The null test has to come first: `Number(null)` is 0, which is finite, and a tank without a
 * density would pass as one with density 0.
 */
const hasDensity = (tank: TankStockRow) => tank.density !== null && tank.density !== undefined && Number.isFinite(Number(tank.density));

function DensityForm({ tank, onClose, onSaved }: Omit<QuickDensityDialogProps, 'tank'> & { tank: TankStockRow }) {
  const { t } = useTranslation();
  const inputRef = useRef<HTMLInputElement>(null);
  // Held as text, so a half-typed number is not rewritten under the cursor. Read from the row once
  // per mount; a later change of the row does not overwrite the typing.
  const [density, setDensity] = useState(() => (hasDensity(tank) ? String(tank.density) : ''));
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref next to the `saving` state: the state shows only after a render, while the ref stops a
  // second submit that comes before it.
  const busy = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    // `Number('')` is 0, so a blank field is made NaN explicitly to count as no number at all.
    const value = density.trim() === '' ? Number.NaN : Number(density);
    // Written as a negated range because every comparison with NaN is false: NaN ends up in the
    // refusal, while `value < min || value > max` would let it through.
    if (!(value >= DENSITY_MIN && value <= DENSITY_MAX)) {
      toast.error(t('dealer.tankmanagement.enter_a_density_between_0_5_and_1_5'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // The number is sent, not the text, so "0.7420" goes out as 0.742. A note of nothing but
      // spaces becomes null, and a tank without a product is sent as "Fuel".
      await saveQuickDensity({ tank_no: tank.tank_no, product: tank.product || 'Fuel', density: value, note: note.trim() || null });
      toast.success(`Density saved · ${tank.name} → ${value}`);
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Released after a failure as well, so the user can correct the value and submit again.
      busy.current = false;
      setSaving(false);
    }
  };

  // While a save is running, outside clicks, Escape, Cancel and the header's close are all held
  // back, so the dialog is still there to show a refusal.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="density-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onOpenAutoFocus={(event) => {
          // Stops Radix from choosing the first focus itself, so the cursor lands in the density
          // field.
          event.preventDefault();
          inputRef.current?.focus();
        }}
        onInteractOutside={(event) => saving && event.preventDefault()}
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
      >
        <DialogHeader title={<>Update density · {tank.name}</>} icon={Droplet} closeDisabled={saving} />
        <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">
          Current: <b className="text-slate-800 dark:text-slate-100">{hasDensity(tank) ? String(tank.density) : '—'}</b> · Source:{' '}
          {tank.density_source || '—'}
        </p>

        <form className="mt-4 space-y-3" onSubmit={submit}>
          <div>
            <label htmlFor="density-input" className="field-label">
              New density (kg/L) *
            </label>
            <input
              ref={inputRef}
              id="density-input"
              data-testid="density-input"
              type="number"
              inputMode="decimal"
              step="0.0001"
              min={DENSITY_MIN}
              max={DENSITY_MAX}
              required
              autoComplete="off"
              className="field-input"
              value={density}
              onChange={(event) => setDensity(event.target.value)}
            />
          </div>
          <div>
            <label htmlFor="density-note" className="field-label">
              {t('csa.note')}
            </label>
            <input
              id="density-note"
              data-testid="density-note"
              maxLength={300}
              autoComplete="off"
              placeholder="e.g. OMC invoice 2026-02"
              className="field-input"
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="density-save" className="btn-primary" disabled={saving}>
              {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Droplet className="size-4" aria-hidden />}
              Save density
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
