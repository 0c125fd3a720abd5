import type { HeldAllocation, OnDutyShift } from '../../shared/records/overrides.ts';

/** Time on duty: "2h 5m", "45m", or "—" when unknown. */
export function formatDurationMinutes(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '—';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** How long ago an instant was, coarsely; a time in the future reads "just now". */
export function formatAgo(instant: string | null | undefined, now: number = Date.now()): string {
  if (!instant) return '—';
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return '—';
  // Math.round takes a half up for the positive values met here.
  const m = Math.round(Math.max(0, now - at) / 60_000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.round(h / 24)}d ago`;
}

export interface SplitAllocations {
  /** Each on-duty attendant's allocations, in the server's order. */
  byUser: Map<string, HeldAllocation[]>;
  /** Allocations whose holder is not on duty. */
  orphans: HeldAllocation[];
}

/** Splits held allocations into those of attendants on duty and the orphans nobody on duty holds. */
export function splitAllocations(shifts: readonly OnDutyShift[], allocations: readonly HeldAllocation[]): SplitAllocations {
  const byUser = new Map<string, HeldAllocation[]>(shifts.map((shift) => [shift.user_id, []]));
  const orphans: HeldAllocation[] = [];
  for (const allocation of allocations) {
    const held = byUser.get(allocation.user_id);
    if (held) held.push(allocation);
    else orphans.push(allocation);
  }
  return { byUser, orphans };
}

/** The test id of a metric's hint mark, from the label as shown. */
export function metricHintId(label: string): string {
  return `metric-hint-${label.toLowerCase().replace(/\s+/g, '-')}`;
}
