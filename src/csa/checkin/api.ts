import { api } from '../../shell/api.ts';
import type { AttendanceMode, ShiftDefinition } from '../../shared/records/pump.ts';
import type { Attendance } from '../../shared/records/shift.ts';
import type { LatLng } from './geo.ts';

/** What GET /shifts tells of the pump. */
export interface CheckInPump {
  name?: string;
  attendance_mode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface ShiftsAnswer {
  shifts: ShiftDefinition[];
  pump: CheckInPump | null;
}

export interface CheckInBody {
  shift_id: string;
  latitude?: number;
  longitude?: number;
  selfie_base64?: string;
}

/** Only "OFF", in any letter case, is a simple check-in; anything else, missing included, is strict. */
export function attendanceModeOf(pump: CheckInPump | null | undefined): AttendanceMode {
  return String(pump?.attendance_mode ?? 'STRICT').toUpperCase() === 'OFF' ? 'OFF' : 'STRICT';
}

/** The pump's shifts; none when the request fails. */
export async function loadShifts(): Promise<ShiftsAnswer> {
  try {
    const { data } = await api.get<Partial<ShiftsAnswer> | null>('/shifts');
    return { shifts: Array.isArray(data?.shifts) ? data.shifts : [], pump: data?.pump ?? null };
  } catch {
    return { shifts: [], pump: null };
  }
}

/** The shifts that already have an open attendance; none when the request fails. */
export async function loadCheckedInShiftIds(): Promise<string[]> {
  try {
    const { data } = await api.get<{ attendance?: Attendance | null } | null>('/attendance/active');
    return data?.attendance?.shift_id ? [data.attendance.shift_id] : [];
  } catch {
    return [];
  }
}

export type CheckInProblem = 'shift' | 'location' | 'selfie';

export interface CheckInDraft {
  shiftId: string;
  strict: boolean;
  position: LatLng | null;
  selfie: string | null;
}

/** The first thing missing before a check-in can be sent, in the order the attendant is told. */
export function checkInProblem({ shiftId, strict, position, selfie }: CheckInDraft): CheckInProblem | null {
  if (!shiftId) return 'shift';
  if (strict && !position) return 'location';
  if (strict && !selfie) return 'selfie';
  return null;
}

/** A simple check-in sends the shift alone. */
export function checkInBody({ shiftId, strict, position, selfie }: CheckInDraft): CheckInBody {
  if (!strict || !position || !selfie) return { shift_id: shiftId };
  return { shift_id: shiftId, latitude: position.latitude, longitude: position.longitude, selfie_base64: selfie };
}

export async function postCheckIn(body: CheckInBody): Promise<void> {
  await api.post('/attendance/check-in', body);
}
