/** HISAB rows, the record the client reads of them, and the attendant's correction of a rejected one. */
import type {
  CreditEntry,
  CreditLineItem,
  Expense,
  ExpensePaymentMode,
  Hisab,
  HisabStatus,
  HisabTotals,
  LubePaymentMode,
  LubeSale,
  OnlineTx,
  RejectCategory,
  RejectedHisabRow,
} from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { CreditEntryRow, CreditLineItemRow, Db, ExpenseRow, HisabRow, LubeSaleRow, OnlineTxRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { hisabTotals, syncHisabFigures } from './hisabTotals.ts';

/**
 * The run-time counterpart of the HisabStatus type. A status missing from this list makes
 * hisabStatus throw, so a new one has to be added here before any row carries it.
 */
export const HISAB_STATUSES: readonly HisabStatus[] = ['DRAFT', 'SUBMITTED', 'APPROVED', 'REJECTED', 'ABANDONED'];
/**
 * Unlike an unknown status, a category missing from this list raises no error: listRejectedHisabs
 * just leaves reject_category off the row.
 */
export const REJECT_CATEGORIES: readonly RejectCategory[] = ['TYPOS', 'MISSING', 'SUSPICIOUS', 'DISPUTE', 'OTHER'];
export const NOT_OPEN_FOR_CORRECTION = 'This HISAB is not open for correction';

/**
 * Narrows the stored text to the union by looking it up. It throws instead of falling back,
 * because a guessed status would misstate where the HISAB stands.
 */
function hisabStatus(value: string): HisabStatus {
  const status = HISAB_STATUSES.find((item) => item === value);
  if (!status) throw new Error(`Unknown HISAB status ${value}`);
  return status;
}

/**
 * The lenient counterpart of hisabStatus: a value outside the options becomes the fallback, so one
 * odd payment mode does not stop the whole record from loading.
 */
function oneOf<T extends string>(options: readonly T[], value: string, fallback: T): T {
  return options.find((item) => item === value) ?? fallback;
}

/**
 * Looks up by id alone, with no check of pump or attendant, and gives undefined when there is no
 * such row. Callers acting for an attendant go through ownHisab.
 */
export async function findHisab(db: Db, hisabId: string): Promise<HisabRow | undefined> {
  return db.selectFrom('hisabs').selectAll().where('id', '=', hisabId).executeTakeFirst();
}

/** A HISAB the caller may act on as its attendant: 404 when missing, 403 when another's. */
export async function ownHisab(db: Db, who: { pumpId: string; userId: string }, hisabId: string): Promise<HisabRow> {
  const hisab = await findHisab(db, hisabId);
  if (!hisab) throw notFound('HISAB not found');
  // Both must match: a colleague at the same pump is refused just as someone from another pump is.
  if (hisab.pump_id !== who.pumpId || hisab.user_id !== who.userId) throw forbidden(NO_ACCESS);
  return hisab;
}

export function toOnlineTx(row: OnlineTxRow): OnlineTx {
  return {
    id: row.id,
    amount: paiseToRupees(row.amount_paise),
    method: row.method,
    reference: row.reference,
    at: row.created_at,
  };
}

/**
 * Expects the items of this one entry, already in display order; it neither filters nor sorts
 * them.
 */
export function toCreditEntry(
  row: CreditEntryRow,
  items: { product_id: string | null; product_name: string; litres_ml: number | null; rate_paise: number | null; amount_paise: number }[],
): CreditEntry {
  // Litres are tested against null, so 0 ml stays a quantity of 0, while a rate of 0 paise comes
  // out as null just as a missing rate does.
  const lineItems: CreditLineItem[] = items.map((item) => ({
    product_id: item.product_id,
    product_name: item.product_name,
    litres: item.litres_ml === null ? null : mlToLitres(item.litres_ml),
    rate: item.rate_paise ? paiseToRupees(item.rate_paise) : null,
    amount: paiseToRupees(item.amount_paise),
  }));
  // An entry without line items gets null for line_items, not an empty list, so readers have a
  // single case to test for.
  return {
    id: row.id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    amount: paiseToRupees(row.amount_paise),
    vehicle: row.vehicle,
    note: row.note,
    slip_photo_path: row.slip_photo_path,
    bill_photo_path: row.bill_photo_path,
    line_items: lineItems.length > 0 ? lineItems : null,
  };
}

/**
 * Quantities are stored in thousandths, so a qty_milli of 2500 reads as 2.5. An unlisted payment
 * mode reads as CASH.
 */
export function toLubeSale(row: LubeSaleRow): LubeSale {
  return {
    id: row.id,
    item_name: row.item_name,
    qty: row.qty_milli / 1000,
    unit_price: paiseToRupees(row.unit_price_paise),
    payment_mode: oneOf<LubePaymentMode>(['CASH', 'UPI', 'CREDIT'], row.payment_mode, 'CASH'),
    customer_name: row.customer_name,
    vehicle: row.vehicle,
    note: row.note,
    amount: paiseToRupees(row.amount_paise),
  };
}

/**
 * GST keeps null apart from zero: null means no GST was recorded, while 0 paise is converted like
 * any other amount.
 */
export function toExpense(row: ExpenseRow): Expense {
  return {
    id: row.id,
    category: row.category,
    amount: paiseToRupees(row.amount_paise),
    description: row.description,
    vendor: row.vendor,
    gst_amount: row.gst_paise === null ? null : paiseToRupees(row.gst_paise),
    payment_mode: oneOf<ExpensePaymentMode>(['CASH', 'UPI', 'CARD', 'BANK', 'CHEQUE'], row.payment_mode, 'CASH'),
    reference: row.reference,
    photo_path: row.photo_path,
  };
}

/** The entry rows of one HISAB, each list in the order the entries were made. */
export interface HisabEntries {
  online: OnlineTxRow[];
  credit: CreditEntryRow[];
  /**
   * One flat list for all the credit entries together; toHisabRecord deals the lines out by
   * credit_entry_id.
   */
  lines: CreditLineItemRow[];
  lube: LubeSaleRow[];
  expenses: ExpenseRow[];
}

export async function loadHisabEntries(db: Db, hisabId: string): Promise<HisabEntries> {
  // The four reads do not depend on each other, so they run together. Ordering by id after
  // created_at keeps entries made at the same instant in a stable order.
  const [online, credit, lube, expenses] = await Promise.all([
    db.selectFrom('online_txs').selectAll().where('hisab_id', '=', hisabId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('credit_entries').selectAll().where('hisab_id', '=', hisabId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('lube_sales').selectAll().where('hisab_id', '=', hisabId).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('expenses').selectAll().where('hisab_id', '=', hisabId).orderBy('created_at').orderBy('id').execute(),
  ]);
  // Line items are reached through their credit entry, hence the join, and with no credit entries
  // the query is skipped. Sorting by sort_order alone mixes the lines of different entries, but
  // filtering by entry later keeps each entry's own order.
  const lines =
    credit.length === 0
      ? []
      : await db
          .selectFrom('credit_line_items')
          .innerJoin('credit_entries', 'credit_entries.id', 'credit_line_items.credit_entry_id')
          .selectAll('credit_line_items')
          .where('credit_entries.hisab_id', '=', hisabId)
          .orderBy('credit_line_items.sort_order')
          .execute();
  return { online, credit, lines, lube, expenses };
}

/** The HISAB record of rows already loaded. */
export function toHisabRecord(hisab: HisabRow, entries: HisabEntries, totals: HisabTotals): Hisab {
  const { online, credit, lines, lube, expenses } = entries;
  // Throws when the stored status is not in HISAB_STATUSES, so no record is built from such a row.
  return {
    id: hisab.id,
    status: hisabStatus(hisab.status),
    date: hisab.date,
    shift: hisab.shift,
    combined: isSet(hisab.combined),
    nozzles_frozen: isSet(hisab.nozzles_frozen),
    notes: hisab.notes,
    closing_note: hisab.closing_note,
    online_txs: online.map(toOnlineTx),
    credit_entries: credit.map((row) => toCreditEntry(row, lines.filter((line) => line.credit_entry_id === row.id))),
    lube_sales: lube.map(toLubeSale),
    expenses: expenses.map(toExpense),
    totals,
  };
}

/** The whole HISAB record: its fields, entry lists in the order they were made, and totals. */
export async function loadHisabRecord(db: Db, hisab: HisabRow): Promise<Hisab> {
  const [entries, totals] = await Promise.all([loadHisabEntries(db, hisab.id), hisabTotals(db, hisab)]);
  return toHisabRecord(hisab, entries, totals);
}

/** The attendant's rejected HISABs, newest first; reopened ones are the corrections under way. */
export async function listRejectedHisabs(db: Db, who: { pumpId: string; userId: string }): Promise<RejectedHisabRow[]> {
  // Reopened rows are found too, because reopening leaves the status at REJECTED. Within one date
  // the latest decision comes first, then the latest created.
  const rows = await db
    .selectFrom('hisabs')
    .select(['id', 'date', 'shift', 'reopened', 'reject_category', 'verification_reason'])
    .where('pump_id', '=', who.pumpId)
    .where('user_id', '=', who.userId)
    .where('status', '=', 'REJECTED')
    .orderBy('date', 'desc')
    .orderBy('verified_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => {
    const item: RejectedHisabRow = {
      id: row.id,
      date: row.date,
      shift: row.shift,
      in_progress: isSet(row.reopened),
      verification_reason: row.verification_reason ?? '',
    };
    // A null or unlisted category leaves the property off the item altogether, whereas a null
    // reason above becomes an empty string.
    const category = REJECT_CATEGORIES.find((value) => value === row.reject_category);
    if (category) item.reject_category = category;
    return item;
  });
}

/**
 * Opens the attendant's rejected HISAB for correction. It stays REJECTED, marked reopened,
 * until it is submitted again; reopening one already reopened changes nothing.
 */
export async function reopenHisab(
  db: Db,
  who: { pumpId: string; userId: string },
  hisabId: string,
  now: Date = new Date(),
): Promise<HisabRow> {
  // Existence and ownership are settled before the status, so a caller learns nothing about the
  // state of another attendant's HISAB.
  const hisab = await ownHisab(db, who, hisabId);
  if (hisab.status !== 'REJECTED') throw conflict('Only a rejected HISAB can be reopened');
  // Returns before any write, so a repeated call keeps the first reopened_at and does not
  // recompute the figures.
  if (isSet(hisab.reopened)) return hisab;
  const iso = toIstIso(now);
  // The mark and the recomputed figures commit together; a failure in either leaves the HISAB as
  // it was, still not reopened.
  return inTransaction(db, async (trx) => {
    await trx.updateTable('hisabs').set({ reopened: 1, reopened_at: iso, updated_at: iso }).where('id', '=', hisabId).execute();
    // Reopened, its figures are the rows' again until it is submitted.
    await syncHisabFigures(trx, hisabId);
    // Read again inside the transaction, since the row loaded at the start predates both the mark
    // and the sync.
    return trx.selectFrom('hisabs').selectAll().where('id', '=', hisabId).executeTakeFirstOrThrow();
  });
}
