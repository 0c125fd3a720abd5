/**
 * The entries an attendant adds to the open draft one at a time (online payments, lubricant
 * sales, expenses) and the shift's notes. Each is written or removed in one transaction
 * under the draft context; the totals engine reads them back from the tables.
 */
import type { Transaction } from 'kysely';
import type { Expense, ExpensePaymentMode, LubePaymentMode, LubeSale, OnlineTx } from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { saleCustomer } from '../credit/customers.ts';
import { dueDateForSale, refreshOutstanding } from '../credit/ledger.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { releaseFiles, storeFile, type FileStore } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { amountPaise } from '../money.ts';
import { listExpenseCategories, listExpenseHeads } from '../setup/catalog.ts';
import { findPumpRow, parseCodes } from '../setup/pumps.ts';
import { parseIso, toIstIso } from '../time.ts';
import { requireDraftContext, type DraftOwner, type OpenDraftContext } from './draftContext.ts';
import { syncHisabFigures } from './hisabTotals.ts';
import { toExpense, toLubeSale, toOnlineTx } from './hisabs.ts';
import { decodePhotoDataUrl, MB } from './photos.ts';
import { moveLubeStock, saleSourceKey, undoLubeMovement } from '../registers/lubeStock.ts';

/**
 * Both the early check in the routes and storePhoto use this ceiling, and the routes derive their
 * body limits from it, so a change here moves all of them together.
 */
export const PHOTO_MAX_BYTES = 15 * MB;
/**
 * The expense route builds its enum from this list. The element type stops an unknown mode from
 * compiling, but it does not notice a mode that was left out.
 */
export const EXPENSE_MODES: readonly ExpensePaymentMode[] = ['CASH', 'UPI', 'CARD', 'BANK', 'CHEQUE'];
/**
 * CREDIT is the one mode with extra work behind it: addLubeSale then needs a customer, sets a due
 * date and refreshes the outstanding.
 */
export const LUBE_MODES: readonly LubePaymentMode[] = ['CASH', 'UPI', 'CREDIT'];

/**
 * What each draft operation needs besides its own fields. `now` replaces the clock when given; the
 * routes leave it out, so onDraft takes the current time.
 */
export interface EntryRequest {
  who: DraftOwner;
  fixId: string | null;
  now?: Date;
}

/** A 422 naming the field, as zod's refusals do. */
export function fieldError(field: string, msg: string): DomainError {
  // `field` is the name used in the request body, such as `credit_customer_id`, not the camelCase
  // name of the input property.
  return new DomainError(422, [{ loc: ['body', field], msg }]);
}

/** Checks and stores a photo of the pump in the transaction; null when none was sent. */
export async function storePhoto(
  trx: Transaction<Database>,
  files: FileStore,
  pumpId: string,
  value: string | null | undefined,
  label: string,
  kind: string,
): Promise<string | null> {
  // An empty string counts as no photo, just like null and undefined, so nothing is decoded or
  // stored for it.
  if (!value) return null;
  const photo = decodePhotoDataUrl(value, { label, maxBytes: PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] });
  // The extension comes from the decoded photo, not from the caller, and the store gets the same
  // transaction as the entry that will hold the path.
  return storeFile(trx, files, { pumpId, kind, extension: photo.extension, bytes: photo.bytes });
}

/** Opens a transaction on the caller's open draft. */
export function onDraft<T>(db: Db, input: EntryRequest, fn: (trx: Transaction<Database>, context: OpenDraftContext, at: string) => Promise<T>) {
  // The time is taken once, before the transaction starts, and handed to the callback as `at`. A
  // credit lube sale thus has the same moment in its creation time, due date, stock movement and
  // outstanding refresh.
  const at = toIstIso(input.now ?? new Date());
  return inTransaction(db, async (trx) => {
    // The draft is resolved before the callback runs, so a refusal here means no entry code is
    // reached.
    const context = await requireDraftContext(trx, input.who, input.fixId);
    // The callback must finish its writes before the figures are synced, or they would miss the
    // change. If it throws, the sync is skipped and the error passes on.
    const result = await fn(trx, context, at);
    // An entry moves the draft's kept figures: they are rewritten with it.
    await syncHisabFigures(trx, context.hisab.id);
    return result;
  });
}

/**
 * These four tables share the columns id, pump_id, user_id and hisab_id, which lets draftEntry
 * check any of them with one query.
 */
type EntryTable = 'online_txs' | 'credit_entries' | 'lube_sales' | 'expenses';

/** An entry of the draft being worked on: 404 unknown, 403 another's, 409 of another HISAB. */
export async function draftEntry<T extends EntryTable>(trx: Transaction<Database>, table: T, context: OpenDraftContext, who: DraftOwner, id: string) {
  // The cast widens the generic table name to the plain union, so the shared columns can be
  // selected without a query per table.
  const row = await trx
    .selectFrom(table as EntryTable)
    .select(['id', 'pump_id', 'user_id', 'hisab_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Entry not found');
  // Ownership is tested before the HISAB, so someone else's entry answers 403 even when it also
  // belongs to another HISAB. Pump and user must both match.
  if (row.pump_id !== who.pumpId || row.user_id !== who.userId) throw forbidden(NO_ACCESS);
  if (row.hisab_id !== context.hisab.id) throw conflict('This entry belongs to another HISAB');
  return row;
}

/** Deletes an entry once; a second attempt finds nothing and answers 404. */
async function deleteOnce(trx: Transaction<Database>, table: EntryTable, id: string): Promise<void> {
  // Kysely reports the deleted row count as a bigint, hence the conversion before comparing it
  // with 1.
  const result = await trx.deleteFrom(table).where('id', '=', id).executeTakeFirst();
  // Throwing here also stops the caller's later steps: photo release for an expense, outstanding
  // refresh for a credit lube sale.
  if (Number(result.numDeletedRows) !== 1) throw notFound('Entry not found');
}

/**
 * Serves the two kinds whose removal touches neither lubricant stock nor a customer's outstanding.
 * Lube sales go through deleteLubeSale instead.
 */
export async function deleteSimpleEntry(
  db: Db,
  input: EntryRequest & { table: 'online_txs' | 'expenses'; id: string; files: Pick<FileStore, 'filesDir'> },
): Promise<void> {
  await onDraft(db, input, async (trx, context) => {
    await draftEntry(trx, input.table, context, input.who, input.id);
    // The path has to be read before the row is deleted. Online payments have no photo column to
    // read, so they give null.
    const photo =
      input.table === 'expenses'
        ? (await trx.selectFrom('expenses').select('photo_path').where('id', '=', input.id).executeTakeFirstOrThrow()).photo_path
        : null;
    await deleteOnce(trx, input.table, input.id);
    // Release comes after the delete, so a failed delete leaves the photo alone. The list holds
    // null when the entry had no photo.
    await releaseFiles(trx, input.files.filesDir, input.who.pumpId, [photo]);
  });
}

/** The online methods an attendant may record: the ones the pump accepts, none when it accepts none. */
export async function allowedOnlineMethods(db: Db, pumpId: string): Promise<string[]> {
  const pump = await findPumpRow(db, pumpId);
  // An unknown pump and a null column both fall back to the text of an empty list, and addOnlineTx
  // then refuses every method.
  return parseCodes(pump?.online_methods ?? '[]');
}

export async function addOnlineTx(
  db: Db,
  input: EntryRequest & { amountPaise: number; method: string; reference: string | null },
): Promise<OnlineTx> {
  return onDraft(db, input, async (trx, { hisab }, at) => {
    // The list is read inside the entry's transaction on each call, so a change to the pump's
    // methods applies to the next payment.
    const methods = await allowedOnlineMethods(trx, input.who.pumpId);
    // The comparison is exact, including case. The route has already trimmed and upper-cased the
    // method, so a typed " upi " is compared as "UPI".
    if (!methods.includes(input.method)) {
      throw fieldError('method', methods.length > 0 ? `Pick one of the pump's online methods: ${methods.join(', ')}` : 'This pump accepts no online payments');
    }
    const row = await trx
      .insertInto('online_txs')
      .values({
        id: newId('ot'),
        pump_id: input.who.pumpId,
        hisab_id: hisab.id,
        user_id: input.who.userId,
        amount_paise: input.amountPaise,
        method: input.method,
        reference: input.reference,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toOnlineTx(row);
  });
}

/**
 * Amounts are in paise. The GST figure is stored beside the amount and is not added to it.
 */
export interface ExpenseInput extends EntryRequest {
  amountPaise: number;
  description: string;
  category: string;
  paymentMode: ExpensePaymentMode;
  vendor: string | null;
  gstPaise: number | null;
  reference: string | null;
  /** Stores the checked photo, in the entry's transaction, once the entry is known to be valid. */
  storePhoto: (trx: Transaction<Database>) => Promise<string | null>;
}

export async function addExpense(db: Db, input: ExpenseInput): Promise<Expense> {
  return onDraft(db, input, async (trx, { hisab }, at) => {
    // A category may come from either of two lists: the expense categories, read without a pump,
    // and the expense heads of this pump. A head of another pump is therefore not accepted through
    // the second list.
    const codes = [
      ...(await listExpenseCategories(trx)).map((category) => category.code),
      ...(await listExpenseHeads(trx, input.who.pumpId)).map((head) => head.code),
    ];
    if (!codes.includes(input.category)) throw fieldError('category', `Unknown expense category ${input.category}`);
    // The photo waits until the category is accepted, so a refused expense stores no file. It must
    // still precede the insert, which needs the path.
    const photoPath = await input.storePhoto(trx);
    const row = await trx
      .insertInto('expenses')
      .values({
        id: newId('ex'),
        pump_id: input.who.pumpId,
        hisab_id: hisab.id,
        user_id: input.who.userId,
        category: input.category,
        amount_paise: input.amountPaise,
        description: input.description,
        vendor: input.vendor,
        gst_paise: input.gstPaise,
        payment_mode: input.paymentMode,
        reference: input.reference,
        photo_path: photoPath,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toExpense(row);
  });
}

/**
 * Either lubeItemId or itemName must lead to a name. When both are given, the catalogue item
 * decides.
 */
export interface LubeSaleInput extends EntryRequest {
  lubeItemId: string | null;
  itemName: string | null;
  qtyMilli: number;
  unitPricePaise: number;
  paymentMode: LubePaymentMode;
  creditCustomerId: string | null;
  vehicle: string | null;
  note: string | null;
}

/** A lubricant sale; on credit it raises the customer's outstanding in the same transaction. */
export async function addLubeSale(db: Db, input: LubeSaleInput): Promise<LubeSale> {
  return onDraft(db, input, async (trx, { hisab }, at) => {
    let itemName = input.itemName;
    if (input.lubeItemId) {
      const item = await trx.selectFrom('lube_items').select(['pump_id', 'name', 'active']).where('id', '=', input.lubeItemId).executeTakeFirst();
      if (!item) throw notFound('Lubricant item not found');
      if (item.pump_id !== input.who.pumpId) throw forbidden(NO_ACCESS);
      // The catalogue name replaces whatever was typed, and it is copied into the sale row along
      // with the item's id.
      itemName = item.name;
    }
    if (!itemName) throw fieldError('item_name', 'Pick a lubricant or type its name');

    // The total is worked out here from quantity and unit price; the input has no amount field
    // that could disagree with them.
    const amount = amountPaise(input.qtyMilli, input.unitPricePaise);
    // Stays null for CASH and UPI. That null later leaves the customer columns and the due date
    // empty and skips the outstanding refresh.
    let customer = null;
    if (input.paymentMode === 'CREDIT') {
      if (!input.creditCustomerId) throw fieldError('credit_customer_id', 'Pick the credit customer');
      customer = await saleCustomer(trx, input.who.pumpId, input.creditCustomerId);
    }
    // The row is inserted first because the stock movement needs its id for the source key, and
    // the outstanding refresh must come after the sale exists.
    const row = await trx
      .insertInto('lube_sales')
      .values({
        id: newId('ls'),
        pump_id: input.who.pumpId,
        hisab_id: hisab.id,
        user_id: input.who.userId,
        lube_item_id: input.lubeItemId,
        item_name: itemName,
        qty_milli: input.qtyMilli,
        unit_price_paise: input.unitPricePaise,
        payment_mode: input.paymentMode,
        credit_customer_id: customer?.id ?? null,
        customer_name: customer?.name ?? null,
        vehicle: input.vehicle,
        note: input.note,
        amount_paise: amount,
        created_at: at,
        due_date: customer ? await dueDateForSale(trx, input.who.pumpId, at) : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // A catalogue sale leaves the stock, whatever the stock says: no sale waits for it.
    if (row.lube_item_id) {
      // The sign is negative because stock goes out: a qty_milli of 2000 is passed as -2000. The
      // source key is built from the sale's id, and deleteLubeSale builds the same key to undo the
      // movement. A sale with only a typed name has no item and moves nothing.
      await moveLubeStock(trx, {
        pumpId: row.pump_id,
        itemId: row.lube_item_id,
        kind: 'SALE',
        sourceKey: saleSourceKey(row.id),
        qtyMilli: -row.qty_milli,
        amountPaise: row.amount_paise,
        at,
        by: input.who.userId,
      });
    }
    if (customer) await refreshOutstanding(trx, customer.id, parseIso(at));
    return toLubeSale(row);
  });
}

export async function deleteLubeSale(db: Db, input: EntryRequest & { id: string }): Promise<void> {
  await onDraft(db, input, async (trx, context, at) => {
    await draftEntry(trx, 'lube_sales', context, input.who, input.id);
    // Read before the delete, since the customer is still needed for the refresh once the row is
    // gone.
    const sale = await trx.selectFrom('lube_sales').select(['payment_mode', 'credit_customer_id', 'amount_paise']).where('id', '=', input.id).executeTakeFirstOrThrow();
    await undoLubeMovement(trx, saleSourceKey(input.id));
    await deleteOnce(trx, 'lube_sales', input.id);
    // Must follow the delete; refreshed earlier, the outstanding would be worked out with the sale
    // still in the table.
    if (sale.payment_mode === 'CREDIT' && sale.credit_customer_id) await refreshOutstanding(trx, sale.credit_customer_id, parseIso(at));
  });
}

export async function saveNotes(db: Db, input: EntryRequest & { note: string }): Promise<void> {
  await onDraft(db, input, async (trx, { hisab }, at) => {
    // The new text replaces the whole note, and an empty string is stored as it is.
    await trx.updateTable('hisabs').set({ notes: input.note, updated_at: at }).where('id', '=', hisab.id).execute();
  });
}
