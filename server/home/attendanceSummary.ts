/**
 * Who is on duty now and the hours the staff worked today. "Today" is the IST date; a shift
 * across midnight counts only its part after 00:00, and an open one runs until now.
 */
import type { DealerAttendanceSummary } from '../../src/shared/records/onboarding.ts';
import { fileUrl } from '../auth/users.ts';
import type { Db } from '../db/schema.ts';
import { addDays, istDate, istInstant, parseIso, toIstIso } from '../time.ts';

/**
 * The three queries run together and answer different questions. The open list takes any
 * attendance not checked out by now, whatever day it began, while the worked rows are those
 * overlapping today's IST window.
 */
export async function attendanceSummary(db: Db, pumpId: string, now: Date = new Date()): Promise<DealerAttendanceSummary> {
  const today = istDate(now);
  const dayStart = istInstant(today, '00:00');
  // The next IST midnight, an exclusive end: a check-in at exactly that instant belongs to
  // tomorrow.
  const dayEnd = istInstant(addDays(today, 1), '00:00');
  const [open, worked, staff] = await Promise.all([
    db
      .selectFrom('attendances')
      .innerJoin('users', 'users.id', 'attendances.user_id')
      .select(['users.id as user_id', 'users.name', 'users.photo_path', 'attendances.selfie_path', 'attendances.checked_in_at'])
      .where('attendances.pump_id', '=', pumpId)
      .where('attendances.checked_out_at', 'is', null)
      .where('attendances.checked_in_at', '<=', toIstIso(now))
      .orderBy('attendances.checked_in_at')
      .execute(),
    // Stored instants carry "+05:30", so text order is time order.
    db
      .selectFrom('attendances')
      .select(['checked_in_at', 'checked_out_at'])
      .where('pump_id', '=', pumpId)
      .where('checked_in_at', '<', toIstIso(dayEnd))
      .where((eb) => eb.or([eb('checked_out_at', 'is', null), eb('checked_out_at', '>', toIstIso(dayStart))]))
      .execute(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('pump_id', '=', pumpId)
      .where('active', '=', 1)
      .where('role', 'in', ['CSA', 'MANAGER'])
      .executeTakeFirstOrThrow(),
  ]);
  const until = Math.min(now.getTime(), dayEnd.getTime());
  let workedMs = 0;
  for (const row of worked) {
    // Clips the row to today. A shift from 22:00 yesterday to 06:00 today counts 6 hours; one open
    // since 08:00 counts 2.5 hours when now is 10:30.
    const from = Math.max(parseIso(row.checked_in_at).getTime(), dayStart.getTime());
    const to = Math.min(row.checked_out_at ? parseIso(row.checked_out_at).getTime() : until, until);
    // The query admits check-ins up to midnight, so one later than now would end before it starts;
    // skipping it keeps negative time out of the sum.
    if (to > from) workedMs += to - from;
  }
  // Hours keep two decimals: 8,400,000 ms, or 2 h 20 min, becomes 2.33.
  return {
    active_now: open.length,
    hours_worked_today: Math.round((workedMs / 3_600_000) * 100) / 100,
    staff_total: Number(staff.count),
    active_list: open.map((row) => ({
      user_id: row.user_id,
      name: row.name,
      photo_url: fileUrl(row.selfie_path ?? row.photo_path),
      checked_in_at: row.checked_in_at,
    })),
  };
}
