/**
 * The demo pump's attendance register: the manager marked the attendants' past week (Pooja
 * late once, Sanjay absent without coming in) and worked on-site shifts of her own. Today's
 * register is left unmarked for a visitor to try.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { checkInAttendance } from '../shift/checkIn.ts';
import { writeMark } from '../shift/attendance.ts';
import { checkOut } from '../staff/attendance.ts';
import { addDays, istDate, istInstant, parseIso } from '../time.ts';

const MARKED_DAYS = 7;
const LATE = { phone: '9000000012', daysBack: 2, minutes: 25, note: 'Bus broke down on the highway' };
const ABSENT = { phone: '9000000021', daysBack: 4, note: 'Did not come, phone switched off' };
/** The manager's on-site shifts: days back, her arrival and departure (IST). */
const ON_SITE: readonly { daysBack: number; shift: string; in: string; out: string }[] = [
  { daysBack: 3, shift: 'Morning', in: '06:10', out: '14:20' },
  { daysBack: 2, shift: 'Morning', in: '05:55', out: '14:05' },
  { daysBack: 1, shift: 'Morning', in: '06:20', out: '13:50' },
];

const minutesAfter = (instant: Date, minutes: number) => new Date(instant.getTime() + minutes * 60_000);

/** Call before the manager checks in on today's floor: her past shifts must not close it. */
export async function seedAttendanceRegister(db: Db, manager: StaffContext, now: Date): Promise<void> {
  const today = istDate(now);
  const pumpId = manager.pumpId;

  for (const shift of ON_SITE) {
    const day = addDays(today, -shift.daysBack);
    const [arrival, departure] = [istInstant(day, shift.in), istInstant(day, shift.out)];
    if (departure.getTime() > now.getTime()) continue;
    const definition = await db.selectFrom('shift_definitions').select('id').where('pump_id', '=', pumpId).where('name', '=', shift.shift).executeTakeFirstOrThrow();
    await checkInAttendance(db, { pumpId, userId: manager.user.id, shiftId: definition.id, now: arrival });
    await checkOut(db, manager, departure);
  }

  // Each check-in of the past week marked half an hour after it; Pooja's late day with its minutes.
  const checkIns = await db
    .selectFrom('attendances')
    .innerJoin('users', 'users.id', 'attendances.user_id')
    .select(['attendances.user_id', 'attendances.date', 'attendances.shift_id', 'attendances.checked_in_at', 'users.phone'])
    .where('attendances.pump_id', '=', pumpId)
    .where('users.role', '=', 'CSA')
    .where('attendances.date', '>=', addDays(today, -MARKED_DAYS))
    .where('attendances.date', '<', today)
    .orderBy('attendances.checked_in_at')
    .execute();
  for (const row of checkIns) {
    const markedAt = minutesAfter(parseIso(row.checked_in_at), 30);
    if (markedAt.getTime() > now.getTime()) continue;
    const late = row.phone === LATE.phone && row.date === addDays(today, -LATE.daysBack);
    await writeMark(db, {
      pumpId,
      userId: row.user_id,
      date: row.date,
      status: late ? 'LATE' : 'PRESENT',
      shiftId: row.shift_id,
      lateByMin: late ? LATE.minutes : null,
      note: late ? LATE.note : null,
      managerId: manager.user.id,
      now: markedAt,
    });
  }

  const absentee = await db.selectFrom('users').select('id').where('pump_id', '=', pumpId).where('phone', '=', ABSENT.phone).executeTakeFirst();
  const absentDay = addDays(today, -ABSENT.daysBack);
  const cameIn = absentee
    ? await db.selectFrom('attendances').select('id').where('user_id', '=', absentee.id).where('date', '=', absentDay).executeTakeFirst()
    : undefined;
  if (absentee && !cameIn) {
    await writeMark(db, {
      pumpId,
      userId: absentee.id,
      date: absentDay,
      status: 'ABSENT',
      shiftId: null,
      lateByMin: null,
      note: ABSENT.note,
      managerId: manager.user.id,
      now: istInstant(absentDay, '09:00'),
    });
  }
}
