/*
 * Shows a manager today's register as cards and lets them mark an attendant present, late or
 * absent. The rows come from loadToday on mounting and again after a successful mark, and badgeOf
 * turns a row into the tone, icon and label its card displays. Pressing a mark button stores the
 * row and the chosen status as the target, which opens MarkAttendanceDialog; clearing the target
 * closes it. The dialog does the saving, so this page does not edit a row locally and learns the
 * new state from the reload.
 */
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { ArrowLeft, LoaderCircle } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import type { AttendanceStatus, StaffAttendanceToday } from '../../shared/records/staffAttendance.ts';
import { AttendanceBadge, STATUS_LOOK, type BadgeTone } from './AttendanceBadge.tsx';
import { MarkAttendanceDialog, type MarkTarget } from './MarkAttendanceDialog.tsx';
import { loadToday } from './api.ts';
import { timeOfDay } from './timeOfDay.ts';

/**
 * Card colours by badge tone. The Record type demands an entry for each tone, so blue and grey get
 * empty strings; badgeOf gives those two to unmarked rows, whose cards take no colour from here.
 */
const CARD_TONES: Record<BadgeTone, string> = {
  green: 'border-emerald-200 bg-emerald-50/60 dark:border-emerald-900/60 dark:bg-emerald-950/30',
  amber: 'border-amber-200 bg-amber-50/60 dark:border-amber-900/60 dark:bg-amber-950/30',
  red: 'border-rose-200 bg-rose-50/60 dark:border-rose-900/60 dark:bg-rose-950/30',
  blue: '',
  grey: '',
};

/**
 * The buttons of a card, from left to right. The status goes to the dialog, while key only builds
 * the button's test id, as in "mark-late-" followed by the row's id.
 */
const MARKS: { status: AttendanceStatus; label: string; key: string }[] = [
  { status: 'PRESENT', label: 'Present', key: 'present' },
  { status: 'LATE', label: 'Late', key: 'late' },
  { status: 'ABSENT', label: 'Absent', key: 'absent' },
];

/** A manager's mark decides; only an unmarked self check-in awaits verifying. */
function badgeOf(row: StaffAttendanceToday) {
  // Upper-casing lets a mark that arrives as "late" find the LATE entry of STATUS_LOOK.
  const status = row.manager_status ? (String(row.manager_status).toUpperCase() as AttendanceStatus) : null;
  const late = row.manager_late_by_min;
  // A value of 15 gives " · +15m", so a late badge reads "LATE · +15m"; a missing value or zero
  // adds nothing.
  const suffix = typeof late === 'number' && late !== 0 ? ` · +${late}m` : '';
  // Tested before the self check-in, so the mark wins when a row has both. A status without an
  // entry in STATUS_LOOK falls through to the unmarked cases instead of giving a badge with no
  // tone.
  if (status && status in STATUS_LOOK) return { ...STATUS_LOOK[status], label: `${status}${suffix}`, marked: true };
  if (row.self_checked_in) return { tone: 'blue' as const, icon: undefined, label: 'Awaiting verify', marked: false };
  return { tone: 'grey' as const, icon: undefined, label: 'Not marked', marked: false };
}

/** Today's attendance register: each attendant's own check-in and the manager's mark. */
export function ManagerAttendancePage() {
  const { pump } = useAuth();
  // Without a pump the dialog gets an empty list, and then only an absence can be submitted there.
  const shifts = pump?.shifts ?? [];
  const [rows, setRows] = useState<StaffAttendanceToday[]>([]);
  const [loading, setLoading] = useState(true);
  // Doubles as the dialog's open flag: null means closed.
  const [target, setTarget] = useState<MarkTarget | null>(null);

  // Callers that reload show the spinner first; the first load starts with it.
  const load = useCallback(
    () =>
      loadToday()
        .then(setRows)
        .catch((error: unknown) => toast.error(formatApiError(error)))
        .finally(() => setLoading(false)),
    [],
  );

  // The empty dependency list keeps load the same function between renders, so this does not fetch
  // again each time state changes. A failed load shows a toast and leaves the rows as they were.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <div className="min-h-screen" data-testid="manager-attendance-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="attendance-back" className="icon-button shrink-0" aria-label="Back">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <h1 className="min-w-0 flex-1 truncate text-base leading-tight font-bold sm:text-lg">Attendance · Today</h1>
          <LogoutButton where="mgr-attendance" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-3 px-3 py-4 sm:px-6">
        {loading ? (
          <div className="flex justify-center py-10" role="status" aria-label="Loading">
            <LoaderCircle className="size-6 animate-spin text-brand-600" aria-hidden />
          </div>
        ) : rows.length === 0 ? (
          <p data-testid="attendance-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
            No salesmen at this pump yet. Invite staff from Home → Invites.
          </p>
        ) : (
          rows.map((row) => {
            // Worked out once per row, so the card's colour and the badge inside it cannot
            // disagree.
            const badge = badgeOf(row);
            // Null when there is no readable check-in time, which drops the "Checked in" part of
            // the line below.
            const checkedIn = timeOfDay(row.checked_in_at);
            return (
              <section key={row.id} data-testid={`att-row-${row.id}`} data-tone={badge.tone} className={`card p-4 ${badge.marked ? CARD_TONES[badge.tone] : ''}`}>
                <div className="flex items-start justify-between gap-3">
                  <div className="min-w-0">
                    <h2 className="truncate font-semibold">{row.name}</h2>
                    <p className="text-sm text-slate-500 dark:text-slate-400">
                      {row.phone} · {row.shift_name || 'No shift assigned'}
                      {checkedIn && ` · Checked in ${checkedIn}`}
                    </p>
                    {row.manager_note && <p className="mt-1 text-sm break-words">Note: {row.manager_note}</p>}
                  </div>
                  <AttendanceBadge tone={badge.tone} icon={badge.icon} testId={`att-badge-${row.id}`}>
                    {badge.label}
                  </AttendanceBadge>
                </div>
                <div className="mt-3 grid grid-cols-3 gap-2">
                  {MARKS.map(({ status, label, key }) => (
                    <button
                      key={status}
                      type="button"
                      data-testid={`mark-${key}-${row.id}`}
                      className="btn-secondary h-10 px-2"
                      onClick={() => setTarget({ row, status })}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              </section>
            );
          })
        )}
      </main>

      <MarkAttendanceDialog
        target={target}
        shifts={shifts}
        onClose={() => setTarget(null)}
        onMarked={() => {
          // Closes the dialog and brings back the spinner before fetching, so the card with the
          // old mark is not on show meanwhile; load clears the spinner whether it succeeds or
          // fails.
          setTarget(null);
          setLoading(true);
          void load();
        }}
      />
    </div>
  );
}
