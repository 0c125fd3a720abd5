/** Attendance rows and the record the client reads of them. */
import type { Attendance, AttendanceStatus } from '../../src/shared/records/shift.ts';
import type { AttendanceMarkRow, AttendanceRow, Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { toIstIso } from '../time.ts';

export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['PRESENT', 'LATE', 'ABSENT'];

function isAttendanceStatus(value: string | null): value is AttendanceStatus {
  return value !== null && (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}

/** An attendance with the state of its HISAB, which decides `reopened`, and the mark of its day. */
export type AttendanceWithHisab = AttendanceRow & {
  hisab_status: string | null;
  hisab_reopened: number | null;
  mark_status?: string | null;
  mark_by?: string | null;
};

/** Attendances joined to their HISAB and their day's mark; add the filters. */
export function selectAttendances(db: Db) {
  return db
    .selectFrom('attendances')
    .leftJoin('hisabs', 'hisabs.id', 'attendances.hisab_id')
    .leftJoin('attendance_marks', (join) =>
      join.onRef('attendance_marks.user_id', '=', 'attendances.user_id').onRef('attendance_marks.date', '=', 'attendances.date'),
    )
    .selectAll('attendances')
    .select([
      'hisabs.status as hisab_status',
      'hisabs.reopened as hisab_reopened',
      'attendance_marks.status as mark_status',
      'attendance_marks.marked_by as mark_by',
    ]);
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
    // The day's mark holds for every check-in of the day, also one made after the marking.
    marked_by_manager_id: row.mark_by ?? row.marked_by_manager_id,
    reopened: row.hisab_status === 'REJECTED' && row.hisab_reopened === 1,
    combined_prev_attendance_id: row.combined_prev_attendance_id,
  };
  // Unmarked stays absent, which the client reads as present.
  const status = row.mark_status ?? row.status;
  if (isAttendanceStatus(status)) record.status = status;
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

export type ClosedHow = 'SELF' | 'SWEEP' | 'FORCE';

export async function closeAttendance(db: Db, attendanceId: string, at: Date = new Date(), how: ClosedHow = 'SELF'): Promise<void> {
  const iso = toIstIso(at);
  await db
    .updateTable('attendances')
    .set({ checked_out_at: iso, closed_how: how, updated_at: iso })
    .where('id', '=', attendanceId)
    .where('checked_out_at', 'is', null)
    .execute();
}

export interface MarkInput {
  pumpId: string;
  userId: string;
  date: string;
  status: AttendanceStatus;
  shiftId: string | null;
  lateByMin: number | null;
  note: string | null;
  managerId: string;
  now?: Date;
}

/**
 * Writes the day's mark of an attendant, replacing an earlier one, and copies it onto the day's
 * check-ins so their stored rows agree with it.
 */
export async function writeMark(db: Db, input: MarkInput): Promise<AttendanceMarkRow> {
  const iso = toIstIso(input.now ?? new Date());
  const values = {
    status: input.status,
    shift_id: input.status === 'ABSENT' ? null : input.shiftId,
    late_by_min: input.status === 'LATE' ? input.lateByMin : null,
    note: input.note,
    marked_by: input.managerId,
    marked_at: iso,
  };
  await db
    .insertInto('attendance_marks')
    .values({ id: newId('am'), pump_id: input.pumpId, user_id: input.userId, date: input.date, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet(values))
    .execute();
  await db
    .updateTable('attendances')
    .set({ status: input.status, marked_by_manager_id: input.managerId, marked_at: iso, updated_at: iso })
    .where('user_id', '=', input.userId)
    .where('date', '=', input.date)
    .execute();
  return db.selectFrom('attendance_marks').selectAll().where('user_id', '=', input.userId).where('date', '=', input.date).executeTakeFirstOrThrow();
}

/** A manager's marking of the day of an attendance (present, late, absent). */
export async function markAttendance(
  db: Db,
  input: { attendanceId: string; status: AttendanceStatus; managerId: string; lateByMin?: number | null; now?: Date },
): Promise<void> {
  const attendance = await db.selectFrom('attendances').selectAll().where('id', '=', input.attendanceId).executeTakeFirstOrThrow();
  await writeMark(db, {
    pumpId: attendance.pump_id,
    userId: attendance.user_id,
    date: attendance.date,
    status: input.status,
    shiftId: attendance.shift_id,
    lateByMin: input.lateByMin ?? null,
    note: null,
    managerId: input.managerId,
    now: input.now,
  });
}
