/**
 * The attendance register a manager keeps, a manager's own on-site shifts and an attendant's
 * attendance history. Instants are ISO-8601 text, dates "YYYY-MM-DD" (IST business dates: a
 * night shift belongs to the date it began). The server decides what "today" is.
 */
import type { Attendance, AttendanceStatus } from './shift.ts';

export type { AttendanceStatus };

/** One attendant of the pump in GET /manager/attendance/today → `{ items }`, in the server's order. */
export interface StaffAttendanceToday {
  /** The attendant's user id; sent back as `csa_id`. */
  id: string;
  name: string;
  phone: string;
  /** The shift of today's check-in, else of today's mark; null when neither names one. */
  shift_id: string | null;
  shift_name: string | null;
  /** Today's self check-in, null when none. */
  checked_in_at: string | null;
  self_checked_in: boolean;
  manager_status: AttendanceStatus | null;
  manager_late_by_min: number | null;
  manager_note: string | null;
}

export interface StaffAttendanceTodayAnswer {
  /** The business date the register shows. */
  date: string;
  items: StaffAttendanceToday[];
}

/** POST /manager/attendance/mark; a second mark of the same attendant and day replaces the first. */
export interface MarkAttendanceRequest {
  csa_id: string;
  status: AttendanceStatus;
  /** One of the pump's shifts for PRESENT and LATE; null for ABSENT. */
  shift_id: string | null;
  /** 0–720, kept with LATE only. */
  late_by_min?: number | null;
  /** Trimmed; null when empty. */
  note?: string | null;
}

/** The mark as stored, the answer of POST /manager/attendance/mark. */
export interface AttendanceMark {
  id: string;
  user_id: string;
  date: string;
  status: AttendanceStatus;
  shift_id: string | null;
  late_by_min: number | null;
  note: string | null;
  marked_by: string;
  marked_at: string;
}

/** GET /attendance/mine?limit=1..100 → the caller's own latest attendances, newest first. */
export interface MyAttendanceAnswer {
  items: Attendance[];
}

/** POST /attendance/check-out → the closed attendance. */
export interface CheckOutAnswer {
  attendance: Attendance;
}

/**
 * One day of an attendant's history: a check-in with the day's mark, or a day marked without
 * a check-in (no times; its id is the mark's).
 */
export interface AttendanceDay {
  id: string;
  date: string;
  shift_id: string | null;
  shift_name: string | null;
  checked_in_at: string | null;
  checked_out_at: string | null;
  /** The day's mark; absent while unmarked (read as PRESENT). */
  status?: AttendanceStatus;
  /** Set when a manager marked the day. */
  marked_by_manager_id: string | null;
}

/** GET /csa/me/attendance?days=1..90 (newest first). */
export interface CsaAttendanceAnswer {
  /** Days of the period: each marked or checked-in day once; an unmarked check-in counts as present. */
  summary: { total: number; present: number; late: number; absent: number };
  items: AttendanceDay[];
}
