/** The figures of the attendant's home. */
import type { CsaSummary } from '../../src/shared/records/shift.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';
import { openAttendanceRecord, selectAttendances, toAttendanceRecord } from './attendance.ts';

export async function csaSummary(db: Db, who: { pumpId: string; userId: string }, now: Date = new Date()): Promise<CsaSummary> {
  const today = istDate(now);
  const month = today.slice(0, 7);

  const [activeShift, todayRow, shortage, counts] = await Promise.all([
    openAttendanceRecord(db, who),
    selectAttendances(db)
      .where('attendances.pump_id', '=', who.pumpId)
      .where('attendances.user_id', '=', who.userId)
      .where('attendances.date', '=', today)
      .orderBy('attendances.checked_in_at', 'desc')
      .executeTakeFirst(),
    // Only HISABs that stand (submitted or approved) count; a rejected one is being redone.
    db
      .selectFrom('hisabs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('shortage_surplus_paise'), eb.lit(0)).as('paise'))
      .where('pump_id', '=', who.pumpId)
      .where('user_id', '=', who.userId)
      .where('status', 'in', ['SUBMITTED', 'APPROVED'])
      .where('shortage_surplus_paise', '<', 0)
      .where('date', '>=', `${month}-01`)
      .where('date', '<=', `${month}-31`)
      .executeTakeFirstOrThrow(),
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
    today_attendance: todayRow ? toAttendanceRecord(todayRow) : null,
    open_shortage_this_month: paiseToRupees(Math.abs(Number(shortage.paise))),
    // Leave requests come with the staff pages.
    pending_leaves: 0,
    hisabs: { submitted: Number(counts.submitted ?? 0), approved: Number(counts.approved ?? 0) },
  };
}
