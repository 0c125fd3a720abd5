/*
 * Lets a manager check in for an on-site shift. The chosen shift belongs to the parent, while the
 * position comes from the shared check-in hook and the selfie is kept here. In strict mode both
 * must be captured before the button is enabled; otherwise a shift is enough. Submitting gathers
 * these into one draft, has it checked and turned into a request body by the shared check-in
 * helpers, posts it, and tells the parent only after the server has accepted it.
 */
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Camera, Info, LoaderCircle, MapPin, Play } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ShiftDefinition } from '../../shared/records/pump.ts';
import { checkInBody, checkInProblem, postCheckIn, type CheckInPump } from '../../csa/checkin/api.ts';
import { useCheckInLocation } from '../../csa/checkin/useCheckInForm.ts';
import { distanceMeters } from '../../csa/checkin/geo.ts';
import { SelfieCaptureDialog } from './SelfieCaptureDialog.tsx';
import { PositionReadout } from '../../csa/checkin/PositionReadout.tsx';

const BOX = 'rounded-xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-800 dark:bg-slate-950/50';
const BOX_BUTTON = 'btn-secondary h-9 shrink-0 px-3';

interface ManagerCheckInCardProps {
  shifts: ShiftDefinition[];
  /**
   * Needed for the distance readout alone. With null, or without coordinates, the card still
   * allows a check-in and just shows no distance.
   */
  pump: CheckInPump | null;
  /**
   * Decides both what is drawn (the position and selfie boxes or the hint) and what the submit
   * button waits for.
   */
  strict: boolean;
  /**
   * Controlled by the parent. An empty string counts as no shift chosen and keeps the submit
   * button disabled.
   */
  shiftId: string;
  onShiftChange: (shiftId: string) => void;
  /**
   * Called once the post has succeeded; a failed check-in never reaches it.
   */
  onCheckedIn: () => void;
}

/** A manager's check-in for an on-site shift: the attendants' check-in, position and selfie included. */
export function ManagerCheckInCard({ shifts, pump, strict, shiftId, onShiftChange, onCheckedIn }: ManagerCheckInCardProps) {
  const { t } = useTranslation();
  const { position, locating, locate, problemText } = useCheckInLocation(t('manager.myattendance.geolocation_not_supported'));
  // One generated id ties the label to the select and, with a suffix, the heading to the section,
  // so they stay unique on the page.
  const selectId = useId();
  // The captured picture as a string that works directly as an image source, and that also goes
  // into the draft. Null until the first capture; retaking replaces it.
  const [selfie, setSelfie] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [camOpen, setCamOpen] = useState(false);

  // Whole metres between the manager and the pump, for display only: it is not part of the draft.
  // The typeof tests let a coordinate of 0 through, which a truthiness test would drop, and reject
  // null or missing ones. For example, a fix 0.001 degrees north of the pump gives 111.
  const distance =
    position && typeof pump?.latitude === 'number' && typeof pump.longitude === 'number'
      ? Math.round(distanceMeters(position, { latitude: pump.latitude, longitude: pump.longitude }))
      : null;
  // In strict mode a position without a selfie still leaves the button disabled. With strict off,
  // a chosen shift is enough, and a missing position or selfie does not matter.
  const disabled = submitting || !shiftId || (strict && (!position || !selfie));

  // Handles its own failures with a toast, which is why the button can call it without awaiting
  // the promise.
  const submit = async () => {
    const draft = { shiftId, strict, position, selfie };
    // The draft is checked before anything is posted. A problem ends the attempt here, before
    // submitting is set, so there is no busy state to undo.
    const problem = checkInProblem(draft);
    if (problem) {
      toast.error(problemText(problem));
      return;
    }
    // Set before the await, so the button stays disabled while the post is running and a second
    // click does not send another check-in.
    setSubmitting(true);
    try {
      await postCheckIn(checkInBody(draft));
    } catch (error) {
      toast.error(formatApiError(error));
      // Frees the button for another try. The shift, position and selfie are untouched, so nothing
      // has to be captured again.
      setSubmitting(false);
      return;
    }
    // Cleared before the parent is told, since the parent may replace this card in response.
    setSubmitting(false);
    toast.success(t('manager.myattendance.checked_in'));
    onCheckedIn();
  };

  return (
    <section data-testid="mgr-att-checkin-card" aria-labelledby={`${selectId}-title`} className="card p-4 sm:p-6">
      <h2 id={`${selectId}-title`} className="text-lg leading-tight font-bold">
        Start your on-site shift
      </h2>
      <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">Same STRICT selfie + GPS as salesmen. This proves you were on-site during the shift.</p>

      <div className="mt-4 flex flex-col gap-4">
        <div>
          <label htmlFor={selectId} className="field-label">
            {t('csa.shift')}
          </label>
          {shifts.length === 0 ? (
            <p
              data-testid="mgr-att-no-shifts"
              className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2.5 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              No shifts configured. Set up shifts in Pump Setup first.
            </p>
          ) : (
            <select id={selectId} data-testid="mgr-att-shift" className="field-input" value={shiftId} onChange={(event) => onShiftChange(event.target.value)}>
              {shifts.map((shift) => (
                <option key={shift.id} value={shift.id}>
                  {`${shift.name} · ${shift.start_time ?? ''}–${shift.end_time ?? ''}`}
                </option>
              ))}
            </select>
          )}
        </div>

        {strict ? (
          <div className="grid gap-3 sm:grid-cols-2">
            <div className={BOX}>
              <div className="flex items-center justify-between gap-2">
                <span className="flex min-w-0 items-center gap-1.5 text-sm font-semibold">
                  <MapPin className="size-4 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
                  <span className="truncate">{t('setup.location')}</span>
                </span>
                <button type="button" data-testid="mgr-att-loc" className={BOX_BUTTON} disabled={locating} onClick={() => void locate()}>
                  {locating ? '…' : position ? 'Refresh' : 'Capture'}
                </button>
              </div>
              {position ? (
                <PositionReadout position={position} distance={distance} testIdPrefix="mgr-att" />
              ) : (
                <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">{t('manager.myattendance.tap_capture_to_get_your_gps')}</p>
              )}
            </div>

            <div className={BOX}>
              <div className="flex items-center justify-between gap-2">
                <span className="flex min-w-0 items-center gap-1.5 text-sm font-semibold">
                  <Camera className="size-4 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
                  <span className="truncate">{t('manager.myattendance.selfie')}</span>
                </span>
                <button type="button" data-testid="mgr-att-cam" className={BOX_BUTTON} onClick={() => setCamOpen(true)}>
                  {selfie ? 'Retake' : 'Take'}
                </button>
              </div>
              {selfie ? (
                <img data-testid="mgr-att-selfie" src={selfie} alt="Selfie" className="mt-2 size-20 rounded-lg border border-slate-200 object-cover dark:border-slate-700" />
              ) : (
                <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">{t('manager.myattendance.tap_take_to_verify_your_face')}</p>
              )}
            </div>
          </div>
        ) : (
          <p
            data-testid="mgr-att-off-hint"
            className="flex gap-2.5 rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100"
          >
            <Info className="mt-0.5 size-4 shrink-0" aria-hidden />
            Your dealer has disabled the STRICT selfie + GPS. Tap Start to log attendance.
          </p>
        )}

        <button type="button" data-testid="mgr-att-submit" className="btn-primary h-12 w-full text-base" disabled={disabled} onClick={() => void submit()}>
          {submitting ? (
            <>
              <LoaderCircle className="size-5 animate-spin" aria-hidden />
              Starting…
            </>
          ) : (
            <>
              <Play className="size-5" aria-hidden />
              Start on-site shift
            </>
          )}
        </button>
      </div>

      {strict && <SelfieCaptureDialog open={camOpen} onClose={() => setCamOpen(false)} onCapture={setSelfie} />}
    </section>
  );
}
