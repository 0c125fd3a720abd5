/** The accountant's statutory reports of one pump, from the approved books. */
import type {
  DaybookDay,
  DaybookTotals,
  Form3cdAnswer,
  GstSplitAnswer,
  LargeCashAnswer,
  LargeCashEntry,
  SalesDaybookAnswer,
} from '../../../src/shared/records/caReports.ts';
import { TAX_AUDIT_TURNOVER_PAISE } from '../../../src/shared/records/caReports.ts';
import type { Db } from '../../db/schema.ts';
import { dayBalances } from '../../cash/ledger.ts';
import { mlToLitres, paiseToRupees } from '../../money.ts';
import { stockAt } from '../../registers/stock.ts';
import { istInstant } from '../../time.ts';
import { approvedHisabs, cashPaise, type BookHisab } from './books.ts';

const rupees = paiseToRupees;

/** Cash paid to one payee in one day above this (Section 40A(3), clause 21). */
export const CASH_PAYMENT_LIMIT_PAISE = 10_000_00;
/** Cash received from one person in one day of this or more (Section 269ST). */
export const CASH_RECEIPT_LIMIT_PAISE = 2_00_000_00;
export const NON_GST_TABLE = '8';
export const FUEL_HSN = '2710';
/**
 * Fuel and lubricants carry the same code here, so the two blocks of the GST split cannot be told
 * apart by HSN alone.
 */
export const LUBE_HSN = '2710';
/**
 * A percentage shown beside the lubricant amounts; no figure in these reports is calculated from
 * it.
 */
export const LUBE_GST_RATE = 18;

/**
 * Running sums stay in paise and millilitres, and totalsOut converts them once at the end, so
 * rounding or float error from rupees and litres does not build up.
 */
interface PaiseTotals {
  sales: number;
  litresMl: number;
  cash: number;
  online: number;
  credit: number;
}

/**
 * Returns a fresh object per call because add changes its target in place; one shared zero object
 * would mix the days with the grand total.
 */
const zero = (): PaiseTotals => ({ sales: 0, litresMl: 0, cash: 0, online: 0, credit: 0 });

function add(into: PaiseTotals, item: BookHisab): void {
  into.sales += item.figures.sales;
  into.litresMl += item.litresMl;
  into.cash += cashPaise(item.figures);
  into.online += item.figures.online;
  into.credit += item.figures.credit;
}

function totalsOut(t: PaiseTotals): DaybookTotals {
  return { sales: rupees(t.sales), litres: mlToLitres(t.litresMl), cash: rupees(t.cash), online: rupees(t.online), credit: rupees(t.credit) };
}

/**
 * Builds days and grand total in one pass over the approved HISABs. The list must arrive in date
 * order, because a HISAB is compared with the last day opened and no earlier one; a date that came
 * back later would get a second day entry.
 */
export async function salesDaybook(db: Db, pumpId: string, from: string, to: string): Promise<SalesDaybookAnswer> {
  const hisabs = await approvedHisabs(db, pumpId, from, to);
  const grand = zero();
  const days: (DaybookDay & { paise: PaiseTotals })[] = [];
  for (const item of hisabs) {
    let day = days.at(-1);
    if (!day || day.date !== item.hisab.date) {
      // The totals set here are a placeholder to satisfy the answer's shape; the real ones come
      // from paise once the loop is done.
      day = { date: item.hisab.date, shifts: [], totals: totalsOut(zero()), paise: zero() };
      days.push(day);
    }
    // The same HISAB goes into both sums, so the days add up to the grand total in paise.
    add(day.paise, item);
    add(grand, item);
    day.shifts.push({
      hisab_id: item.hisab.id,
      shift: item.shiftName,
      csa_name: item.csaName,
      sales: rupees(item.figures.sales),
      litres: mlToLitres(item.litresMl),
      cash: rupees(cashPaise(item.figures)),
      online: rupees(item.figures.online),
      credit: rupees(item.figures.credit),
    });
  }
  // Destructuring drops the internal paise field from each day, and totals comes after the spread
  // so that it replaces the zero placeholder. A range without HISABs gives no days and zero
  // totals.
  return {
    date_from: from,
    date_to: to,
    grand_totals: totalsOut(grand),
    days: days.map(({ paise, ...day }) => ({ ...day, totals: totalsOut(paise) })),
  };
}

/**
 * The first three fields are amounts in paise, while lubeCount is a plain count and must not go
 * through the rupee conversion.
 */
interface SplitPaise {
  petrol: number;
  diesel: number;
  lube: number;
  lubeCount: number;
}

/**
 * Shared by the GST split and Form 3CD, so both divide the same HISABs in the same way.
 */
function splitOf(hisabs: BookHisab[]): SplitPaise {
  const split: SplitPaise = { petrol: 0, diesel: 0, lube: 0, lubeCount: 0 };
  for (const item of hisabs) {
    split.petrol += item.fuelPaise.petrol;
    split.diesel += item.fuelPaise.diesel;
    split.lube += item.figures.lube;
    split.lubeCount += item.lubeCount;
  }
  return split;
}

/** First and last date of "YYYY-MM". */
export function monthRange(month: string): { from: string; to: string } {
  const [year, mon] = month.split('-').map(Number);
  // Months count from 0 in Date.UTC while mon counts from 1, so mon already names the following
  // month, and day 0 steps back to the last day of the wanted one. "2024-02" gives Date.UTC(2024,
  // 2, 0), which is 29 February; month 12 rolls into the next year and back to 31 December.
  const last = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

/**
 * Covers the whole calendar month. Petrol and diesel are added in paise before conversion, so
 * their total is not a sum of converted amounts.
 */
export async function gstSplit(db: Db, pumpId: string, month: string): Promise<GstSplitAnswer> {
  const { from, to } = monthRange(month);
  const split = splitOf(await approvedHisabs(db, pumpId, from, to));
  return {
    month,
    non_gst_supplies: {
      gstr1_table: NON_GST_TABLE,
      hsn: FUEL_HSN,
      petrol: { amount: rupees(split.petrol) },
      diesel: { amount: rupees(split.diesel) },
      total: rupees(split.petrol + split.diesel),
    },
    taxable_supplies: {
      hsn: LUBE_HSN,
      lubricants: { count: split.lubeCount, amount: rupees(split.lube), gst_rate: LUBE_GST_RATE },
      total: rupees(split.lube),
    },
  };
}

/**
 * One party's cash on one date. The id is the grouping key itself, so it stays the same between
 * runs over the same data, and paise and count grow as rows are merged in.
 */
interface PartyDay {
  id: string;
  date: string;
  paise: number;
  count: number;
  note: string;
}

/**
 * The row does not know whether it was paid or received, so the caller has to pass the type.
 */
function entryOut(row: PartyDay, type: LargeCashEntry['type']): LargeCashEntry {
  return { id: row.id, date: row.date, amount: rupees(row.paise), type, note: row.note, count: row.count };
}

/**
 * Oldest date first, then the largest amount, then the id, so that equal amounts still come out in
 * a fixed order. Dates compare as text, which works for YYYY-MM-DD.
 */
const byDateThenAmount = (a: PartyDay, b: PartyDay) => (a.date === b.date ? b.paise - a.paise || a.id.localeCompare(b.id) : a.date < b.date ? -1 : 1);

/**
 * Cash paid per payee per IST business date: a HISAB's cash expenses grouped by vendor (an
 * expense without one stands alone), and each petty expense on its own.
 */
export async function cashPaymentsOver(db: Db, pumpId: string, from: string, to: string): Promise<PartyDay[]> {
  // An expense takes its pump, date and approval from its HISAB, and counts when paid in cash.
  // Petty expenses carry their own pump and date and are all taken as cash.
  const [expenses, petty] = await Promise.all([
    db
      .selectFrom('expenses as e')
      .innerJoin('hisabs as h', 'h.id', 'e.hisab_id')
      .select(['e.id', 'h.date', 'e.vendor', 'e.description', 'e.amount_paise'])
      .where('h.pump_id', '=', pumpId)
      .where('h.status', '=', 'APPROVED')
      .where('h.date', '>=', from)
      .where('h.date', '<=', to)
      .where('e.payment_mode', '=', 'CASH')
      .execute(),
    db
      .selectFrom('manager_expenses')
      .select(['id', 'date', 'description', 'category', 'amount_paise'])
      .where('pump_id', '=', pumpId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute(),
  ]);
  const groups = new Map<string, PartyDay>();
  // Adds to the group of this key or opens it. The first row's note is kept, so a vendor appears
  // as spelled in the row read first.
  const put = (key: string, date: string, paise: number, note: string) => {
    const found = groups.get(key);
    if (found) {
      found.paise += paise;
      found.count += 1;
    } else groups.set(key, { id: key, date, paise, count: 1, note });
  };
  for (const row of expenses) {
    // Trimming and lower-casing the key joins "ABC Traders" and " abc traders". Payments of ₹6,000
    // and ₹5,000 to them on one date become one row of ₹11,000 with count 2, which is over the
    // limit though neither is alone. A vendor of blanks trims to nothing and is treated as
    // missing.
    const vendor = row.vendor?.trim();
    if (vendor) put(`pay:${row.date}:vendor:${vendor.toLowerCase()}`, row.date, row.amount_paise, vendor);
    else put(`pay:${row.date}:expense:${row.id}`, row.date, row.amount_paise, row.description);
  }
  for (const row of petty) put(`pay:${row.date}:petty:${row.id}`, row.date, row.amount_paise, row.description || row.category);
  // The limit is tested after grouping and strictly: exactly ₹10,000 is left out, one paisa more
  // is listed.
  return [...groups.values()].filter((row) => row.paise > CASH_PAYMENT_LIMIT_PAISE).sort(byDateThenAmount);
}

/**
 * A customer's cash repayments per IST date received. An undo is booked on the day it is made
 * but takes its repayment out of the day the money was said to come in.
 */
export async function cashReceiptsOver(db: Db, pumpId: string, from: string, to: string): Promise<PartyDay[]> {
  // Repayment and undo both reach the deposit through source_id, and the range is tested on the
  // deposit's date. An undo booked after the range ends therefore still lowers a day inside it.
  const rows = await db
    .selectFrom('cashbook_entries as e')
    .innerJoin('credit_deposits as d', 'd.id', 'e.source_id')
    .innerJoin('credit_customers as c', 'c.id', 'd.customer_id')
    .select(['d.deposit_date as date', 'e.direction', 'e.amount_paise', 'e.source_kind', 'c.id as customer_id', 'c.name'])
    .where('e.pump_id', '=', pumpId)
    .where('e.type', '=', 'CREDIT_DEPOSIT')
    .where('e.source_kind', 'in', ['CREDIT_DEPOSIT', 'CREDIT_DEPOSIT_UNDO'])
    .where('e.informational', '=', 0)
    .where('d.deposit_date', '>=', from)
    .where('d.deposit_date', '<=', to)
    .execute();
  const groups = new Map<string, PartyDay>();
  for (const row of rows) {
    // Keyed by customer id, so two customers of the same name stay apart.
    const key = `rcpt:${row.date}:customer:${row.customer_id}`;
    // Deposits of ₹1,50,000 and ₹60,000 on one date make ₹2,10,000; an undo of the second, booked
    // as money out, brings the day back to ₹1,50,000 with count 1, below the limit.
    const signed = row.direction === 'IN' ? row.amount_paise : -row.amount_paise;
    // Starts from zero rather than from the first row, so an undo read before its deposit works
    // too; the query sets no order.
    const found = groups.get(key) ?? { id: key, date: row.date, paise: 0, count: 0, note: row.name };
    found.paise += signed;
    if (row.source_kind === 'CREDIT_DEPOSIT') found.count += 1;
    else found.count -= 1;
    groups.set(key, found);
  }
  // Here the limit itself is included: exactly ₹2,00,000 is listed, unlike the payments' test.
  // Filtering has to wait until the undos are taken off.
  return [...groups.values()].filter((row) => row.paise >= CASH_RECEIPT_LIMIT_PAISE).sort(byDateThenAmount);
}

export async function largeCash(db: Db, pumpId: string, from: string, to: string): Promise<LargeCashAnswer> {
  const [payments, receipts] = await Promise.all([cashPaymentsOver(db, pumpId, from, to), cashReceiptsOver(db, pumpId, from, to)]);
  return {
    date_from: from,
    date_to: to,
    clause_21_count: payments.length,
    clause_21_cash_payments_over_10k: payments.map((row) => entryOut(row, 'CASH_PAYMENT')),
    section_269st_count: receipts.length,
    section_269st_large_cash_receipts: receipts.map((row) => entryOut(row, 'CASH_RECEIPT')),
  };
}

/** April to March of a financial year "YYYY-YY". */
export function fyRange(fy: string): { from: string; to: string } {
  // The closing year is derived from the first four digits and the suffix is ignored: "2025-26"
  // gives 2025-04-01 to 2026-03-31.
  const start = Number(fy.slice(0, 4));
  return { from: `${start}-04-01`, to: `${start + 1}-03-31` };
}

/** Turnover of a date range, in paise: every approved HISAB's sales. */
export async function turnoverPaise(db: Db, pumpId: string, from: string, to: string): Promise<number> {
  const hisabs = await approvedHisabs(db, pumpId, from, to);
  return hisabs.reduce((total, item) => total + item.figures.sales, 0);
}

const NOTHING_HELD = (what: string) => `The books kept here hold no ${what}; take it from the pump's other accounts.`;

/**
 * Gathers one financial year from the same helpers as the other reports, so its cash clauses list
 * what largeCash would for those dates. Clauses the books cannot answer carry a note instead of
 * figures.
 */
export async function form3cd(db: Db, pumpId: string, fy: string): Promise<Form3cdAnswer> {
  const { from, to } = fyRange(fy);
  // The stock as the year closes: the last instant of 31 March in IST.
  const endOfYear = new Date(istInstant(to, '23:59').getTime() + 59_999);
  // These reads do not depend on one another and run together; the stock lookup must wait, as it
  // needs the tank ids.
  const [hisabs, payments, receipts, balances, tanks] = await Promise.all([
    approvedHisabs(db, pumpId, from, to),
    cashPaymentsOver(db, pumpId, from, to),
    cashReceiptsOver(db, pumpId, from, to),
    dayBalances(db, pumpId, from, to),
    db
      .selectFrom('tanks as t')
      .innerJoin('products as p', 'p.id', 't.product_id')
      .select(['t.id', 't.number', 'p.name as product'])
      .where('t.pump_id', '=', pumpId)
      .orderBy('t.number')
      .execute(),
  ]);
  const split = splitOf(hisabs);
  const nonGst = split.petrol + split.diesel;
  // Turnover is summed from the HISABs' own sales figure, as turnoverPaise does, not from the
  // parts of the split.
  const total = hisabs.reduce((sum, item) => sum + item.figures.sales, 0);
  // Promise.all keeps the order of its input, so the tanks stay sorted by number whichever lookup
  // finishes first.
  const stock = await Promise.all(tanks.map(async (tank) => ({ tank: tank.number, product: tank.product, litres: mlToLitres(await stockAt(db, tank.id, endOfYear)) })));
  const sumOf = (rows: PartyDay[]) => rupees(rows.reduce((sum, row) => sum + row.paise, 0));
  // Days on which no cash moved either way are not counted as days with entries.
  const daysWithCash = balances.filter((day) => day.cashIn !== 0 || day.cashOut !== 0).length;
  // An audit is flagged when turnover is strictly above the threshold, compared in paise. Opening
  // and closing cash come from the first and last balance, so dayBalances must return days in date
  // order; with no days both are 0.
  return {
    fy,
    period: { from, to },
    turnover_summary: {
      total_sales: rupees(total),
      non_gst_sales_petrol_diesel: rupees(nonGst),
      taxable_sales_lubes_etc: rupees(split.lube),
      tax_audit_required: total > TAX_AUDIT_TURNOVER_PAISE,
    },
    clause_11_books_of_account: {
      books_kept: ['Shift HISABs (sales, collections, expenses)', 'Cashbook', 'Credit customer ledger', 'Stock register'],
      approved_hisabs: hisabs.length,
      cashbook_days_with_entries: daysWithCash,
      place_kept: 'Electronically, on this system',
    },
    clause_14_stock_valuation: {
      as_on: to,
      basis: 'Book stock of each tank from the stock register (last dip, receipts, sales)',
      tanks: stock,
    },
    clause_17_method_of_accounting: {
      sales: 'Recorded per shift HISAB on its business date, once approved',
      cash: 'Cashbook per business date (IST)',
      opening_cash: rupees(balances[0]?.opening ?? 0),
      closing_cash: rupees(balances.at(-1)?.closing ?? 0),
    },
    clause_20_non_deductible: { note: NOTHING_HELD('record of non-deductible amounts') },
    clause_21_cash_payments_over_10k: {
      limit: rupees(CASH_PAYMENT_LIMIT_PAISE),
      count: payments.length,
      total: sumOf(payments),
      entries: payments.map((row) => entryOut(row, 'CASH_PAYMENT')),
    },
    clause_34_tds_compliance: { note: NOTHING_HELD('record of tax deducted at source') },
    clause_36_related_party: { note: NOTHING_HELD('record of related parties') },
    clause_44_gst_breakup: {
      non_gst_supplies: rupees(nonGst),
      non_gst_petrol: rupees(split.petrol),
      non_gst_diesel: rupees(split.diesel),
      taxable_supplies: rupees(split.lube),
      taxable_gst_rate: LUBE_GST_RATE,
      total: rupees(total),
    },
    section_269st_large_cash_receipts: {
      limit: rupees(CASH_RECEIPT_LIMIT_PAISE),
      count: receipts.length,
      total: sumOf(receipts),
      entries: receipts.map((row) => entryOut(row, 'CASH_RECEIPT')),
    },
  };
}
