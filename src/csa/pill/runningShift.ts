import { api } from '../../shell/api.ts';
import type { Attendance, NozzleAllocation } from '../../shared/records/shift.ts';

export interface RunningShift {
  /** ISO-8601 check-in instant; empty when the server gave none. */
  checkedInAt: string;
  nozzles: number;
}

// The pill is about the shift running now, never the rejected HISAB a page may be correcting:
// with the fix header the server would count that HISAB's nozzles instead.
const WITHOUT_FIX = { fixHeaderAsGiven: true } as const;

/** The attendant's running shift, or null; a failed read counts as no attendance, or no nozzles. */
export async function readRunningShift(): Promise<RunningShift | null> {
  const [attendance, nozzles] = await Promise.all([
    api.get<{ attendance?: Attendance | null }>('/attendance/active', WITHOUT_FIX).then(
      ({ data }) => data?.attendance ?? null,
      () => null,
    ),
    api.get<{ items?: NozzleAllocation[] }>('/nozzles/allocations/mine', WITHOUT_FIX).then(
      ({ data }) => (Array.isArray(data?.items) ? data.items.length : 0),
      () => 0,
    ),
  ]);
  return attendance ? { checkedInAt: attendance.checked_in_at ?? '', nozzles } : null;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "2h 5m", or "47m" under an hour; empty without a readable check-in instant. */
export function elapsedLabel(checkedInAt: string, now: number): string {
  const since = Date.parse(checkedInAt);
  if (!checkedInAt || Number.isNaN(since)) return '';
  // A phone clock a little behind the server's reads as just checked in, not as minus minutes.
  const elapsed = Math.max(0, now - since);
  const hours = Math.floor(elapsed / HOUR_MS);
  const minutes = Math.floor((elapsed % HOUR_MS) / MINUTE_MS);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}
