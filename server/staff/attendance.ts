/**
 * The attendance register: a manager marks each attendant of the pump present, late or absent
 * for the business day; managers and the dealer keep on-site shifts of their own; an attendant
 * reads his own days. A night shift belongs to the date it began.
 */
import { z } from 'zod';
import type { Attendance } from '../../src/shared/records/shift.ts';
import type {
  AttendanceDay,
  AttendanceMark,
  AttendanceStatus,
  CsaAttendanceAnswer,
  StaffAttendanceToday,
  StaffAttendanceTodayAnswer,
} from '../../src/shared/records/staffAttendance.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { assertSamePump, type StaffContext } from '../auth/guard.ts';
import type { AttendanceMarkRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, parseBody } from '../errors.ts';
import { ATTENDANCE_STATUSES, closeAttendance, findOpenAttendance, loadAttendanceRecord, selectAttendances, toAttendanceRecord, writeMark } from '../shift/attendance.ts';
import { addDays, istDate, istInstant } from '../time.ts';

export const NOT_CHECKED_IN = 'You are not checked in';
export const DRAFT_STILL_OPEN = 'Your HISAB of this shift is still open — submit it to end the shift';

/**
 * The business date at `now`: the date of the pump's shift that began last (at 02:00 the night
 * shift begun yesterday evening is still today's); the IST date for a pump without shifts.
 */
export async function businessDate(db: Db, pumpId: string, now: Date = new Date()): Promise<string> {
  // Only active definitions take part, so a shift that was switched off no longer decides the
  // date.
  const shifts = await db.selectFrom('shift_definitions').select('start_time').where('pump_id', '=', pumpId).where('active', '=', 1).execute();
  const today = istDate(now);
  let latest: { date: string; start: number } | null = null;
  for (const shift of shifts) {
    // Yesterday's starts are tried as well, because before the first shift of today the running
    // business day is still the previous one. With a single shift at 06:00 and `now` at 05:30 on
    // the 11th, today's start lies ahead and yesterday's 06:00 wins, giving the 10th.
    for (const date of [addDays(today, -1), today]) {
      const start = istInstant(date, shift.start_time).getTime();
      // A shift that starts exactly at `now` has begun, so the new date applies from that instant.
      // The largest start wins whatever order the rows come in.
      if (start <= now.getTime() && (latest === null || start > latest.start)) latest = { date, start };
    }
  }
  // With a time of day in `start_time`, yesterday's start has always passed, so the fallback to
  // today is reached only when there is no active shift.
  return latest?.date ?? today;
}

/**
 * Copies the fields by name, so the row's `pump_id` stays out of the answer. `status` is cast, not
 * checked; the values rest on what was written through `writeMark`.
 */
function toMark(row: AttendanceMarkRow): AttendanceMark {
  return {
    id: row.id,
    user_id: row.user_id,
    date: row.date,
    status: row.status as AttendanceStatus,
    shift_id: row.shift_id,
    late_by_min: row.late_by_min,
    note: row.note,
    marked_by: row.marked_by,
    marked_at: row.marked_at,
  };
}

/** The pump's active attendants with the business day's first check-in and mark. */
export async function attendanceToday(db: Db, staff: StaffContext, now: Date = new Date()): Promise<StaffAttendanceTodayAnswer> {
  // Resolved before the reads below, which need the date. Using `istDate` here instead would lose
  // a night shift's check-ins and marks from the register after midnight.
  const date = await businessDate(db, staff.pumpId, now);
  // The shift definitions are read without the `active` filter that `businessDate` uses, so a mark
  // on a shift switched off since then still finds its name.
  const [people, checkIns, marks, shifts] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .where('pump_id', '=', staff.pumpId)
      .where('role', '=', 'CSA')
      .where('active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('attendances')
      .select(['user_id', 'shift_id', 'shift_name', 'checked_in_at'])
      .where('pump_id', '=', staff.pumpId)
      .where('date', '=', date)
      .orderBy('checked_in_at')
      .execute(),
    db.selectFrom('attendance_marks').selectAll().where('pump_id', '=', staff.pumpId).where('date', '=', date).execute(),
    db.selectFrom('shift_definitions').select(['id', 'name']).where('pump_id', '=', staff.pumpId).execute(),
  ]);
  // The rows come oldest first and only a user's first one is kept: check-ins at 06:00 and 14:00
  // show as 06:00. The result depends on the query's `orderBy`.
  const firstCheckIn = new Map<string, (typeof checkIns)[number]>();
  for (const row of checkIns) if (!firstCheckIn.has(row.user_id)) firstCheckIn.set(row.user_id, row);
  const markOf = new Map(marks.map((mark) => [mark.user_id, mark]));
  const shiftName = new Map(shifts.map((shift) => [shift.id, shift.name]));

  // Built from the people, not from the check-ins or marks, so an attendant with neither still
  // appears, with nulls for the manager to fill in.
  const items = people.map((person): StaffAttendanceToday => {
    const checkIn = firstCheckIn.get(person.id);
    const mark = markOf.get(person.id);
    // The shift really checked in to goes before the one the manager picked. An attendant marked
    // absent who never checked in has neither, so both the shift and its name are null.
    const shiftId = checkIn?.shift_id ?? mark?.shift_id ?? null;
    // What the attendant did and what the manager said stay in separate fields: someone can be
    // `self_checked_in` and still carry a `manager_status` of ABSENT, and neither overwrites the
    // other. A null `manager_status` means not marked yet.
    return {
      id: person.id,
      name: person.name,
      phone: person.phone,
      shift_id: shiftId,
      shift_name: checkIn?.shift_name ?? (shiftId ? (shiftName.get(shiftId) ?? null) : null),
      checked_in_at: checkIn?.checked_in_at ?? null,
      self_checked_in: checkIn !== undefined,
      manager_status: (mark?.status as AttendanceStatus | undefined) ?? null,
      manager_late_by_min: mark?.late_by_min ?? null,
      manager_note: mark?.note ?? null,
    };
  });
  return { date, items };
}

/**
 * `csa_id` is trimmed before its length is checked, so blanks alone are refused. A blank
 * `shift_id` becomes '' and not null, which `markAttendant` refuses for every status. The note's
 * limit of 500 counts the text as sent, before trimming, and a blank note is stored as null.
 */
const MarkBody = z.object({
  csa_id: z.string({ error: 'Pick the attendant' }).trim().min(1, 'Pick the attendant').max(64),
  status: z.enum(ATTENDANCE_STATUSES as [AttendanceStatus, ...AttendanceStatus[]], { error: 'status must be one of PRESENT, LATE, ABSENT' }),
  shift_id: z.string().trim().max(64).nullable().default(null),
  late_by_min: z
    .number({ error: 'Late by must be a number of minutes' })
    .int('Late by must be whole minutes')
    .min(0, 'Late by cannot be negative')
    .max(720, 'Late by can be at most 720 minutes')
    .nullable()
    .default(null),
  note: z
    .string()
    .max(500, 'Keep the note under 500 characters')
    .nullable()
    .default(null)
    .transform((note) => (note === null || note.trim() === '' ? null : note.trim())),
});

/** Marks an attendant of the caller's pump for the business day; a second mark replaces the first. */
export async function markAttendant(db: Db, staff: StaffContext, body: unknown, now: Date = new Date()): Promise<AttendanceMark> {
  // Parsed before the transaction opens, so a malformed body is refused without touching the
  // database.
  const input = parseBody(MarkBody, body);
  return inTransaction(db, async (trx) => {
    // The user is looked up by id alone, so `assertSamePump` is what keeps a manager to the people
    // of his own pump. It has to come before any other use of the row.
    const person = assertSamePump(
      await trx.selectFrom('users').select(['id', 'pump_id', 'role', 'active']).where('id', '=', input.csa_id).executeTakeFirst(),
      staff,
      'Attendant not found',
    );
    if (person.role !== 'CSA' || person.active !== 1) {
      throw new DomainError(422, [{ loc: ['body', 'csa_id'], msg: 'Only active attendants are marked' }]);
    }
    // A shift sent along with an absence is refused, not silently dropped. PRESENT and LATE need
    // one, so a null shift fails in the other branch.
    if (input.status === 'ABSENT') {
      if (input.shift_id !== null) throw new DomainError(422, [{ loc: ['body', 'shift_id'], msg: 'An absence has no shift' }]);
    } else {
      // The pump is part of the lookup, so another pump's shift id gets the same answer as an
      // unknown one.
      const shift = input.shift_id
        ? await trx.selectFrom('shift_definitions').select('id').where('id', '=', input.shift_id).where('pump_id', '=', staff.pumpId).executeTakeFirst()
        : undefined;
      if (!shift) throw new DomainError(422, [{ loc: ['body', 'shift_id'], msg: "Pick one of the pump's shifts" }]);
    }

    // The date comes from the server's clock and not from the body, so a mark can only be set for
    // the current business day.
    const date = await businessDate(trx, staff.pumpId, now);
    // Has to be read before `writeMark`, which replaces the status. It feeds `replaced` in the
    // audit: PRESENT corrected to LATE records PRESENT, and a first mark records null.
    const before = await trx.selectFrom('attendance_marks').select('status').where('user_id', '=', person.id).where('date', '=', date).executeTakeFirst();
    const mark = await writeMark(trx, {
      pumpId: staff.pumpId,
      userId: person.id,
      date,
      status: input.status,
      shiftId: input.shift_id,
      lateByMin: input.late_by_min,
      note: input.note,
      managerId: staff.user.id,
      now,
    });
    // Written on the same transaction as the mark, so a failure here undoes the mark too and no
    // mark stands without its audit entry. The details come from the stored row, not from the
    // input.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'ATTENDANCE_MARKED',
      entityType: 'attendance_mark',
      entityId: mark.id,
      detail: {
        user_id: person.id,
        date,
        status: mark.status,
        shift_id: mark.shift_id,
        late_by_min: mark.late_by_min,
        note: mark.note,
        replaced: before?.status ?? null,
      },
      now,
    });
    return toMark(mark);
  });
}

/** The caller's own latest attendances, newest first. */
export async function myAttendances(db: Db, staff: StaffContext, limit: number): Promise<Attendance[]> {
  // Open attendances are included, since nothing filters on check-out. `limit` is not checked
  // here; the route keeps it between 1 and 100.
  const rows = await selectAttendances(db)
    .where('attendances.pump_id', '=', staff.pumpId)
    .where('attendances.user_id', '=', staff.user.id)
    .orderBy('attendances.checked_in_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toAttendanceRecord);
}

/** Ends the caller's open attendance; an attendant ends his shift by submitting its HISAB. */
export async function checkOut(db: Db, staff: StaffContext, now: Date = new Date()): Promise<Attendance> {
  // Finding, checking, closing and reading back share one transaction, so a failure at the end
  // leaves the attendance open.
  return inTransaction(db, async (trx) => {
    const open = await findOpenAttendance(trx, { pumpId: staff.pumpId, userId: staff.user.id });
    if (!open) throw conflict(NOT_CHECKED_IN);
    // An attendance without a HISAB closes straight away. With one, only the DRAFT status blocks,
    // so a HISAB already past its draft does not hold the check-out back.
    if (open.hisab_id !== null) {
      const hisab = await trx.selectFrom('hisabs').select('status').where('id', '=', open.hisab_id).executeTakeFirst();
      if (hisab?.status === 'DRAFT') throw conflict(DRAFT_STILL_OPEN);
    }
    await closeAttendance(trx, open.id, now, 'SELF');
    // Read again after closing, because `open` was loaded earlier and does not carry the
    // check-out.
    const record = await loadAttendanceRecord(trx, open.id);
    if (!record) throw new Error('The closed attendance is gone');
    return record;
  });
}

/**
 * Gives a day known only from a manager's mark the shape of a worked day. Both times are null, and
 * `id` is the mark's id, not an attendance's, so it cannot be used to look up an attendance.
 */
function markDay(mark: AttendanceMarkRow, shiftName: string | null): AttendanceDay {
  return {
    id: mark.id,
    date: mark.date,
    shift_id: mark.shift_id,
    shift_name: shiftName,
    checked_in_at: null,
    checked_out_at: null,
    status: mark.status as AttendanceStatus,
    marked_by_manager_id: mark.marked_by,
  };
}

/** One business day of an attendant: its check-ins with the day's mark, or the mark alone. */
export async function attendanceDayOf(db: Db, who: { pumpId: string; userId: string }, date: string): Promise<AttendanceDay | Attendance | null> {
  // With two check-ins on the date the later one is returned, unlike `attendanceToday`, which
  // shows the first.
  const row = await selectAttendances(db)
    .where('attendances.pump_id', '=', who.pumpId)
    .where('attendances.user_id', '=', who.userId)
    .where('attendances.date', '=', date)
    .orderBy('attendances.checked_in_at', 'desc')
    .executeTakeFirst();
  if (row) return toAttendanceRecord(row);
  // Reached only when there was no check-in. The left join keeps marks without a shift, such as
  // absences, which an inner join would drop.
  const mark = await db
    .selectFrom('attendance_marks')
    .leftJoin('shift_definitions', 'shift_definitions.id', 'attendance_marks.shift_id')
    .selectAll('attendance_marks')
    .select('shift_definitions.name as shift_name')
    .where('attendance_marks.pump_id', '=', who.pumpId)
    .where('attendance_marks.user_id', '=', who.userId)
    .where('attendance_marks.date', '=', date)
    .executeTakeFirst();
  return mark ? markDay(mark, mark.shift_name) : null;
}

/** The attendant's last `days` business days, newest first, with their counts. */
export async function csaAttendance(db: Db, staff: StaffContext, days: number, now: Date = new Date()): Promise<CsaAttendanceAnswer> {
  const to = await businessDate(db, staff.pumpId, now);
  // Both ends count, hence the minus one: 7 days up to the 20th start on the 14th, and 1 day gives
  // `from` equal to `to`.
  const from = addDays(to, -(days - 1));
  const [rows, marks] = await Promise.all([
    selectAttendances(db)
      .where('attendances.pump_id', '=', staff.pumpId)
      .where('attendances.user_id', '=', staff.user.id)
      .where('attendances.date', '>=', from)
      .where('attendances.date', '<=', to)
      .execute(),
    db
      .selectFrom('attendance_marks')
      .leftJoin('shift_definitions', 'shift_definitions.id', 'attendance_marks.shift_id')
      .selectAll('attendance_marks')
      .select('shift_definitions.name as shift_name')
      .where('attendance_marks.pump_id', '=', staff.pumpId)
      .where('attendance_marks.user_id', '=', staff.user.id)
      .where('attendance_marks.date', '>=', from)
      .where('attendance_marks.date', '<=', to)
      .execute(),
  ]);

  // A date with a check-in is listed through its attendance rows, so its mark is left out below
  // and the day does not appear twice.
  const checkedInDates = new Set(rows.map((row) => row.date));
  const items: AttendanceDay[] = [
    ...rows.map((row): AttendanceDay => {
      const record = toAttendanceRecord(row);
      const day: AttendanceDay = {
        id: record.id,
        date: record.date,
        shift_id: record.shift_id,
        shift_name: record.shift_name,
        checked_in_at: record.checked_in_at,
        checked_out_at: record.checked_out_at,
        marked_by_manager_id: record.marked_by_manager_id,
      };
      // Left unset when the record has no status; the count below then takes the day as PRESENT.
      if (record.status) day.status = record.status;
      return day;
    }),
    ...marks.filter((mark) => !checkedInDates.has(mark.date)).map((mark) => markDay(mark, mark.shift_name)),
  ];
  // Newest date first, and within a date the latest check-in first. A null time compares as '' and
  // so sorts last.
  items.sort((a, b) => b.date.localeCompare(a.date) || (b.checked_in_at ?? '').localeCompare(a.checked_in_at ?? ''));

  // Counted by day: Morning + Evening is one day at work.
  const statusOf = new Map<string, AttendanceStatus>();
  // Relies on the sort above: the first item met for a date, its latest check-in, decides that
  // date's status.
  for (const item of items) if (!statusOf.has(item.date)) statusOf.set(item.date, item.status ?? 'PRESENT');
  // `total` covers only dates with a check-in or a mark. If 60 days are asked for and 3 have
  // either, it is 3, and the three counts add up to it.
  const summary = { total: statusOf.size, present: 0, late: 0, absent: 0 };
  for (const status of statusOf.values()) {
    if (status === 'PRESENT') summary.present += 1;
    else if (status === 'LATE') summary.late += 1;
    else summary.absent += 1;
  }
  return { summary, items };
}
