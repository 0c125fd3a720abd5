/**
 * The monthly stock register of a tank. Only the dealer's five quantities of a day are stored;
 * C = A + B, F = D − E, H = F − G, the month-to-date running sums and the month's totals are
 * worked out by `composeStockBook` at every read, so the page and both exports show one figure
 * and a corrected day never leaves stale sums in the days after it.
 *
 * The prefill proposes a day from what the pump recorded: the previous day's closing (C − G),
 * the day's receipts, the meters and pump tests of the tank's allocations, and the day's last dip.
 */
import type {
  RegisterTank,
  StockRegisterBook,
  StockRegisterPrefill,
  StockRegisterRow,
  StockRegisterTotals,
} from '../../src/shared/records/registers.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { mlToLitres } from '../money.ts';
import { addDays, istInstant, nowIso } from '../time.ts';
import { lastDipsOfTank, receiptsOfTank, salesOfTank, stockAt, tankByNumber } from './stock.ts';

/** The five quantities a day's entry holds, millilitres. */
export interface StockQuantities {
  openingMl: number;
  receiptMl: number;
  netSalesMeterMl: number;
  pumpTestMl: number;
  salesByDipMl: number;
}

export interface StockEntry extends StockQuantities {
  date: string;
  remarks: string | null;
}

/** One day of the book in millilitres; quantities null on a day without an entry. */
export interface StockBookDay {
  date: string;
  day: number;
  empty: boolean;
  openingMl: number | null;
  receiptMl: number | null;
  totalStockMl: number | null;
  netSalesMeterMl: number | null;
  pumpTestMl: number | null;
  netSalesFinalMl: number | null;
  cummSalesMl: number;
  salesByDipMl: number | null;
  variationDailyMl: number | null;
  cummVariationMl: number;
  remarks: string | null;
}

export interface StockBookTotals {
  receiptMl: number;
  netSalesMeterMl: number;
  pumpTestMl: number;
  netSalesFinalMl: number;
  salesByDipMl: number;
  variationDailyMl: number;
}

export interface StockBookTank {
  id: string;
  tankNo: string;
  productName: string | null;
}

export interface StockBookView {
  tank: StockBookTank;
  month: string;
  days: StockBookDay[];
  totals: StockBookTotals;
}

/** The dates of a month "YYYY-MM", first to last. */
export function datesOfMonth(month: string): string[] {
  const dates: string[] = [];
  for (let date = `${month}-01`; date.startsWith(month); date = addDays(date, 1)) dates.push(date);
  return dates;
}

/**
 * The book of a month from its saved entries: a row for every day, the derived columns of the
 * days with an entry, running sums carried over the days without one, and the month's totals.
 */
export function composeStockBook(month: string, entries: StockEntry[]): { days: StockBookDay[]; totals: StockBookTotals } {
  const byDate = new Map(entries.map((entry) => [entry.date, entry]));
  const totals: StockBookTotals = { receiptMl: 0, netSalesMeterMl: 0, pumpTestMl: 0, netSalesFinalMl: 0, salesByDipMl: 0, variationDailyMl: 0 };
  let cummSalesMl = 0;
  let cummVariationMl = 0;
  const days = datesOfMonth(month).map((date): StockBookDay => {
    const day = Number(date.slice(8, 10));
    const entry = byDate.get(date);
    if (!entry) {
      return {
        date,
        day,
        empty: true,
        openingMl: null,
        receiptMl: null,
        totalStockMl: null,
        netSalesMeterMl: null,
        pumpTestMl: null,
        netSalesFinalMl: null,
        cummSalesMl,
        salesByDipMl: null,
        variationDailyMl: null,
        cummVariationMl,
        remarks: null,
      };
    }
    const totalStockMl = entry.openingMl + entry.receiptMl;
    const netSalesFinalMl = entry.netSalesMeterMl - entry.pumpTestMl;
    const variationDailyMl = netSalesFinalMl - entry.salesByDipMl;
    cummSalesMl += netSalesFinalMl;
    cummVariationMl += variationDailyMl;
    totals.receiptMl += entry.receiptMl;
    totals.netSalesMeterMl += entry.netSalesMeterMl;
    totals.pumpTestMl += entry.pumpTestMl;
    totals.netSalesFinalMl += netSalesFinalMl;
    totals.salesByDipMl += entry.salesByDipMl;
    totals.variationDailyMl += variationDailyMl;
    return {
      date,
      day,
      empty: false,
      openingMl: entry.openingMl,
      receiptMl: entry.receiptMl,
      totalStockMl,
      netSalesMeterMl: entry.netSalesMeterMl,
      pumpTestMl: entry.pumpTestMl,
      netSalesFinalMl,
      cummSalesMl,
      salesByDipMl: entry.salesByDipMl,
      variationDailyMl,
      cummVariationMl,
      remarks: entry.remarks,
    };
  });
  return { days, totals };
}

/** The pump's tanks as the registers list them, by number. */
export async function registerTanks(db: Db, pumpId: string): Promise<RegisterTank[]> {
  const rows = await db
    .selectFrom('tanks')
    .leftJoin('products', 'products.id', 'tanks.product_id')
    .select(['tanks.id as id', 'tanks.number as tank_no', 'products.name as product_name', 'tanks.capacity_ml as capacity_ml'])
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.active', '=', 1)
    .execute();
  return rows
    .sort((a, b) => a.tank_no.localeCompare(b.tank_no, 'en', { numeric: true }))
    .map((row) => ({ id: row.id, tank_no: row.tank_no, product_name: row.product_name, capacity_litres: mlToLitres(row.capacity_ml) }));
}

/** The caller's tank by its number, with its product's name; another pump's is not found. */
export async function findStockTank(db: Db, pumpId: string, tankNo: string): Promise<StockBookTank> {
  const tank = await tankByNumber(db, pumpId, tankNo);
  const product = await db.selectFrom('products').select('name').where('id', '=', tank.product_id).executeTakeFirst();
  return { id: tank.id, tankNo: tank.number, productName: product?.name ?? null };
}

async function entriesBetween(db: Db, tankId: string, from: string, to: string): Promise<StockEntry[]> {
  const rows = await db
    .selectFrom('stock_register_entries')
    .selectAll()
    .where('tank_id', '=', tankId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .execute();
  return rows.map((row) => ({
    date: row.date,
    openingMl: row.opening_ml,
    receiptMl: row.receipt_ml,
    netSalesMeterMl: row.net_sales_meter_ml,
    pumpTestMl: row.pump_test_ml,
    salesByDipMl: row.sales_by_dip_ml,
    remarks: row.remarks,
  }));
}

/** The month's book of the caller's tank, in millilitres: what the page and the exports show. */
export async function stockBook(db: Db, pumpId: string, tankNo: string, month: string): Promise<StockBookView> {
  const tank = await findStockTank(db, pumpId, tankNo);
  const dates = datesOfMonth(month);
  const entries = await entriesBetween(db, tank.id, dates[0] ?? `${month}-01`, dates[dates.length - 1] ?? `${month}-31`);
  const { days, totals } = composeStockBook(month, entries);
  return { tank: { id: tank.id, tankNo: tank.tankNo, productName: tank.productName }, month, days, totals };
}

const litresOrNull = (ml: number | null) => (ml === null ? null : mlToLitres(ml));

/** The book as it travels: litres. */
export function toStockRegisterBook(view: StockBookView): StockRegisterBook {
  const rows = view.days.map(
    (day): StockRegisterRow => ({
      date: day.date,
      day: day.day,
      empty: day.empty,
      opening_l: litresOrNull(day.openingMl),
      receipt_l: litresOrNull(day.receiptMl),
      total_stock_l: litresOrNull(day.totalStockMl),
      net_sales_meter_l: litresOrNull(day.netSalesMeterMl),
      pump_test_l: litresOrNull(day.pumpTestMl),
      net_sales_final_l: litresOrNull(day.netSalesFinalMl),
      cumm_sales_l: mlToLitres(day.cummSalesMl),
      sales_by_dip_l: litresOrNull(day.salesByDipMl),
      variation_daily_l: litresOrNull(day.variationDailyMl),
      cumm_variation_l: mlToLitres(day.cummVariationMl),
      remarks: day.remarks,
    }),
  );
  const totals: StockRegisterTotals = {
    receipt: mlToLitres(view.totals.receiptMl),
    net_sales_meter: mlToLitres(view.totals.netSalesMeterMl),
    pump_test: mlToLitres(view.totals.pumpTestMl),
    net_sales_final: mlToLitres(view.totals.netSalesFinalMl),
    sales_by_dip: mlToLitres(view.totals.salesByDipMl),
    variation_daily: mlToLitres(view.totals.variationDailyMl),
  };
  return { tank: { tank_no: view.tank.tankNo, product_name: view.tank.productName }, month: view.month, rows, totals };
}

// ---------------------------------------------------------------------------------------------
// Prefill

/** What the pump recorded for a tank on one day, the inputs of a proposal. */
export interface RecordedDay {
  /** The previous day's saved entry, if any. */
  previous: StockQuantities | null;
  /** The tank's stock at the start of the day. */
  stockAtStartMl: number;
  receiptsMl: number;
  /** The day's allocations drawing from the tank: sold (net of testing) and tested. */
  sold: { soldMl: number; testingMl: number };
  /** The last dip of the day, null without one. */
  lastDipMl: number | null;
}

/** The register's figures carry two decimals of a litre: a proposal is rounded to 10 ml. */
const toCentilitres = (ml: number) => Math.round(Math.max(0, ml) / 10) * 10;

/**
 * A day's proposal: A = the previous day's C − G (without its entry, the stock at the day's
 * start), B = the receipts, D = Σ(sold + testing), E = Σ testing, G = C − the last dip (0 without
 * one). A stock cannot be below nothing, so a negative figure is proposed as 0.
 */
export function proposeDay(recorded: RecordedDay): StockQuantities {
  const openingMl = toCentilitres(
    recorded.previous
      ? recorded.previous.openingMl + recorded.previous.receiptMl - recorded.previous.salesByDipMl
      : recorded.stockAtStartMl,
  );
  const receiptMl = toCentilitres(recorded.receiptsMl);
  const { soldMl, testingMl } = recorded.sold;
  const meterMl = soldMl + testingMl;
  const salesByDipMl = recorded.lastDipMl === null ? 0 : toCentilitres(openingMl + receiptMl - recorded.lastDipMl);
  return { openingMl, receiptMl, netSalesMeterMl: toCentilitres(meterMl), pumpTestMl: toCentilitres(testingMl), salesByDipMl };
}

/** What the pump recorded for the tank on the day. */
export async function recordedDay(db: Db, tankId: string, date: string): Promise<RecordedDay> {
  const yesterday = addDays(date, -1);
  const [[previous], [receipts], [sales], [lastDip]] = await Promise.all([
    entriesBetween(db, tankId, yesterday, yesterday),
    receiptsOfTank(db, tankId, date, date),
    salesOfTank(db, tankId, date, date),
    lastDipsOfTank(db, tankId, date, date),
  ]);
  return {
    previous: previous ?? null,
    stockAtStartMl: previous ? 0 : await stockAt(db, tankId, istInstant(date, '00:00')),
    receiptsMl: receipts?.litresMl ?? 0,
    sold: sales ? { soldMl: sales.soldMl, testingMl: sales.testingMl } : { soldMl: 0, testingMl: 0 },
    lastDipMl: lastDip?.litresMl ?? null,
  };
}

/** The proposal for a day of the caller's tank, litres. */
export async function stockPrefill(db: Db, pumpId: string, tankNo: string, date: string): Promise<StockRegisterPrefill> {
  const tank = await findStockTank(db, pumpId, tankNo);
  const proposal = proposeDay(await recordedDay(db, tank.id, date));
  return {
    date,
    tank_no: tank.tankNo,
    opening_l: mlToLitres(proposal.openingMl),
    receipt_l: mlToLitres(proposal.receiptMl),
    net_sales_meter_l: mlToLitres(proposal.netSalesMeterMl),
    pump_test_l: mlToLitres(proposal.pumpTestMl),
    sales_by_dip_l: mlToLitres(proposal.salesByDipMl),
  };
}

// ---------------------------------------------------------------------------------------------
// Save

export interface StockEntryInput extends StockEntry {
  tankNo: string;
}

/** Keeps the day's entry of the caller's tank, replacing one saved before; audited. */
export async function saveStockEntry(db: Db, staff: StaffContext, input: StockEntryInput, now = new Date()): Promise<StockEntry> {
  return inTransaction(db, async (trx) => {
    const tank = await findStockTank(trx, staff.pumpId, input.tankNo);
    const previous = await trx
      .selectFrom('stock_register_entries')
      .selectAll()
      .where('tank_id', '=', tank.id)
      .where('date', '=', input.date)
      .executeTakeFirst();
    const at = nowIso(now);
    const columns = {
      opening_ml: input.openingMl,
      receipt_ml: input.receiptMl,
      net_sales_meter_ml: input.netSalesMeterMl,
      pump_test_ml: input.pumpTestMl,
      sales_by_dip_ml: input.salesByDipMl,
      remarks: input.remarks,
    };
    const id = previous?.id ?? newId('sr');
    if (previous) {
      await trx
        .updateTable('stock_register_entries')
        .set({ ...columns, updated_by: staff.user.id, updated_at: at })
        .where('id', '=', id)
        .execute();
    } else {
      await trx
        .insertInto('stock_register_entries')
        .values({
          id,
          pump_id: staff.pumpId,
          tank_id: tank.id,
          date: input.date,
          ...columns,
          created_by: staff.user.id,
          created_at: at,
          updated_by: staff.user.id,
          updated_at: at,
        })
        .execute();
    }
    const was = previous
      ? {
          opening_ml: previous.opening_ml,
          receipt_ml: previous.receipt_ml,
          net_sales_meter_ml: previous.net_sales_meter_ml,
          pump_test_ml: previous.pump_test_ml,
          sales_by_dip_ml: previous.sales_by_dip_ml,
          remarks: previous.remarks,
        }
      : undefined;
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: previous ? 'STOCK_REGISTER_REPLACE' : 'STOCK_REGISTER_SAVE',
      entityType: 'stock_register_entry',
      entityId: id,
      detail: { tank_id: tank.id, tank_no: tank.tankNo, date: input.date, ...columns, was },
      now,
    });
    const { tankNo: _tankNo, ...entry } = input;
    return entry;
  });
}

/** "stock-register-T1-2026-01.pdf"; a character a header cannot carry as typed becomes "_". */
export function stockFileName(tankNo: string, month: string, format: 'pdf' | 'xlsx'): string {
  return `stock-register-${tankNo.replace(/[^A-Za-z0-9._-]/g, '_')}-${month}.${format}`;
}
