import { api } from '../../shell/api.ts';
import type { AttendanceStatus, MarkAttendanceRequest, StaffAttendanceToday } from '../../shared/records/staffAttendance.ts';

/** Today's register, in the server's order; the server decides what "today" is. */
export async function loadToday(): Promise<StaffAttendanceToday[]> {
  const { data } = await api.get<{ items?: StaffAttendanceToday[] } | null>('/manager/attendance/today');
  return Array.isArray(data?.items) ? data.items : [];
}

export interface MarkDraft {
  csaId: string;
  status: AttendanceStatus;
  shiftId: string;
  /** As typed; empty when nothing was typed. */
  lateBy: string;
  note: string;
}

/** An absence names no shift; minutes go with a late mark only, and a blank note is no note. */
export function markBody({ csaId, status, shiftId, lateBy, note }: MarkDraft): MarkAttendanceRequest {
  const worked = status !== 'ABSENT';
  const trimmed = note.trim();
  return {
    csa_id: csaId,
    status,
    shift_id: worked && shiftId ? shiftId : null,
    late_by_min: status === 'LATE' && lateBy.trim() !== '' ? Number(lateBy) : null,
    note: trimmed === '' ? null : trimmed,
  };
}

export async function postMark(body: MarkAttendanceRequest): Promise<void> {
  await api.post('/manager/attendance/mark', body);
}
