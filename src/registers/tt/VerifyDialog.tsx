/*
 * Asks for the decision on a received trip and sends it to the server. The outer component opens
 * the dialog whenever it is given a trip, and the inner form holds the typed reason and the saving
 * state. Both buttons go through one send function, which checks the reason, posts the action and
 * reports the result by toast. After a success the parent is told and has to clear the trip; after
 * a failure the form stays open for another try.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { CheckCircle2, LoaderCircle, ShieldCheck, XCircle, type LucideIcon } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { TextAreaField } from '../../shared/forms/Field.tsx';
import type { TankTruckTrip, TankTruckVerify } from '../../shared/records/tankTrucks.ts';
import { verifyTrip } from './api.ts';
import { signedDelta } from './ttFormat.ts';

export interface VerifyDialogProps {
  /** Nothing is drawn without one. */
  trip: TankTruckTrip | null;
  /**
   * Called when Radix asks to close, for example on Escape. The parent must then set trip to null,
   * because the dialog keeps no open state of its own.
   */
  onClose: () => void;
  /**
   * Called after the server accepted either action. onClose is not called as well, so the parent
   * has to close the dialog here too.
   */
  onSaved: () => void;
}

/** Closes a received trip: verified into the tank, or rejected with a reason. */
export function VerifyDialog({ trip, onClose, onSaved }: VerifyDialogProps) {
  // The form mounts and unmounts with the trip, so a dialog that was closed opens again with an
  // empty reason.
  return (
    <Dialog.Root open={trip !== null} onOpenChange={(next) => !next && onClose()}>
      {trip && <VerifyForm trip={trip} onSaved={onSaved} />}
    </Dialog.Root>
  );
}

function VerifyForm({ trip, onSaved }: { trip: TankTruckTrip; onSaved: () => void }) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // Blocks a second send at once. The saving state reaches the buttons only with the next render,
  // so two quick clicks could both still find it false.
  const busy = useRef(false);
  const send = async (action: TankTruckVerify['action']) => {
    if (busy.current) return;
    // A reason of spaces alone counts as none. Verifying needs no reason, and this check comes
    // before the busy flag is set, so a refused rejection leaves the form usable.
    if (action === 'REJECT' && reason.trim() === '') {
      toast.error(t('dealer.ttrecord.reason_required_for_reject'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // Whatever the field holds goes along with either action, exactly as typed.
      const answer = await verifyTrip(trip.id, { action, reason });
      toast.success(action === 'VERIFY' ? 'TT verified' : 'TT rejected');
      // Verified, but the receipt could not be booked into a tank: the dealer has to see why.
      if (typeof answer?.warning === 'string' && answer.warning !== '') toast.warning(answer.warning);
      // A warning does not hold the dialog open: the decision is already saved, so the parent
      // still has to close and reload.
      onSaved();
    } catch (error) {
      // Neither callback runs here, so the dialog and the typed reason stay.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it an error would leave both buttons
      // disabled and every later send ignored.
      busy.current = false;
      setSaving(false);
    }
  };

  // The flag arrives with the trip and is not worked out from the delta here. Null or undefined
  // counts as no alert.
  const alert = trip.density_alert === true;
  // Radix closes on Escape or an outside click unless the event's default is prevented. Both are
  // held back while saving, and the header's close control is disabled, so the dialog stays until
  // the request has ended.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="tt-verify-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => saving && event.preventDefault()}
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
      >
        <DialogHeader title={<>Verify · {trip.tt_number}</>} icon={ShieldCheck} closeDisabled={saving} />
        <div className="mt-4 rounded-lg border border-slate-200 p-3 dark:border-slate-700">
          <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase">{t('dealer.ttrecord.density_cross_check')}</p>
          <dl className="mt-2 grid grid-cols-3 gap-2 text-center">
            <div>
              <dt className="text-xs text-slate-500">{t('dealer.ttrecord.depot_15_c')}</dt>
              <dd data-testid="tt-v-depot" className="font-mono font-semibold">
                {trip.depot_density_15c ?? '—'}
              </dd>
            </div>
            <div>
              <dt className="text-xs text-slate-500">{t('dealer.ttrecord.pump_15_c')}</dt>
              <dd data-testid="tt-v-pump" className="font-mono font-semibold">
                {trip.arrival_density_15c ?? '—'}
              </dd>
            </div>
            <div>
              <dt className="text-xs text-slate-500">{t('dealer.ttrecord.delta')}</dt>
              <dd
                data-testid="tt-v-delta"
                className={`font-mono font-semibold ${alert ? 'text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400'}`}
              >
                {trip.density_delta != null ? signedDelta(trip.density_delta) : '—'}
              </dd>
            </div>
          </dl>
        </div>
        {alert && (
          <p data-testid="tt-v-alert" className="mt-3 text-sm font-medium text-red-600 dark:text-red-400">
            Density delta exceeds 0.003 kg/L — investigate before verify
          </p>
        )}
        {trip.seal_intact === false && (
          <p data-testid="tt-v-seal" className="mt-2 text-sm font-medium text-red-600 dark:text-red-400">
            Seal was broken on arrival
          </p>
        )}
        <TextAreaField
          fieldClassName="mt-3"
          label={t('dealer.ttrecord.reject_reason_required_if_rejecting')}
          testId="tt-v-reason"
          rows={2}
          maxLength={200}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <div className="mt-4 grid grid-cols-2 gap-2">
          <button
            type="button"
            data-testid="tt-v-reject"
            className="btn-secondary h-11 text-red-600 dark:text-red-400"
            disabled={saving}
            onClick={() => void send('REJECT')}
          >
            <ButtonIcon icon={XCircle} busy={saving} /> Reject
          </button>
          <button
            type="button"
            data-testid="tt-v-verify"
            className="inline-flex h-11 items-center justify-center gap-2 rounded-lg bg-emerald-600 px-4 text-sm font-semibold text-white hover:bg-emerald-500 disabled:cursor-not-allowed disabled:opacity-60"
            disabled={saving}
            onClick={() => void send('VERIFY')}
          >
            <ButtonIcon icon={CheckCircle2} busy={saving} /> Verify
          </button>
        </div>
      </Dialog.Content>
    </Dialog.Portal>
  );
}

/** While the request runs, both buttons show the spinner where their icon was. */
function ButtonIcon({ icon: Shown, busy }: { icon: LucideIcon; busy: boolean }) {
  // The prop is renamed to Shown because JSX reads a lower-case tag as an HTML element. Both icons
  // have the same size, so the label does not move.
  return busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Shown className="size-4" aria-hidden />;
}
