/*
 * Collects the readings taken when a tanker arrives and posts them for one trip. The outer
 * component decides from the trip whether anything is open; the inner form owns the typed values,
 * shows a live preview computed from density and temperature, and submits. Numbers are kept as the
 * typed strings until submission, so a blank field stays distinct from zero. Success is reported
 * through onSaved and dismissal through onClose, and both leave it to the parent to clear the
 * trip.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Truck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { TextAreaField } from '../../shared/forms/Field.tsx';
import type { TankTruckTrip } from '../../shared/records/tankTrucks.ts';
import { recordArrival } from './api.ts';
import { decimalOrNull, LabelledInput } from './LabelledInput.tsx';
import { arrivalPreview } from './ttFormat.ts';

export interface ArrivalDialogProps {
  /** Nothing is drawn without one. */
  trip: TankTruckTrip | null;
  onClose: () => void;
  /**
   * Called once the server has accepted the arrival. The form does not call onClose as well, so
   * the parent has to set trip to null here for the dialog to disappear.
   */
  onSaved: () => void;
}

/** The pump's own density, temperature, opening dip and seal check as the tanker arrives. */
export function ArrivalDialog({ trip, onClose, onSaved }: ArrivalDialogProps) {
  // The dialog is controlled: a close request only calls onClose, and it stays open until the
  // parent passes null. The form is mounted only while there is a trip, so passing through null
  // between two trips is what gives the next one blank fields.
  return (
    <Dialog.Root open={trip !== null} onOpenChange={(next) => !next && onClose()}>
      {trip && <ArrivalForm trip={trip} onClose={onClose} onSaved={onSaved} />}
    </Dialog.Root>
  );
}

function ArrivalForm({ trip, onClose, onSaved }: Omit<ArrivalDialogProps, 'trip'> & { trip: TankTruckTrip }) {
  const { t } = useTranslation();
  const [density, setDensity] = useState('');
  const [temp, setTemp] = useState('');
  const [dip, setDip] = useState('');
  // Starts as intact, so a broken seal is recorded only if the user turns the switch off.
  const [sealIntact, setSealIntact] = useState(true);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a double submit. The saving state changes only at the next render, so two quick
  // submits could both see it as false; a ref changes at once. The state is still needed to redraw
  // the buttons.
  const busy = useRef(false);
  // Recomputed on each render from the raw strings, so it follows every keystroke. The result may
  // be empty, in which case no preview is drawn, and its delta may be null and is then left out.
  const preview = arrivalPreview(density, temp, trip.product, trip.depot_density_15c);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    // Needed because the form is noValidate and Number('') is 0: a blank density would otherwise
    // be sent as a reading of zero. Number inputs also report unparsable text as an empty string,
    // so that is stopped here too. The opening dip is optional and goes through decimalOrNull
    // instead.
    if (density.trim() === '' || temp.trim() === '') {
      toast.error(t('dealer.ttrecord.density_temp_required'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await recordArrival(trip.id, {
        arrival_density: Number(density),
        arrival_temp: Number(temp),
        tank_opening_dip_l: decimalOrNull(dip),
        seal_intact: sealIntact,
        arrival_notes: notes,
      });
      toast.success(t('dealer.ttrecord.arrival_recorded_dealer_will_verify'));
      onSaved();
    } catch (error) {
      // The typed values are left as they are, so after a failure the user can correct them or
      // submit again.
      toast.error(formatApiError(error));
    } finally {
      // Released after success and failure alike; otherwise one failed request would block every
      // later submit.
      busy.current = false;
      setSaving(false);
    }
  };

  // While saving, each way out is held: outside clicks and Escape are cancelled, and the header's
  // close and the Cancel button are disabled. The form therefore stays until the outcome is known.
  // Setting aria-describedby to undefined tells Radix that the dialog has no description on
  // purpose.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="tt-arrival-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => saving && event.preventDefault()}
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
      >
        <DialogHeader
          title={<>Record arrival · {trip.tt_number}</>}
          icon={Truck}
          closeDisabled={saving}
          subtitle={
            <span data-testid="tt-a-summary">
              {trip.product_label} · {trip.quantity_kl} kL · depot@15°C {trip.depot_density_15c ?? '—'} kg/L
            </span>
          }
        />
        <form className="mt-4 space-y-3" onSubmit={submit} noValidate>
          <div className="grid grid-cols-2 gap-3">
            <LabelledInput
              label="Density (kg/L) *"
              testId="tt-a-density"
              type="number"
              step="0.0001"
              placeholder="0.7440"
              value={density}
              onChange={setDensity}
            />
            <LabelledInput
              label="Temperature (°C) *"
              testId="tt-a-temp"
              type="number"
              step="0.1"
              placeholder="34.0"
              value={temp}
              onChange={setTemp}
            />
          </div>
          {preview && (
            <p
              data-testid="tt-a-preview"
              data-alert={preview.alert}
              aria-live="polite"
              className={`rounded-lg px-3 py-2 text-sm ${
                preview.alert ? 'bg-red-50 text-red-800 dark:bg-red-950 dark:text-red-200' : 'bg-slate-50 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
              }`}
            >
              pump@15°C {preview.d15} kg/L
              {preview.delta !== null && <> · Δ {preview.delta}</>}
              {preview.alert && <b className="block text-xs">{t('dealer.ttrecord.over_0_003_kg_l_will_be_flagged')}</b>}
            </p>
          )}
          <LabelledInput label={t('dealer.ttrecord.tank_opening_dip_l')} testId="tt-a-dip" type="number" value={dip} onChange={setDip} />
          <div className="flex items-center gap-3">
            <span id="tt-a-seal-label" className="text-sm font-medium text-slate-700 dark:text-slate-300">
              {t('dealer.ttrecord.seal_intact')}
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={sealIntact}
              aria-labelledby="tt-a-seal-label"
              data-testid="tt-a-seal"
              className={`relative h-6 w-11 shrink-0 rounded-full transition-colors ${sealIntact ? 'bg-emerald-500' : 'bg-slate-300 dark:bg-slate-600'}`}
              onClick={() => setSealIntact((on) => !on)}
            >
              <span className={`absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow transition-transform ${sealIntact ? 'translate-x-5' : ''}`} />
            </button>
            {sealIntact ? (
              <span className="text-sm font-medium text-emerald-600 dark:text-emerald-400">{t('dealer.ttrecord.yes')}</span>
            ) : (
              <span className="text-sm font-semibold text-red-600 dark:text-red-400">{t('dealer.ttrecord.no_broken')}</span>
            )}
          </div>
          <TextAreaField
            label={t('dealer.ttrecord.arrival_notes')}
            testId="tt-a-notes"
            rows={2}
            maxLength={500}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="tt-a-submit" className="btn-primary" disabled={saving}>
              {saving ? <LoaderCircle className="size-4 animate-spin" aria-label={t('common.loading')} /> : 'Record arrival'}
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
