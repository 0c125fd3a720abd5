/**
 * The expenses of a period: the rows of the HISABs the console counts, so the total is the
 * console's expenses total. A reviewer's correction of a HISAB's expenses total shows as one
 * row of the difference, booked as cash because a correction moves the cash expenses.
 */
import { sql } from 'kysely';
import {
  OTHER_HEADS,
  type ExpenseReport,
  type ExpenseReportEntry,
  type ReportPeriod,
} from '../../src/shared/records/financeReports.ts';
import { countedHisabs } from '../analytics/kpis.ts';
import { datesOf, periodRange, previousRange, type DateRange } from '../analytics/period.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { listExpenseCategories } from '../setup/catalog.ts';

/** Entries listed at most; the totals still cover every entry. */
export const EXPENSE_ROWS_LISTED = 2_000;
/** Heads drawn apart in the daily chart; the rest fold into one series. */
export const CHARTED_HEADS = 5;

interface RowPaise extends Omit<ExpenseReportEntry, 'amount'> {
  hisab_id: string;
  at: string;
  paise: number;
}

/** Code → display label: built-in categories, then the pump's own heads over them. */
async function headLabels(db: Db, pumpId: string): Promise<Map<string, string>> {
  const [categories, heads] = await Promise.all([
    listExpenseCategories(db),
    db.selectFrom('expense_heads').select(['code', 'label']).where('pump_id', '=', pumpId).execute(),
  ]);
  return new Map([...categories, ...heads].map((head) => [head.code, head.label]));
}

async function entryRows(db: Db, pumpId: string, range: DateRange, labels: Map<string, string>): Promise<RowPaise[]> {
  const rows = await countedHisabs(db, pumpId, range)
    .innerJoin('expenses as ex', 'ex.hisab_id', 'hisabs.id')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'ex.id as id',
      'hisabs.id as hisab_id',
      'ex.created_at as at',
      'hisabs.date as date',
      'hisabs.shift as shift',
      'users.name as csa_name',
      'ex.category as category',
      sql<string>`coalesce(ex.vendor, '')`.as('vendor'),
      'ex.description as description',
      'ex.payment_mode as mode',
      'ex.amount_paise as paise',
    ])
    .execute();
  return rows.map(({ category, ...row }) => ({
    ...row,
    head: labels.get(category) ?? category,
    paise: Number(row.paise),
  }));
}

/** One row per HISAB whose stored expenses total differs from its rows. */
async function correctionRows(db: Db, pumpId: string, range: DateRange, rows: readonly RowPaise[]): Promise<RowPaise[]> {
  const hisabs = await countedHisabs(db, pumpId, range)
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'hisabs.id',
      'hisabs.date',
      'hisabs.shift',
      'hisabs.updated_at',
      'users.name as csa_name',
      sql<number>`coalesce(hisabs.expenses_paise, 0)`.as('expenses_paise'),
    ])
    .execute();
  const sums = new Map<string, number>();
  for (const row of rows) sums.set(row.hisab_id, (sums.get(row.hisab_id) ?? 0) + row.paise);
  return hisabs
    .filter((hisab) => Number(hisab.expenses_paise) !== (sums.get(hisab.id) ?? 0))
    .map((hisab) => ({
      id: `corr-${hisab.id}`,
      hisab_id: hisab.id,
      at: hisab.updated_at,
      date: hisab.date,
      shift: hisab.shift,
      csa_name: hisab.csa_name,
      head: 'Correction',
      vendor: '',
      description: 'Correction',
      mode: 'CASH',
      paise: Number(hisab.expenses_paise) - (sums.get(hisab.id) ?? 0),
    }));
}

async function windowRows(db: Db, pumpId: string, range: DateRange, labels: Map<string, string>): Promise<RowPaise[]> {
  const entries = await entryRows(db, pumpId, range, labels);
  return [...entries, ...(await correctionRows(db, pumpId, range, entries))];
}

/** Sums per key, largest first (ties by key, so the order is stable). */
function ranked<T>(rows: readonly RowPaise[], keyOf: (row: RowPaise) => string, extra: (key: string, paise: number, count: number) => T) {
  const sums = new Map<string, { paise: number; count: number }>();
  for (const row of rows) {
    const sum = sums.get(keyOf(row)) ?? { paise: 0, count: 0 };
    sum.paise += row.paise;
    sum.count += 1;
    sums.set(keyOf(row), sum);
  }
  return [...sums]
    .sort(([a, x], [b, y]) => y.paise - x.paise || a.localeCompare(b))
    .map(([key, sum]) => ({ key, paise: sum.paise, out: extra(key, sum.paise, sum.count) }));
}

const newestFirst = (a: RowPaise, b: RowPaise) =>
  b.date.localeCompare(a.date) || b.at.localeCompare(a.at) || b.id.localeCompare(a.id);

const percentOf = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10);

export async function expenseReport(
  db: Db,
  pumpId: string,
  period: ReportPeriod,
  options: { now?: Date } = {},
): Promise<ExpenseReport> {
  const range = periodRange(period, options.now);
  const previous = previousRange(range);
  const labels = await headLabels(db, pumpId);
  // The previous window needs only its total: its rows and corrections add up to what the HISABs store.
  const [rows, prev] = await Promise.all([
    windowRows(db, pumpId, range, labels),
    countedHisabs(db, pumpId, previous)
      .select(sql<number>`coalesce(sum(hisabs.expenses_paise), 0)`.as('paise'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = rows.reduce((sum, row) => sum + row.paise, 0);
  const prevTotal = Number(prev.paise);

  const byHead = ranked(rows, (row) => row.head, (head, paise) => ({ head, total: paiseToRupees(paise), pct: percentOf(paise, total) }));
  const charted = byHead.slice(0, CHARTED_HEADS).map((head) => head.key);
  const daily = new Map(datesOf(range).map((date) => [date, new Map([...charted, OTHER_HEADS].map((head) => [head, 0]))]));
  for (const row of rows) {
    const day = daily.get(row.date);
    if (!day) continue;
    const series = charted.includes(row.head) ? row.head : OTHER_HEADS;
    day.set(series, (day.get(series) ?? 0) + row.paise);
  }

  rows.sort(newestFirst);
  return {
    total: paiseToRupees(total),
    count: rows.length,
    date_from: range.from,
    date_to: range.to,
    prev_total: paiseToRupees(prevTotal),
    prev_date_from: previous.from,
    prev_date_to: previous.to,
    // Without spending before (no entries, or entries netting to nothing) a change has no meaning.
    delta_pct: prevTotal === 0 ? null : Math.round(((total - prevTotal) / prevTotal) * 1000) / 10,
    by_head: byHead.map((head) => head.out),
    daily_by_head: [...daily].map(([date, series]) => ({
      date,
      ...Object.fromEntries([...series].map(([head, paise]) => [head, paiseToRupees(paise)])),
    })),
    top_csas: ranked(rows, (row) => row.csa_name, (csa_name, paise, count) => ({ csa_name, total: paiseToRupees(paise), count })).map(
      (csa) => csa.out,
    ),
    by_mode: Object.fromEntries(ranked(rows, (row) => row.mode, (_mode, paise) => paiseToRupees(paise)).map((mode) => [mode.key, mode.out])),
    entries: rows.slice(0, EXPENSE_ROWS_LISTED).map(({ paise, hisab_id: _hisab, at: _at, ...row }) => ({ ...row, amount: paiseToRupees(paise) })),
  };
}
