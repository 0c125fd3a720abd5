/**
 * The figures of the moment on the manager's console: the HISABs waiting for review (the
 * verification queue), those approved today, the shifts running, the month's shortage, and
 * today's register entries against the pump's tanks. Every "today" is the IST date.
 */
import { sql } from 'kysely';
import type { ManagerDashboardSummary } from '../../src/shared/records/analytics.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { kpisPaise } from '../analytics/kpis.ts';
import { monthRange } from '../analytics/period.ts';
import { paiseToRupees } from '../money.ts';
import { istDate } from '../time.ts';

/** The register tiles count only tanks in use, so "done" can never exceed the tanks. */
function activeTanks(db: Db, pumpId: string) {
  return db.selectFrom('tanks').select('tanks.id').where('tanks.pump_id', '=', pumpId).where('tanks.active', '=', 1);
}

const DAY_LABEL = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: '2-digit', month: 'short', timeZone: 'UTC' });

/** The queue's day as the console shows it, e.g. "Sat, 02 Jan". */
export function dayLabel(date: string): string {
  return DAY_LABEL.format(new Date(`${date}T00:00:00Z`));
}

export async function managerSummary(db: Db, staff: StaffContext, now: Date = new Date()): Promise<ManagerDashboardSummary> {
  const pumpId = staff.pumpId;
  const today = istDate(now);
  const [hisabs, active, tanks, stock, density, month] = await Promise.all([
    db
      .selectFrom('hisabs')
      .select([
        sql<number>`coalesce(sum(case when status = 'SUBMITTED' then 1 else 0 end), 0)`.as('pending'),
        // Review stamps are written in IST, so their first ten characters are the IST date.
        sql<number>`coalesce(sum(case when status = 'APPROVED' and substr(verified_at, 1, 10) = ${today} then 1 else 0 end), 0)`.as('approved_today'),
      ])
      .where('pump_id', '=', pumpId)
      .where('status', 'in', ['SUBMITTED', 'APPROVED'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('attendances')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('pump_id', '=', pumpId)
      .where('checked_out_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tanks')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('pump_id', '=', pumpId)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('stock_register_entries')
      .select(sql<number>`count(distinct tank_id)`.as('count'))
      .where('pump_id', '=', pumpId)
      .where('date', '=', today)
      .where('tank_id', 'in', activeTanks(db, pumpId))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('density_register_entries')
      .select(sql<number>`count(distinct tank_id)`.as('count'))
      .where('pump_id', '=', pumpId)
      .where('date', '=', today)
      .where('tank_id', 'in', activeTanks(db, pumpId))
      .where((eb) =>
        eb.or(
          (['morning', 'receipt', 'decant'] as const).flatMap((stage) => [
            eb(`${stage}_obs_density_e4`, 'is not', null),
            eb(`${stage}_density_15c_e4`, 'is not', null),
          ]),
        ),
      )
      .executeTakeFirstOrThrow(),
    kpisPaise(db, pumpId, monthRange(today.slice(0, 7), now)),
  ]);
  const pending = Number(hisabs.pending);
  return {
    pending_hisabs: pending,
    approved_today: Number(hisabs.approved_today),
    active_shifts: Number(active.count),
    open_month_shortage: paiseToRupees(month.shortage),
    ops_queue: {
      date: dayLabel(today),
      tanks_total: Number(tanks.count),
      stock_register_done: Number(stock.count),
      density_register_done: Number(density.count),
      verify_queue: pending,
    },
  };
}
