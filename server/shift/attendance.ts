/** Attendance rows and the record the client reads of them. */
import type { Attendance, AttendanceStatus } from '../../src/shared/records/shift.ts';
import type { AttendanceRow, Db } from '../db/schema.ts';
import { toIstIso } from '../time.ts';

export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['PRESENT', 'LATE', 'ABSENT'];

function isAttendanceStatus(value: string | null): value is AttendanceStatus {
  return value !== null && (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}

/** An attendance with the state of its HISAB, which decides `reopened`. */
export type AttendanceWithHisab = AttendanceRow & { hisab_status: string | null; hisab_reopened: number | null };

/** Attendances joined to their HISAB; add the filters. */
export function selectAttendances(db: Db) {
  return db
    .selectFrom('attendances')
    .leftJoin('hisabs', 'hisabs.id', 'attendances.hisab_id')
    .selectAll('attendances')
    .select(['hisabs.status as hisab_status', 'hisabs.reopened as hisab_reopened']);
}

export function toAttendanceRecord(row: AttendanceWithHisab): Attendance {
  const record: Attendance = {
    id: row.id,
    shift_id: row.shift_id,
    shift_name: row.shift_name,
    date: row.date,
    checked_in_at: row.checked_in_at,
    checked_out_at: row.checked_out_at,
    distance_m: row.distance_m,
    marked_by_manager_id: row.marked_by_manager_id,
    reopened: row.hisab_status === 'REJECTED' && row.hisab_reopened === 1,
    combined_prev_attendance_id: row.combined_prev_attendance_id,
  };
  // Unmarked stays absent, which the client reads as present.
  if (isAttendanceStatus(row.status)) record.status = row.status;
  return record;
}

export async function loadAttendanceRecord(db: Db, attendanceId: string): Promise<Attendance | null> {
  const row = await selectAttendances(db).where('attendances.id', '=', attendanceId).executeTakeFirst();
  return row ? toAttendanceRecord(row) : null;
}

/** The person's attendance that has not been checked out, if any (there is at most one). */
export async function findOpenAttendance(
  db: Db,
  who: { pumpId: string; userId: string },
): Promise<AttendanceRow | undefined> {
  return db
    .selectFrom('attendances')
    .selectAll()
    .where('pump_id', '=', who.pumpId)
    .where('user_id', '=', who.userId)
    .where('checked_out_at', 'is', null)
    .orderBy('checked_in_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function openAttendanceRecord(
  db: Db,
  who: { pumpId: string; userId: string },
): Promise<Attendance | null> {
  const open = await findOpenAttendance(db, who);
  return open ? loadAttendanceRecord(db, open.id) : null;
}

export async function closeAttendance(db: Db, attendanceId: string, at: Date = new Date()): Promise<void> {
  const iso = toIstIso(at);
  await db
    .updateTable('attendances')
    .set({ checked_out_at: iso, updated_at: iso })
    .where('id', '=', attendanceId)
    .where('checked_out_at', 'is', null)
    .execute();
}

/** A manager's marking of an attendance (present, late, absent). */
export async function markAttendance(
  db: Db,
  input: { attendanceId: string; status: AttendanceStatus; managerId: string; now?: Date },
): Promise<void> {
  const iso = toIstIso(input.now ?? new Date());
  await db
    .updateTable('attendances')
    .set({ status: input.status, marked_by_manager_id: input.managerId, marked_at: iso, updated_at: iso })
    .where('id', '=', input.attendanceId)
    .execute();
}
