/**
 * Credit sales of fuel. The pump's credit rules hold for every caller: the amount typed a
 * second time and, where the pump asks for them, both photos. The customer's outstanding is
 * refreshed in the same transaction as the entry, so an entry and its effect exist together or not at all.
 */
import type { Transaction } from 'kysely';
import { saleCustomer } from '../credit/customers.ts';
import { dueDateForSale, refreshOutstanding } from '../credit/ledger.ts';
import type { Database, Db } from '../db/schema.ts';
import { forbidden, notFound } from '../errors.ts';
import { releaseFiles, type FileStore } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { getCreditConfig } from '../setup/catalog.ts';
import { findPumpRow } from '../setup/pumps.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { parseIso } from '../time.ts';
import { draftEntry, fieldError, onDraft, type EntryRequest } from './entries.ts';
import { dropCreditReceipt, emitCreditReceipt } from '../alerts/events/credit.ts';

/** How far the re-typed amount may be from the amount, in paise (strictly less). */
export const REENTRY_TOLERANCE_PAISE = 50;

export interface CreditLineInput {
  productId: string | null;
  productName: string;
  litresMl: number | null;
  ratePaise: number | null;
  amountPaise: number;
}

export interface CreditInput extends EntryRequest {
  customerId: string;
  amountPaise: number;
  confirmedPaise: number | null;
  vehicle: string | null;
  note: string | null;
  lines: CreditLineInput[];
  /** Whether the request carried each photo; they are stored, in the entry's transaction, once the rules pass. */
  hasSlip: boolean;
  hasBill: boolean;
  storePhotos: (trx: Transaction<Database>) => Promise<{ slip: string | null; bill: string | null }>;
}

/** Refuses a credit sale that breaks the pump's rules, before anything is stored. */
export async function checkCreditRules(db: Db, input: Pick<CreditInput, 'who' | 'amountPaise' | 'confirmedPaise' | 'hasSlip' | 'hasBill'>): Promise<void> {
  const config = await getCreditConfig(db, input.who.pumpId);
  if (config.require_amount_reentry) {
    if (input.confirmedPaise === null) throw fieldError('confirmed_amount', 'Type the amount again to confirm it');
    if (Math.abs(input.confirmedPaise - input.amountPaise) >= REENTRY_TOLERANCE_PAISE) {
      throw fieldError('confirmed_amount', 'The confirmed amount does not match the amount');
    }
  }
  const pump = await findPumpRow(db, input.who.pumpId);
  if (pump?.require_credit_photos === 1 && !(input.hasSlip && input.hasBill)) {
    throw fieldError(input.hasSlip ? 'bill_photo_base64' : 'slip_photo_base64', 'This pump needs both the slip photo and the bill photo');
  }
}

export async function addCreditEntry(db: Db, input: CreditInput): Promise<{ id: string; amount_paise: number }> {
  await checkCreditRules(db, input);
  // Refuse a closed shift or a bad customer before any photo reaches the disk.
  await onDraft(db, input, async (trx) => saleCustomer(trx, input.who.pumpId, input.customerId));
  for (const [index, line] of input.lines.entries()) {
    if (!line.productId) continue;
    const product = await db.selectFrom('products').select('pump_id').where('id', '=', line.productId).executeTakeFirst();
    if (!product || product.pump_id !== input.who.pumpId) throw fieldError('line_items', `Line ${index + 1}: unknown product`);
  }

  return onDraft(db, input, async (trx, { hisab }, at) => {
    const customer = await saleCustomer(trx, input.who.pumpId, input.customerId);
    const photos = await input.storePhotos(trx);
    const id = newId('ce');
    await trx
      .insertInto('credit_entries')
      .values({
        id,
        pump_id: input.who.pumpId,
        hisab_id: hisab.id,
        user_id: input.who.userId,
        credit_customer_id: customer.id,
        customer_name: customer.name,
        customer_phone: customer.phone,
        amount_paise: input.amountPaise,
        vehicle: input.vehicle ?? customer.vehicle,
        note: input.note,
        slip_photo_path: photos.slip,
        bill_photo_path: photos.bill,
        created_at: at,
        due_date: await dueDateForSale(trx, input.who.pumpId, at),
      })
      .execute();
    if (input.lines.length > 0) {
      await trx
        .insertInto('credit_line_items')
        .values(
          input.lines.map((line, index) => ({
            id: newId('cl'),
            pump_id: input.who.pumpId,
            credit_entry_id: id,
            product_id: line.productId,
            product_name: line.productName,
            litres_ml: line.litresMl,
            // A rate of 0 means none was given.
            rate_paise: line.ratePaise ? line.ratePaise : null,
            amount_paise: line.amountPaise,
            sort_order: index,
          })),
        )
        .execute();
    }
    await refreshOutstanding(trx, customer.id, parseIso(at));
    await emitCreditReceipt(trx, {
      pumpId: input.who.pumpId,
      entryId: id,
      customerId: customer.id,
      customerName: customer.name,
      amountPaise: input.amountPaise,
      vehicle: input.vehicle ?? customer.vehicle,
      userId: input.who.userId,
      at,
    });
    return { id, amount_paise: input.amountPaise };
  });
}

/** Removes a credit sale and takes its amount off the customer, exactly once. */
export async function deleteCreditEntry(db: Db, input: EntryRequest & { id: string; files: Pick<FileStore, 'filesDir'> }): Promise<void> {
  await onDraft(db, input, async (trx, context, at) => {
    await draftEntry(trx, 'credit_entries', context, input.who, input.id);
    const entry = await trx
      .selectFrom('credit_entries')
      .select(['credit_customer_id', 'amount_paise', 'pump_id', 'slip_photo_path', 'bill_photo_path'])
      .where('id', '=', input.id)
      .executeTakeFirstOrThrow();
    if (entry.pump_id !== input.who.pumpId) throw forbidden(NO_ACCESS);
    await trx.deleteFrom('credit_line_items').where('credit_entry_id', '=', input.id).execute();
    const result = await trx.deleteFrom('credit_entries').where('id', '=', input.id).executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) throw notFound('Entry not found');
    await refreshOutstanding(trx, entry.credit_customer_id, parseIso(at));
    await dropCreditReceipt(trx, entry.pump_id, input.id);
    await releaseFiles(trx, input.files.filesDir, input.who.pumpId, [entry.slip_photo_path, entry.bill_photo_path]);
  });
}

