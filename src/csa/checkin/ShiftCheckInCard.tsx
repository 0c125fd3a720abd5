/*
 * Renders the check-in form and carries it from loading to the posted attendance. On mount it asks
 * for the shifts with their pump and for the shifts already checked in; the pump's mode then
 * decides whether a position and a selfie are demanded. Submitting checks the input, posts it,
 * schedules reminders without waiting and hands over to onCheckedIn. The camera follows camOpen:
 * an effect starts it after the dialog opens and stops it when the dialog closes or the card goes
 * away.
 */
import { Suspense, useEffect, useId, useState, type FormEvent } from 'react';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Camera, CircleCheck, Info, LoaderCircle, LogIn, MapPin, Play, RefreshCw } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ShiftDefinition } from '../../shared/records/pump.ts';
import { scheduleShiftNotifications } from '../reminders/shiftNotifications.ts';
import {
  attendanceModeOf,
  checkInBody,
  checkInProblem,
  loadCheckedInShiftIds,
  loadShifts,
  postCheckIn,
  type CheckInPump,
} from './api.ts';
import { distanceMeters, type LatLng } from './geo.ts';
import { computeShiftEndAt } from './shiftTime.ts';
import { useCheckInLocation } from './useCheckInForm.ts';
import { useSelfieCamera } from './useSelfieCamera.ts';
import { PositionReadout } from './PositionReadout.tsx';

// Fetched on first use: only a strict check-in needs the camera and its dialog kit.
const SelfieCameraDialog = lazyNamed(() => import('./SelfieCameraDialog.tsx'), 'SelfieCameraDialog');

/** The camera opens this long after its dialog, once the picture element exists. */
const CAMERA_DELAY_MS = 200;

const BOX = 'rounded-xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-800 dark:bg-slate-950/50';
const BOX_BUTTON = 'btn-secondary h-9 shrink-0 px-3';

/**
 * Both must be numbers: a null latitude would count as 0 in arithmetic and give a distance
 * measured from the equator. A null pump fails the first test, so the second can read pump
 * directly.
 */
function hasCoordinates(pump: CheckInPump | null): pump is CheckInPump & LatLng {
  return typeof pump?.latitude === 'number' && typeof pump.longitude === 'number';
}

export interface ShiftCheckInCardProps {
  /** Called once checked in: the shift page loads again and shows the running shift. */
  onCheckedIn: () => void;
}

export function ShiftCheckInCard({ onCheckedIn }: ShiftCheckInCardProps) {
  const { t } = useTranslation();
  const selectId = useId();
  const [shifts, setShifts] = useState<ShiftDefinition[]>([]);
  // Tells a list still loading from one that is empty: the first shows a placeholder, the second
  // the message about missing shifts.
  const [shiftsLoaded, setShiftsLoaded] = useState(false);
  // Empty means no shift is chosen, which keeps the submit button disabled.
  const [shiftId, setShiftId] = useState('');
  const [pump, setPump] = useState<CheckInPump | null>(null);
  const [selfie, setSelfie] = useState<string | null>(null);
  const [camOpen, setCamOpen] = useState(false);
  // Set at the first opening and never reset. Until then the lazy dialog is not rendered;
  // afterwards it stays mounted and camOpen alone shows or hides it.
  const [cameraMounted, setCameraMounted] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Starts empty, so no shift is blocked until the answer arrives.
  const [checkedInIds, setCheckedInIds] = useState<string[]>([]);
  const { attachVideo, live: cameraLive, snap, start: startCamera, stop: stopCamera } = useSelfieCamera();

  // Runs once per mount. The two requests are independent, so a slow attendance answer does not
  // hold back the select. Neither has a catch here: the form relies on the loaders to settle with
  // a usable value when a request fails.
  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state.
    let current = true;
    void loadShifts().then((answer) => {
      if (!current) return;
      setShifts(answer.shifts);
      setPump(answer.pump);
      // Preselects the first shift, or none when the list is empty.
      setShiftId(answer.shifts[0]?.id ?? '');
      setShiftsLoaded(true);
    });
    void loadCheckedInShiftIds().then((ids) => {
      if (current) setCheckedInIds(ids);
    });
    return () => {
      current = false;
    };
  }, []);

  // Holds the camera for as long as the dialog is open. startCamera, stopCamera and t are
  // dependencies, so they must keep their identity between renders; a new one would stop the
  // camera and start it again.
  useEffect(() => {
    if (!camOpen) return;
    const timer = window.setTimeout(() => {
      startCamera().catch(() => {
        setCameraFailed(true);
        toast.error(t('csa.csaportal.camera_permission_denied_allow_it_and_tr'));
      });
    }, CAMERA_DELAY_MS);
    // Closing within the 200 ms cancels the start, so the camera is not asked for; closing later
    // stops it. This also runs on unmount.
    return () => {
      window.clearTimeout(timer);
      stopCamera();
    };
  }, [camOpen, startCamera, stopCamera, t]);

  // A mode other than OFF demands both position and selfie.
  const strict = attendanceModeOf(pump) !== 'OFF';
  const { position, locating, locate, problemText } = useCheckInLocation(t('csa.csaportal.geolocation_not_supported_on_this_device'));
  useEffect(() => {
    // a strict pump will need the camera dialog: fetch it while the attendant picks a shift
    if (strict) void import('./SelfieCameraDialog.tsx');
  }, [strict]);
  // Other shifts may be in checkedInIds; only the chosen one blocks.
  const alreadyIn = shiftId !== '' && checkedInIds.includes(shiftId);
  // Whole metres, for display only: it neither enables the button nor takes part in the check
  // before posting.
  const distance = position && hasCoordinates(pump) ? Math.round(distanceMeters(position, pump)) : null;
  // With a strict pump, a shift and a position but no selfie still leave this true; with mode OFF
  // a shift not yet checked in is enough.
  const disabled = busy || !shiftId || alreadyIn || (strict && (!position || !selfie));

  // Clears an earlier failure first, or the dialog would reopen with the failure notice instead of
  // the spinner.
  const openCamera = () => {
    setCameraFailed(false);
    setCameraMounted(true);
    setCamOpen(true);
  };

  // The effect's clean-up stops the camera again once camOpen is false, so stopCamera must bear
  // being called twice.
  const closeCamera = () => {
    stopCamera();
    setCamOpen(false);
  };

  // Takes the frame before closing, because closing stops the camera. Without a frame the earlier
  // selfie is kept and the dialog closes all the same.
  const capture = () => {
    const shot = snap();
    if (shot) setSelfie(shot);
    closeCamera();
  };

  // Leaves shift, position and selfie untouched when the check or the post fails, so the attendant
  // can try again at once.
  const submit = async () => {
    // One object feeds both the check and the request body, so what is posted is what was checked.
    const input = { shiftId, strict, position, selfie };
    const problem = checkInProblem(input);
    if (problem) {
      toast.error(problemText(problem));
      return;
    }
    setBusy(true);
    try {
      await postCheckIn(checkInBody(input));
    } catch (error) {
      toast.error(formatApiError(error));
      setBusy(false);
      return;
    }
    // The server has accepted the check-in by now, so nothing below may look like a failed one.
    const shift = shifts.find((s) => s.id === shiftId);
    // Stays null if the end cannot be computed; the reminder call then gets null.
    let endAt: string | null = null;
    try {
      endAt = computeShiftEndAt(shift);
    } catch {
      endAt = null;
    }
    // Reminders are a convenience: never waited for, never reported.
    void Promise.resolve()
      .then(() => scheduleShiftNotifications({ shiftName: shift?.name || 'Active', pumpName: pump?.name ?? null, endAt }))
      .catch(() => {});
    toast.success(t('csa.csaportal.checked_in_now_allocate_your_nozzles'));
    onCheckedIn();
    // Needed on success too, as the parent may keep the card mounted.
    setBusy(false);
  };

  // Stops the browser from submitting the form itself and reloading the page.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  // The button label is chosen in the order busy, already checked in, simple, strict, so a blocked
  // shift says so in both modes. Neither the strict boxes nor the simple hint shows before the
  // shifts have loaded, since the pump's mode arrives with them.
  return (
    <section data-testid="checkin-card" aria-labelledby={`${selectId}-title`} className="card p-4 sm:p-6">
      <div className="flex items-start gap-3">
        <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-brand-100 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400">
          <LogIn className="size-5" aria-hidden />
        </span>
        <div className="min-w-0">
          <h2 id={`${selectId}-title`} className="text-lg leading-tight font-bold">
            {t('csa.checkin')}
          </h2>
          <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">{t('csa.csaportal.select_a_shift_to_start')}</p>
        </div>
      </div>

      <form className="mt-5 flex flex-col gap-4" onSubmit={onSubmit} noValidate>
        <div>
          <label htmlFor={selectId} className="field-label">
            {t('csa.shift')}
          </label>
          {!shiftsLoaded ? (
            <div aria-hidden className="h-11 w-full animate-pulse rounded-lg bg-slate-200 dark:bg-slate-800" />
          ) : shifts.length === 0 ? (
            <p
              data-testid="checkin-no-shifts"
              className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2.5 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
            >
              No shifts configured. Ask your dealer to set up shifts in Pump Setup.
            </p>
          ) : (
            <select
              id={selectId}
              data-testid="checkin-shift"
              className="field-input"
              value={shiftId}
              onChange={(event) => setShiftId(event.target.value)}
            >
              {shifts.map((shift) => (
                <option key={shift.id} value={shift.id}>
                  {`${shift.name} · ${shift.start_time} – ${shift.end_time}`}
                </option>
              ))}
            </select>
          )}
        </div>

        {shiftsLoaded && strict && (
          <div className="grid gap-3 sm:grid-cols-2">
            <div className={BOX}>
              <div className="flex items-center justify-between gap-2">
                <span className="flex min-w-0 items-center gap-1.5 text-sm font-semibold">
                  <MapPin className="size-4 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
                  <span className="truncate">{t('csa.csaportal.location')}</span>
                </span>
                <button
                  type="button"
                  data-testid="checkin-location"
                  className={BOX_BUTTON}
                  disabled={locating}
                  onClick={() => void locate()}
                >
                  {locating ? (
                    <>
                      <LoaderCircle className="size-4 animate-spin" aria-hidden />
                      Locating…
                    </>
                  ) : position ? (
                    <>
                      <RefreshCw className="size-4" aria-hidden />
                      Refresh
                    </>
                  ) : (
                    'Capture'
                  )}
                </button>
              </div>
              {position ? (
                <PositionReadout position={position} distance={distance} testIdPrefix="checkin" />
              ) : (
                <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">Tap to share GPS</p>
              )}
            </div>

            <div className={BOX}>
              <div className="flex items-center justify-between gap-2">
                <span className="flex min-w-0 items-center gap-1.5 text-sm font-semibold">
                  <Camera className="size-4 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
                  <span className="truncate">{t('csa.csaportal.selfie')}</span>
                </span>
                <button type="button" data-testid="checkin-open-cam" className={BOX_BUTTON} onClick={openCamera}>
                  {selfie ? 'Retake' : t('csa.csaportal.take_selfie')}
                </button>
              </div>
              {selfie ? (
                <img
                  data-testid="checkin-selfie"
                  src={selfie}
                  alt="Selfie"
                  className="mt-2 h-28 w-21 rounded-lg border border-slate-200 object-cover dark:border-slate-700"
                />
              ) : (
                <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">No photo yet</p>
              )}
            </div>
          </div>
        )}

        {shiftsLoaded && !strict && (
          <div
            data-testid="attendance-off-hint"
            className="flex gap-2.5 rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100"
          >
            <Info className="mt-0.5 size-4 shrink-0" aria-hidden />
            <div>
              <p className="font-semibold">{t('csa.csaportal.simple_check_in_enabled')}</p>
              <p className="mt-0.5 text-sky-800/90 dark:text-sky-100/80">
                Your dealer has disabled the selfie + GPS check-in. Just pick your shift and tap Start.
              </p>
            </div>
          </div>
        )}

        <button type="submit" data-testid="checkin-submit" className="btn-primary h-auto min-h-12 w-full py-2 text-center text-base leading-snug" disabled={disabled}>
          {busy ? (
            <>
              <LoaderCircle className="size-5 animate-spin" aria-hidden />
              {t('common.loading')}
            </>
          ) : alreadyIn ? (
            t('csa.csaportal.you_are_already_checked_in_for_this_shif')
          ) : !strict ? (
            <>
              <Play className="size-5" aria-hidden />
              Start shift
            </>
          ) : (
            <>
              <LogIn className="size-5" aria-hidden />
              {t('csa.checkin')}
            </>
          )}
        </button>

        {alreadyIn && (
          <p
            data-testid="already-active-hint"
            className="flex items-start gap-2 rounded-lg border border-emerald-200 bg-emerald-50 px-3 py-2.5 text-sm text-emerald-900 dark:border-emerald-900/60 dark:bg-emerald-950/40 dark:text-emerald-100"
          >
            <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden />
            {t('csa.csaportal.you_are_already_checked_in_for_this_shif')}
          </p>
        )}
      </form>

      {cameraMounted && (
        <Suspense fallback={null}>
          <SelfieCameraDialog
            open={camOpen}
            live={cameraLive}
            failed={cameraFailed}
            attachVideo={attachVideo}
            onClose={closeCamera}
            onCapture={capture}
          />
        </Suspense>
      )}
    </section>
  );
}
