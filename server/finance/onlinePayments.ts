/**
 * The money collected other than in cash over a period: the online entries and UPI lubricant
 * sales of the HISABs the console counts, so the total is the console's online total. A
 * reviewer's correction of a HISAB's online total shows as one row of the difference.
 */
import { sql } from 'kysely';
import {
  ONLINE_PAYMENT_MODES,
  type OnlinePaymentMode,
  type OnlinePaymentRow,
  type OnlinePaymentsReport,
  type ReportPeriod,
} from '../../src/shared/records/financeReports.ts';
import { countedHisabs } from '../analytics/kpis.ts';
import { datesOf, periodRange, type DateRange } from '../analytics/period.ts';
import { inList } from '../db/batch.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { slipFleetByDay } from './slips/slips.ts';

/** Rows listed at most; the totals still cover every row. */
export const ONLINE_ROWS_LISTED = 2_000;

const UPI_METHODS: readonly string[] = ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'GPAY'];

/** The report's mode of a payment method as the attendants record it. */
export function reportMode(method: string): OnlinePaymentMode {
  const key = method.trim().toUpperCase();
  if (UPI_METHODS.includes(key)) return 'UPI';
  if (key === 'CARD') return 'CARD';
  if (key === 'FLEET_CARD') return 'FLEET';
  return 'OTHER';
}

/** One row in paise, before it goes on the wire. */
interface RowPaise extends Omit<OnlinePaymentRow, 'amount' | 'mode'> {
  mode: OnlinePaymentMode;
  paise: number;
}

interface CountedHisab {
  id: string;
  date: string;
  shift: string;
  updated_at: string;
  csa_name: string;
  online_paise: number;
}

function countedOf(db: Db, pumpId: string, range: DateRange): Promise<CountedHisab[]> {
  return countedHisabs(db, pumpId, range)
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .select([
      'hisabs.id',
      'hisabs.date',
      'hisabs.shift',
      'hisabs.updated_at',
      'users.name as csa_name',
      sql<number>`coalesce(hisabs.online_paise, 0)`.as('online_paise'),
    ])
    .execute();
}

/** The online entries and UPI lubricant sales of the counted HISABs, with their HISAB's date, shift and attendant. */
async function entryRows(db: Db, pumpId: string, range: DateRange, hisabs: ReadonlyMap<string, CountedHisab>): Promise<RowPaise[]> {
  const online = countedHisabs(db, pumpId, range)
    .innerJoin('online_txs as tx', 'tx.hisab_id', 'hisabs.id')
    .select(['tx.id', 'tx.hisab_id', 'tx.created_at as at', 'tx.method', 'tx.amount_paise as paise', 'tx.reference as ref']);
  const lube = countedHisabs(db, pumpId, range)
    .innerJoin('lube_sales as sale', 'sale.hisab_id', 'hisabs.id')
    .where('sale.payment_mode', '=', 'UPI')
    .select([
      'sale.id',
      'sale.hisab_id',
      'sale.created_at as at',
      sql<string>`'UPI'`.as('method'),
      'sale.amount_paise as paise',
      sql<string | null>`coalesce(sale.item_name, sale.note)`.as('ref'),
    ]);
  const rows = await online.unionAll(lube).execute();
  return rows.map((row) => {
    const hisab = hisabs.get(row.hisab_id)!;
    return {
      id: row.id,
      hisab_id: row.hisab_id,
      at: row.at,
      date: hisab.date,
      shift: hisab.shift,
      csa_name: hisab.csa_name,
      mode: reportMode(row.method),
      paise: Number(row.paise),
      ref: row.ref ?? '',
    };
  });
}

/** One row per HISAB whose stored online total differs from its rows: the reviewer's correction. */
async function correctionRows(db: Db, hisabs: readonly CountedHisab[], rows: readonly RowPaise[]): Promise<RowPaise[]> {
  const sums = new Map<string, { paise: number; modes: Set<OnlinePaymentMode> }>();
  for (const row of rows) {
    const sum = sums.get(row.hisab_id!) ?? { paise: 0, modes: new Set() };
    sum.paise += row.paise;
    sum.modes.add(row.mode);
    sums.set(row.hisab_id!, sum);
  }
  const off = hisabs.filter((hisab) => Number(hisab.online_paise) !== (sums.get(hisab.id)?.paise ?? 0));
  if (off.length === 0) return [];
  const corrected = await db
    .selectFrom('hisab_corrections')
    .select(['hisab_id', sql<string>`max(created_at)`.as('at')])
    .where('hisab_id', 'in', inList(off.map((hisab) => hisab.id)))
    .where('field_path', '=', 'totals.online')
    .groupBy('hisab_id')
    .execute();
  const correctedAt = new Map(corrected.map((row) => [row.hisab_id, row.at]));
  return off.map((hisab) => {
    const modes = sums.get(hisab.id)?.modes;
    return {
      id: `corr-${hisab.id}`,
      hisab_id: hisab.id,
      at: correctedAt.get(hisab.id) ?? hisab.updated_at,
      date: hisab.date,
      shift: hisab.shift,
      csa_name: hisab.csa_name,
      mode: modes?.size === 1 ? [...modes][0]! : 'OTHER',
      paise: Number(hisab.online_paise) - (sums.get(hisab.id)?.paise ?? 0),
      ref: 'Correction',
    };
  });
}

/**
 * Shifts already record fleet-card payments and slips report the same money again, so a day's
 * fleet money is the larger of the two: only what the slips add beyond the shifts is a row.
 */
function slipRows(rows: readonly RowPaise[], slips: Map<string, { paise: number; last_at: string }>): RowPaise[] {
  const shiftsFleet = new Map<string, number>();
  for (const row of rows) if (row.mode === 'FLEET') shiftsFleet.set(row.date, (shiftsFleet.get(row.date) ?? 0) + row.paise);
  const extra: RowPaise[] = [];
  for (const [date, slip] of slips) {
    const excess = slip.paise - (shiftsFleet.get(date) ?? 0);
    if (excess <= 0) continue;
    extra.push({
      id: `slips-${date}`,
      hisab_id: null,
      at: slip.last_at,
      date,
      shift: '',
      csa_name: '',
      mode: 'FLEET',
      paise: excess,
      ref: 'Fleet slips',
    });
  }
  return extra;
}

// Plain code-unit order: the instants are all written in IST, and localeCompare costs far more.
const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
// By business date first: a night shift's payments after midnight stay with its day, and a slip row with its settlement day.
const newestFirst = (a: RowPaise, b: RowPaise) => descending(a.date, b.date) || descending(a.at, b.at) || descending(a.id, b.id);

export async function onlinePaymentsReport(
  db: Db,
  pumpId: string,
  period: ReportPeriod,
  now: Date = new Date(),
): Promise<OnlinePaymentsReport> {
  const range = periodRange(period, now);
  const hisabs = await countedOf(db, pumpId, range);
  const [entries, slips] = await Promise.all([
    entryRows(db, pumpId, range, new Map(hisabs.map((hisab) => [hisab.id, hisab]))),
    slipFleetByDay(db, pumpId, range),
  ]);
  const corrections = await correctionRows(db, hisabs, entries);
  const rows = [...entries, ...corrections];
  rows.push(...slipRows(rows, slips));

  const byMode = Object.fromEntries(ONLINE_PAYMENT_MODES.map((mode) => [mode, 0])) as Record<OnlinePaymentMode, number>;
  const daily = new Map(datesOf(range).map((date) => [date, 0]));
  let total = 0;
  for (const row of rows) {
    total += row.paise;
    byMode[row.mode] += row.paise;
    daily.set(row.date, (daily.get(row.date) ?? 0) + row.paise);
  }
  rows.sort(newestFirst);
  return {
    total: paiseToRupees(total),
    count: rows.length,
    date_from: range.from,
    date_to: range.to,
    by_mode: Object.fromEntries(Object.entries(byMode).map(([mode, paise]) => [mode, paiseToRupees(paise)])),
    daily: [...daily].map(([date, paise]) => ({ date, total: paiseToRupees(paise) })),
    transactions: rows.slice(0, ONLINE_ROWS_LISTED).map(({ paise, ...row }) => ({ ...row, amount: paiseToRupees(paise) })),
  };
}
