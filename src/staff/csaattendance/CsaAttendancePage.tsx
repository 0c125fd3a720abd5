/*
 * Shows an attendant their own attendance: four count tiles above a list of days. One request on
 * mounting fills the history state, which starts as EMPTY_HISTORY, so a failed load leaves zero
 * counts and the empty text behind the error toast. The tiles take their numbers from the answer's
 * summary, separately from the list. For the list, statusOf, shiftOf and timesOf turn each day
 * into its badge, shift text and times line, and nothing here writes back.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CalendarDays, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import type { AttendanceDay, CsaAttendanceAnswer } from '../../shared/records/staffAttendance.ts';
import { AttendanceBadge, STATUS_LOOK } from '../attendance/AttendanceBadge.tsx';
import { timeOfDay } from '../attendance/timeOfDay.ts';
import { EMPTY_HISTORY, loadMyHistory } from './api.ts';

/**
 * Text colours for the count tiles. The keys also form the type of the tile's tone prop, so a tone
 * missing here fails type checking.
 */
const TILE_TONES = {
  neutral: 'text-slate-900 dark:text-slate-100',
  green: 'text-emerald-700 dark:text-emerald-400',
  amber: 'text-amber-700 dark:text-amber-400',
  red: 'text-rose-700 dark:text-rose-400',
} as const;

/**
 * Puts the value before the label in the markup, so a tile's text reads "7Total"; the tests rely
 * on that order.
 */
function AttendanceCountTile({ label, value, tone, testId }: { label: string; value: number; tone: keyof typeof TILE_TONES; testId: string }) {
  return (
    <div data-testid={testId} className="card px-2 py-3 text-center">
      <p className={`text-2xl font-bold tabular-nums ${TILE_TONES[tone]}`}>{value}</p>
      <p className="truncate text-xs text-slate-500 dark:text-slate-400">{label}</p>
    </div>
  );
}

/** An unmarked day reads as present. */
function statusOf(item: AttendanceDay) {
  // Upper-cased so that "late" is matched and displayed as LATE; a null or undefined status
  // becomes PRESENT.
  const word = String(item.status ?? 'PRESENT').toUpperCase();
  // An unfamiliar word borrows the look of a present day, but the badge still shows the word
  // itself.
  const look = word === 'ABSENT' ? STATUS_LOOK.ABSENT : word === 'LATE' ? STATUS_LOOK.LATE : STATUS_LOOK.PRESENT;
  return { word, ...look };
}

function shiftOf(item: AttendanceDay): string {
  // Prefers the name; without one, the id "sh-night-2" becomes "night-2". With neither, the result
  // is an empty string and the row shows the date alone.
  return item.shift_name || (item.shift_id ? item.shift_id.replace('sh-', '') : '');
}

/** A day's times, and whether a manager marked it; a day marked without a check-in has no times. */
function timesOf(item: AttendanceDay): string {
  // Both are null when the instant is missing or unreadable, and the matching part of the line is
  // then left out.
  const inAt = timeOfDay(item.checked_in_at);
  const outAt = timeOfDay(item.checked_out_at);
  // The separators belong to the later parts. A full day marked by a manager reads "In 06:05 · Out
  // 14:10 · marked by manager" on a 24-hour device; without a check-out the middle part goes,
  // separator included.
  return `${inAt ? `In ${inAt}` : ''}${outAt ? ` · Out ${outAt}` : ''}${item.marked_by_manager_id ? ' · marked by manager' : ''}`;
}

/** An attendant's own attendance of the last 60 days, read-only. */
export function CsaAttendancePage() {
  const { t } = useTranslation();
  // Starting from a complete empty answer means summary and items can be read without null checks,
  // even after a failure.
  const [history, setHistory] = useState<CsaAttendanceAnswer>(EMPTY_HISTORY);
  // True from the start, so the empty text does not flash up before the first answer.
  const [loading, setLoading] = useState(true);

  // The empty dependency list makes this one load per mount; there is no reload on the page.
  useEffect(() => {
    // Belongs to this run of the effect. Once the cleanup clears it, a late answer changes no
    // state and a late failure raises no toast on whatever page the user has moved to.
    let current = true;
    loadMyHistory()
      .then((answer) => current && setHistory(answer))
      .catch((error: unknown) => current && toast.error(formatApiError(error)))
      .finally(() => current && setLoading(false));
    // The request itself is not cancelled; just its outcome is ignored.
    return () => {
      current = false;
    };
  }, []);

  const { summary, items } = history;

  return (
    <div className="min-h-screen" data-testid="csa-attendance-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/csa" data-testid="att-back" className="icon-button shrink-0" aria-label="Back">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <h1 className="min-w-0 flex-1 truncate text-base leading-tight font-bold sm:text-lg">{t('csa.csaattendance.my_attendance')}</h1>
          <LogoutButton where="csa-att" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        {loading ? (
          <div className="flex justify-center py-10" role="status" aria-label="Loading">
            <LoaderCircle className="size-6 animate-spin text-brand-600" aria-hidden />
          </div>
        ) : (
          <>
            <div className="grid grid-cols-4 gap-2">
              <AttendanceCountTile testId="att-count-total" label={t('csa.csaattendance.total')} value={summary.total} tone="neutral" />
              <AttendanceCountTile testId="att-count-present" label={t('csa.csaattendance.present')} value={summary.present} tone="green" />
              <AttendanceCountTile testId="att-count-late" label={t('csa.csaattendance.late')} value={summary.late} tone="amber" />
              <AttendanceCountTile testId="att-count-absent" label={t('csa.csaattendance.absent')} value={summary.absent} tone="red" />
            </div>

            <section className="card p-4 sm:p-5">
              <h2 className="flex items-center gap-2 font-bold">
                <CalendarDays className="size-5 text-brand-600" aria-hidden />
                Last 60 days
              </h2>
              {items.length === 0 ? (
                <p data-testid="att-empty" className="mt-3 text-sm text-slate-500 dark:text-slate-400">
                  {t('csa.csaattendance.no_attendance_records_yet_start_your_fir')}
                </p>
              ) : (
                <ul className="mt-2 divide-y divide-slate-200 dark:divide-slate-800">
                  {items.map((item) => {
                    // Computed once, because the tone, icon and word of the badge all come from
                    // it.
                    const status = statusOf(item);
                    return (
                      <li key={item.id} data-testid={`att-row-${item.id}`} className="flex items-center justify-between gap-3 py-2.5">
                        <div className="min-w-0 text-sm">
                          <p>
                            <span className="font-mono">{item.date}</span> <span className="text-slate-500 [font-variant-caps:all-small-caps] dark:text-slate-400">{shiftOf(item)}</span>
                          </p>
                          <p data-testid={`att-times-${item.id}`} className="text-slate-500 tabular-nums dark:text-slate-400">
                            {timesOf(item)}
                          </p>
                        </div>
                        <AttendanceBadge tone={status.tone} icon={status.icon} testId={`att-status-${item.id}`}>
                          {status.word}
                        </AttendanceBadge>
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>
          </>
        )}
      </main>
    </div>
  );
}
