/** The figures of the attendant's home. */
import type { CsaSummary } from '../../src/shared/records/shift.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';
import { pendingLeaveCount } from '../staff/leave.ts';
import { attendanceDayOf, businessDate } from '../staff/attendance.ts';
import { openAttendanceRecord } from './attendance.ts';
import { openShortagePaise } from '../staff/shortages.ts';

export async function csaSummary(db: Db, who: { pumpId: string; userId: string }, now: Date = new Date()): Promise<CsaSummary> {
  const today = istDate(now);
  const month = today.slice(0, 7);

  const [activeShift, todayRow, shortage, counts] = await Promise.all([
    openAttendanceRecord(db, who),
    // The business day's check-in with its mark, or the mark alone (a day marked absent).
    businessDate(db, who.pumpId, now).then((date) => attendanceDayOf(db, who, date)),
    // The same figure as the attendant's shortages page shows as active.
    openShortagePaise(db, who, month),
    // Each count walks only the person's index entries of its status, never a table row.
    db
      .selectNoFrom((eb) => {
        const ofStatus = (status: string) =>
          eb
            .selectFrom('hisabs')
            .select((sub) => sub.fn.countAll<number>().as('count'))
            .where('pump_id', '=', who.pumpId)
            .where('user_id', '=', who.userId)
            .where('status', '=', status);
        return [ofStatus('SUBMITTED').as('submitted'), ofStatus('APPROVED').as('approved')];
      })
      .executeTakeFirstOrThrow(),
  ]);

  return {
    active_shift: activeShift,
    today_attendance: todayRow,
    open_shortage_this_month: paiseToRupees(shortage),
    pending_leaves: await pendingLeaveCount(db, who),
    hisabs: { submitted: Number(counts.submitted ?? 0), approved: Number(counts.approved ?? 0) },
  };
}
