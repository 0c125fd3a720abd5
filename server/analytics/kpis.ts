/**
 * The period's totals as SQL sums over the figures each HISAB stores (what `hisabFigures` gives,
 * kept in step by every change) and the litres each allocation stores. A HISAB reopened for
 * correction has no cash handed over until it comes back, so its cash and shortage count nothing.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.ts';
import { COUNTED_STATUSES, type DateRange } from './period.ts';

const live = sql`(hisabs.status = 'REJECTED' and hisabs.reopened = 1)`;

/** The cash handed over, as `hisabFigures` gives it. */
export const cashSubmittedSql: RawBuilder<number> = sql<number>`case when ${live} then 0 else coalesce(hisabs.cash_submitted_paise, 0) end`;
/** The net of surplus and shortage; nothing while reopened. */
export const shortageSurplusSql: RawBuilder<number> = sql<number>`case when ${live} then 0 else coalesce(hisabs.shortage_surplus_paise, 0) end`;
/** The shortfall alone, a positive amount. */
export const shortfallSql: RawBuilder<number> = sql<number>`case when ${live} then 0 when hisabs.shortage_surplus_paise < 0 then -hisabs.shortage_surplus_paise else 0 end`;
/** The surplus alone. */
export const surplusSql: RawBuilder<number> = sql<number>`case when ${live} then 0 when hisabs.shortage_surplus_paise > 0 then hisabs.shortage_surplus_paise else 0 end`;

/** The counted HISABs of a pump over a range of business dates. */
export function countedHisabs(db: Db, pumpId: string, range: DateRange) {
  return db
    .selectFrom('hisabs')
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.status', 'in', [...COUNTED_STATUSES])
    .where('hisabs.date', '>=', range.from)
    .where('hisabs.date', '<=', range.to);
}

export interface KpisPaise {
  hisabs: number;
  sales: number;
  fuel_sales: number;
  lube: number;
  online: number;
  credit: number;
  expenses: number;
  cash_expenses: number;
  cash_expected: number;
  cash_submitted: number;
  shortage: number;
  surplus: number;
  shortage_surplus: number;
  /** Millilitres of fuel sold. */
  sold_ml: number;
}

const total = (column: RawBuilder<number> | string) =>
  typeof column === 'string' ? sql<number>`coalesce(sum(${sql.ref(column)}), 0)` : sql<number>`coalesce(sum(${column}), 0)`;

/** The totals in paise (and millilitres) over the counted HISABs of the range. */
export async function kpisPaise(db: Db, pumpId: string, range: DateRange): Promise<KpisPaise> {
  const [money, litres] = await Promise.all([
    countedHisabs(db, pumpId, range)
      .select([
        sql<number>`count(*)`.as('hisabs'),
        total('hisabs.sales_paise').as('sales'),
        total('hisabs.fuel_sales_paise').as('fuel_sales'),
        total('hisabs.lube_paise').as('lube'),
        total('hisabs.online_paise').as('online'),
        total('hisabs.credit_paise').as('credit'),
        total('hisabs.expenses_paise').as('expenses'),
        total('hisabs.cash_expenses_paise').as('cash_expenses'),
        total('hisabs.cash_expected_paise').as('cash_expected'),
        total(cashSubmittedSql).as('cash_submitted'),
        total(shortfallSql).as('shortage'),
        total(surplusSql).as('surplus'),
        total(shortageSurplusSql).as('shortage_surplus'),
      ])
      .executeTakeFirstOrThrow(),
    countedHisabs(db, pumpId, range)
      .innerJoin('nozzle_allocations', 'nozzle_allocations.hisab_id', 'hisabs.id')
      .select(total('nozzle_allocations.sold_ml').as('sold_ml'))
      .executeTakeFirstOrThrow(),
  ]);
  const out = {} as KpisPaise;
  for (const [key, value] of Object.entries({ ...money, ...litres })) out[key as keyof KpisPaise] = Number(value ?? 0);
  return out;
}
