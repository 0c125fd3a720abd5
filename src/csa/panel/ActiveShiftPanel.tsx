import { CirclePlay } from 'lucide-react';
import type { Attendance, Hisab } from '../../shared/records/shift.ts';

export interface ActiveShiftPanelProps {
  attendance: Attendance;
  draft: Hisab | null;
  onRefresh: () => void;
}

function timeOfDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/** The running shift's workspace; for now a card naming the shift. */
export function ActiveShiftPanel({ attendance }: ActiveShiftPanelProps) {
  const checkedIn = timeOfDay(attendance.checked_in_at);
  return (
    <section
      data-testid="active-shift-panel"
      aria-labelledby="active-shift-title"
      className="card flex items-start gap-3 border-emerald-200 p-4 sm:p-5 dark:border-emerald-900/70"
    >
      <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">
        <CirclePlay className="size-5" aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-[11px] font-bold tracking-wider text-emerald-700 uppercase dark:text-emerald-300">Shift in progress</p>
        <h2 id="active-shift-title" className="mt-0.5 text-lg leading-snug font-bold break-words">
          {attendance.shift_name || 'Shift'}
          {attendance.date ? <span className="font-medium text-slate-500 dark:text-slate-400"> · {attendance.date}</span> : null}
        </h2>
        {checkedIn && <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">Checked in {checkedIn}</p>}
      </div>
    </section>
  );
}
