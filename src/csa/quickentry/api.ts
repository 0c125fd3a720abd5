import { api } from '../../shell/api.ts';
import type { Attendance } from '../../shared/records/shift.ts';

/**
 * Quick entries belong to the shift running now. While the shift page corrects a rejected
 * HISAB its address carries `fix`, and with that header the server would book them into the
 * reopened HISAB; so these calls never send it.
 */
export const WITHOUT_FIX = { fixHeaderAsGiven: true } as const;

/** Whether the attendant has an open attendance; a failed read counts as none. */
export async function hasActiveAttendance(): Promise<boolean> {
  try {
    const { data } = await api.get<{ attendance?: Attendance | null } | null>('/attendance/active', WITHOUT_FIX);
    return Boolean(data?.attendance);
  } catch {
    return false;
  }
}

/** The typed amount as a number above 0, or null when it does not read as one. */
export function positiveAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}
