/*
 * Lists past check-ins, one row each, from the records handed in; it loads nothing and changes
 * nothing. Each row's wording follows from which of its two timestamps are present.
 */
import type { Attendance } from '../../shared/records/shift.ts';
import { hoursMinutes, minutesBetween, timeOfDay } from '../attendance/timeOfDay.ts';

/** The manager's latest check-ins, read-only, in the order the server sends. */
export function RecentAttendanceCard({ items, userName }: { items: Attendance[]; userName: string }) {
  // With no items the whole section goes, heading included.
  if (items.length === 0) return null;
  return (
    <section data-testid="mgr-att-history" className="card p-4 sm:p-6">
      <h2 className="text-base font-bold">Recent attendance</h2>
      <p className="mt-0.5 text-sm text-slate-500 dark:text-slate-400">
        {`Last ${items.length} check-in${items.length === 1 ? '' : 's'} for ${userName}. Read-only audit trail.`}
      </p>
      <ul className="mt-3 divide-y divide-slate-200 dark:divide-slate-800">
        {items.map((item) => {
          // Either time may be missing: without a check-in time the row shows a dash, and without
          // a check-out time it says "still on-site".
          const inAt = timeOfDay(item.checked_in_at);
          const outAt = timeOfDay(item.checked_out_at);
          // A duration needs both timestamps, so an open shift gets an empty string here and its
          // row ends at "still on-site".
          const duration = item.checked_in_at && item.checked_out_at ? ` · ${hoursMinutes(minutesBetween(item.checked_in_at, item.checked_out_at))}` : '';
          return (
            <li key={item.id} data-testid={`mgr-att-row-${item.id}`} className="flex items-start justify-between gap-3 py-2">
              <div className="min-w-0 text-sm">
                <p className="font-medium">{`${item.date} · ${item.shift_name}`}</p>
                <p className="text-slate-500 tabular-nums dark:text-slate-400">
                  {`In ${inAt ?? '—'}${outAt ? ` · Out ${outAt}` : ' · still on-site'}${duration}`}
                </p>
              </div>
              {item.distance_m !== null && item.distance_m !== undefined && (
                <span className="shrink-0 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium dark:bg-slate-800">~{Math.round(item.distance_m)}m</span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
