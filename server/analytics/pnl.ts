/**
 * A month's profit and loss before the cost of fuel, from the same stored figures as the
 * consoles: the month's counted HISABs (sales by product, the payment split, their expenses by
 * head, each attendant's shortfalls and surpluses) and the cashbook's petty expenses of the
 * month. All sums are in paise.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { istDate } from '../time.ts';
import { countedHisabs, kpisPaise, shortfallSql, surplusSql, type KpisPaise } from './kpis.ts';
import { monthRange, type DateRange } from './period.ts';

export const PnlQuery = z.object({
  month: z
    .string('Give the month as YYYY-MM')
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'month must be a month "YYYY-MM", like 2026-04'),
});

/** Refuses a month after the current IST month: its figures do not exist yet. */
export function assertMonthNotFuture(month: string, now: Date = new Date()): void {
  if (month > istDate(now).slice(0, 7)) {
    throw new DomainError(422, [{ loc: ['query', 'month'], msg: 'month is in the future' }]);
  }
}

export interface PnlLine {
  label: string;
  paise: number;
}

export interface PnlStaffLine {
  name: string;
  shortage: number;
  surplus: number;
}

export interface PnlFigures {
  month: string;
  range: DateRange;
  kpis: KpisPaise;
  /** Fuel by product, then lubricants as their own line; they add up to `kpis.sales`. */
  sales: PnlLine[];
  /** Online, credit and the cash handed over. */
  payments: PnlLine[];
  /** The HISABs' expenses by head; a reviewer's correction of the total is its own line. */
  expenses: PnlLine[];
  /** The cashbook's petty expenses by head. */
  petty: PnlLine[];
  pettyTotal: number;
  staff: PnlStaffLine[];
  /** sales − HISAB expenses − petty expenses − shortfalls + surpluses. */
  net: number;
}

export const LUBRICANTS = 'Lubricants';
export const EXPENSE_CORRECTIONS = "Reviewer's corrections";

const sumOf = (lines: readonly PnlLine[]) => lines.reduce((total, line) => total + line.paise, 0);

/** The names of the expense heads by code: the pump's own, else the built-in ones. */
async function headLabels(db: Db, pumpId: string): Promise<Map<string, string>> {
  const [builtIn, own] = await Promise.all([
    db.selectFrom('expense_categories').select(['code', 'label']).execute(),
    db.selectFrom('expense_heads').select(['code', 'label']).where('pump_id', '=', pumpId).execute(),
  ]);
  return new Map([...builtIn, ...own].map((row) => [row.code, row.label]));
}

export async function pnlFigures(db: Db, pumpId: string, month: string, now: Date = new Date()): Promise<PnlFigures> {
  const range = monthRange(month, now);
  const [kpis, products, heads, petty, labels, staff] = await Promise.all([
    kpisPaise(db, pumpId, range),
    countedHisabs(db, pumpId, range)
      .innerJoin('nozzle_allocations', 'nozzle_allocations.hisab_id', 'hisabs.id')
      .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select([
        sql<string>`coalesce(nozzle_allocations.snapshot_product_name, products.name)`.as('label'),
        sql<number>`coalesce(sum(nozzle_allocations.sold_paise), 0)`.as('paise'),
      ])
      .groupBy('label')
      .orderBy('label')
      .execute(),
    countedHisabs(db, pumpId, range)
      .innerJoin('expenses', 'expenses.hisab_id', 'hisabs.id')
      .select(['expenses.category as code', sql<number>`coalesce(sum(expenses.amount_paise), 0)`.as('paise')])
      .groupBy('expenses.category')
      .execute(),
    db
      .selectFrom('manager_expenses')
      .select(['category as code', sql<number>`coalesce(sum(amount_paise), 0)`.as('paise')])
      .where('pump_id', '=', pumpId)
      .where('date', '>=', range.from)
      .where('date', '<=', range.to)
      .groupBy('category')
      .execute(),
    headLabels(db, pumpId),
    countedHisabs(db, pumpId, range)
      .innerJoin('users', 'users.id', 'hisabs.user_id')
      .select([
        'users.name as name',
        sql<number>`coalesce(sum(${shortfallSql}), 0)`.as('shortage'),
        sql<number>`coalesce(sum(${surplusSql}), 0)`.as('surplus'),
      ])
      .groupBy(['hisabs.user_id', 'users.name'])
      .orderBy('users.name')
      .execute(),
  ]);
  const lines = (rows: readonly { label: string; paise: number }[]) =>
    rows.map((row) => ({ label: row.label, paise: Number(row.paise) })).filter((line) => line.paise !== 0);

  const sales = lines(products);
  if (kpis.lube !== 0) sales.push({ label: LUBRICANTS, paise: kpis.lube });
  const named = (rows: readonly { code: string; paise: number }[]) =>
    lines(rows.map((row) => ({ label: labels.get(row.code) ?? row.code, paise: row.paise }))).sort((a, b) => a.label.localeCompare(b.label));
  const expenses = named(heads);
  // A reviewer may correct a HISAB's expense total without touching its lines.
  const corrected = kpis.expenses - sumOf(expenses);
  if (corrected !== 0) expenses.push({ label: EXPENSE_CORRECTIONS, paise: corrected });
  const pettyLines = named(petty);
  const pettyTotal = sumOf(pettyLines);

  return {
    month,
    range,
    kpis,
    sales,
    payments: [
      { label: 'Online', paise: kpis.online },
      { label: 'Credit', paise: kpis.credit },
      { label: 'Cash handed over', paise: kpis.cash_submitted },
    ],
    expenses,
    petty: pettyLines,
    pettyTotal,
    staff: staff
      .map((row) => ({ name: row.name, shortage: Number(row.shortage), surplus: Number(row.surplus) }))
      .filter((row) => row.shortage !== 0 || row.surplus !== 0),
    net: kpis.sales - kpis.expenses - pettyTotal - kpis.shortage + kpis.surplus,
  };
}
