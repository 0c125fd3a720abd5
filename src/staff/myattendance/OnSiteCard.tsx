/*
 * Shows the open shift with its start, elapsed time and distance, and ends it once the user
 * confirms. A successful check-out calls back to the parent, which reloads and so replaces this
 * card; a failed one leaves the card up with its button usable again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, LogOut, MapPinCheck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { Attendance } from '../../shared/records/shift.ts';
import { hoursMinutes, minutesBetween, timeOfDay } from '../attendance/timeOfDay.ts';
import { postCheckOut } from './api.ts';

/** The manager's open on-site shift, with the check-out. */
export function OnSiteCard({ attendance, onCheckedOut }: { attendance: Attendance; onCheckedOut: () => void }) {
  const { t } = useTranslation();
  // True while the check-out request runs: it disables the button and swaps its label, so a second
  // click cannot send a second request.
  const [ending, setEnding] = useState(false);
  // Drawn once per render: the page runs no timer.
  const elapsed = attendance.checked_in_at ? hoursMinutes(minutesBetween(attendance.checked_in_at, new Date())) : hoursMinutes(0);

  const checkOut = async () => {
    // Declining leaves before the flag is set or a request is sent.
    if (!window.confirm('End your on-site shift now?')) return;
    setEnding(true);
    try {
      // The call carries no shift id, so the shift shown here is not named in the request.
      await postCheckOut();
    } catch (error) {
      // The shift still counts as open here, so the parent is not told; the button is freed for
      // another try.
      toast.error(formatApiError(error));
      setEnding(false);
      return;
    }
    // Cleared before the callback, because the callback makes the page take this card down.
    setEnding(false);
    toast.success(t('manager.myattendance.checked_out_see_you_tomorrow'));
    onCheckedOut();
  };

  // The distance line tests for null and undefined rather than truthiness, so a distance of 0
  // still shows, as ~0m. Values are rounded to whole metres: 12.6 reads ~13m.
  return (
    <section data-testid="mgr-att-active-card" className="card border-emerald-200 bg-emerald-50/60 p-4 sm:p-6 dark:border-emerald-900/60 dark:bg-emerald-950/30">
      <h2 className="flex items-center gap-2 text-lg font-bold">
        <MapPinCheck className="size-5 text-emerald-600" aria-hidden />
        You're on-site
      </h2>
      <dl className="mt-3 space-y-1 text-sm">
        <div>
          <dt className="inline text-slate-500 dark:text-slate-400">Shift · </dt>
          <dd className="inline font-medium">{attendance.shift_name}</dd>
        </div>
        <div>
          <dt className="inline text-slate-500 dark:text-slate-400">Since · </dt>
          <dd className="inline font-medium tabular-nums">{timeOfDay(attendance.checked_in_at) ?? '—'}</dd>
        </div>
        <div>
          <dt className="inline text-slate-500 dark:text-slate-400">Elapsed · </dt>
          <dd data-testid="mgr-att-elapsed" className="inline font-medium tabular-nums">
            {elapsed}
          </dd>
        </div>
      </dl>
      {attendance.distance_m !== null && attendance.distance_m !== undefined && (
        <p data-testid="mgr-att-active-distance" className="mt-2 text-sm text-slate-600 dark:text-slate-300">
          ~{Math.round(attendance.distance_m)}m from pump when you checked in
        </p>
      )}
      <button type="button" data-testid="mgr-att-checkout" className="btn-secondary mt-4 h-11 w-full" disabled={ending} onClick={() => void checkOut()}>
        {ending ? (
          <>
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
            Ending…
          </>
        ) : (
          <>
            <LogOut className="size-4" aria-hidden />
            End on-site shift
          </>
        )}
      </button>
    </section>
  );
}
