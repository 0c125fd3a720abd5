/*
 * Reads the state of the attendance page from three sources at once and ends the open shift. The
 * reads here turn failures into empty values, while a failed check-out reaches the caller.
 */
import { api } from '../../shell/api.ts';
import type { Attendance } from '../../shared/records/shift.ts';
import { loadShifts, type ShiftsAnswer } from '../../csa/checkin/api.ts';

export interface MyAttendanceState extends ShiftsAnswer {
  active: Attendance | null;
  history: Attendance[];
}

/**
 * Null means either no open shift or a failed request; callers cannot tell the two apart.
 */
async function loadActive(): Promise<Attendance | null> {
  try {
    const { data } = await api.get<{ attendance?: Attendance | null } | null>('/attendance/active');
    return data?.attendance ?? null;
  } catch {
    return null;
  }
}

async function loadHistory(): Promise<Attendance[]> {
  try {
    // Asks for at most 30 records; a body without a list reads as none.
    const { data } = await api.get<{ items?: Attendance[] } | null>('/attendance/mine?limit=30');
    return Array.isArray(data?.items) ? data.items : [];
  } catch {
    return [];
  }
}

/** Shifts, the open attendance and the latest check-ins together; each failure reads as its empty value. */
export async function loadMyAttendance(): Promise<MyAttendanceState> {
  const [shifts, active, history] = await Promise.all([loadShifts(), loadActive(), loadHistory()]);
  return { ...shifts, active, history };
}

export async function postCheckOut(): Promise<void> {
  await api.post('/attendance/check-out');
}
