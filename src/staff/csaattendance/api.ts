/*
 * Fetches the attendant's history and fills any gap in the answer, so the page can rely on four
 * numbers and an array.
 */
import { api } from '../../shell/api.ts';
import type { CsaAttendanceAnswer } from '../../shared/records/staffAttendance.ts';

export const EMPTY_HISTORY: CsaAttendanceAnswer = { summary: { total: 0, present: 0, late: 0, absent: 0 }, items: [] };

/**
 * Gives 0 for a missing count, and for text too: "4" becomes 0, not 4.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The attendant's own last 60 days; the server counts, the client only shows. */
export async function loadMyHistory(): Promise<CsaAttendanceAnswer> {
  const { data } = await api.get<Partial<CsaAttendanceAnswer> | null>('/csa/me/attendance?days=60');
  const summary = data?.summary;
  return {
    summary: { total: count(summary?.total), present: count(summary?.present), late: count(summary?.late), absent: count(summary?.absent) },
    items: Array.isArray(data?.items) ? data.items : [],
  };
}
