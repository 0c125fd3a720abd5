/*
 * Tells the attendant how the submission window stands. The pure function `deadlineView` turns the
 * deadline and an instant into one of four views, and the component draws that view, or nothing.
 * The component keeps the current time in state and renews it on an interval, so the countdown
 * moves on without new data from the parent.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlarmClock, LockKeyhole, LockKeyholeOpen } from 'lucide-react';
import type { CloseDeadline } from '../../shared/records/shift.ts';

/** How often the window is looked at again while a deadline is known. */
const RECHECK_MS = 30_000;
/**
 * Both limits are inclusive: 60 minutes left warns while 61 shows nothing, and 15 is red while 16
 * is still amber.
 */
const WARN_FROM_MINUTES = 60;
const RED_FROM_MINUTES = 15;

export type DeadlineView =
  | { kind: 'none' }
  | { kind: 'expired'; time: string }
  | { kind: 'unlocked' }
  | { kind: 'warning'; minutes: number; time: string; red: boolean };

function timeOfDay(at: Date): string {
  return at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** What the submission window says at the instant `now` (ms). */
export function deadlineView(deadline: CloseDeadline | null | undefined, now: number): DeadlineView {
  // A deadline object without an instant is treated like no deadline, whatever its flags say.
  if (!deadline?.deadline_iso) return { kind: 'none' };
  const at = new Date(deadline.deadline_iso);
  // Rounded to the nearest minute, so the window shows as closed slightly before the instant
  // itself: 20 seconds left gives 0 and counts as expired, 40 seconds gives 1 and still warns. An
  // unreadable instant gives NaN, for which `minutes > 0` is false; hence the negated test below
  // instead of `minutes <= 0`.
  const minutes = Math.round((at.getTime() - now) / 60_000);
  // An unreadable instant counts as passed.
  const expired = deadline.is_expired === true || !(minutes > 0);
  // Must come before the other outcomes: an unlock outranks a passed deadline, and it is shown
  // even when the deadline is hours away.
  if (deadline.manager_unlocked === true) return { kind: 'unlocked' };
  if (expired) return { kind: 'expired', time: timeOfDay(at) };
  if (minutes > WARN_FROM_MINUTES) return { kind: 'none' };
  return { kind: 'warning', minutes, time: timeOfDay(at), red: minutes <= RED_FROM_MINUTES };
}

const BOX = 'flex items-start gap-3 rounded-2xl border p-3.5 sm:p-4';

export function CloseDeadlineBanner({ deadline }: { deadline: CloseDeadline | null | undefined }) {
  const { t } = useTranslation();
  // Kept in state so that a tick causes a render. Renders for other reasons reuse the last
  // reading, so the minutes move only with the interval.
  const [now, setNow] = useState(() => Date.now());
  const watching = Boolean(deadline?.deadline_iso);

  // Depends on whether there is a deadline, not on the object, so a reload that brings an equal or
  // later deadline does not restart the interval. Without a deadline no timer runs.
  useEffect(() => {
    if (!watching) return;
    const timer = window.setInterval(() => setNow(Date.now()), RECHECK_MS);
    return () => window.clearInterval(timer);
  }, [watching]);

  const view = deadlineView(deadline, now);
  if (view.kind === 'none') return null;

  if (view.kind === 'unlocked') {
    return (
      <div
        role="status"
        data-testid="shift-deadline-unlocked"
        className={`${BOX} border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-100`}
      >
        <LockKeyholeOpen className="mt-0.5 size-5 shrink-0 text-emerald-600 dark:text-emerald-400" aria-hidden />
        <div className="min-w-0">
          <p className="font-semibold">{t('csa.csaportal.manager_unlocked_this_shift')}</p>
          <p className="mt-0.5 text-sm opacity-90">You have an extended window to submit. Please close as soon as possible.</p>
        </div>
      </div>
    );
  }

  // Uses the `alert` role, which screen readers announce at once; the unlocked and warning banners
  // use the quieter `status`.
  if (view.kind === 'expired') {
    return (
      <div
        role="alert"
        data-testid="shift-deadline-expired"
        className={`${BOX} border-red-300 bg-red-50 text-red-900 dark:border-red-900 dark:bg-red-950/40 dark:text-red-100`}
      >
        <LockKeyhole className="mt-0.5 size-5 shrink-0 text-red-600 dark:text-red-400" aria-hidden />
        <div className="min-w-0">
          <p className="font-semibold">{t('csa.csaportal.shift_submission_window_closed')}</p>
          <p className="mt-0.5 text-sm opacity-90">
            The 2-hour close window (until {view.time}) has passed. You cannot submit until your manager unlocks this shift.
          </p>
        </div>
      </div>
    );
  }

  // Only the warning view is left here, which is why `red` and `minutes` can be read without a
  // further check.
  const tone = view.red
    ? 'border-red-300 bg-red-50 text-red-900 dark:border-red-900 dark:bg-red-950/40 dark:text-red-100'
    : 'border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100';
  return (
    <div role="status" data-testid="shift-deadline-warning" data-tone={view.red ? 'red' : 'amber'} className={`${BOX} ${tone}`}>
      <AlarmClock
        className={`mt-0.5 size-5 shrink-0 ${view.red ? 'text-red-600 dark:text-red-400' : 'text-amber-600 dark:text-amber-400'}`}
        aria-hidden
      />
      <div className="min-w-0">
        <p className="font-semibold">{view.minutes} min left to submit shift</p>
        <p className="mt-0.5 text-sm opacity-90">Submit before {view.time} or ask your manager to unlock.</p>
      </div>
    </div>
  );
}
