/**
 * The dealer's corrections of a customer's ledger: voiding a credit sale and rebuilding the
 * stored outstanding. Each runs in one transaction with its audit row; a repeat changes nothing.
 */
import type { CreditEntryVoidResult, RecomputeOutstandingResult } from '../../src/shared/records/credit.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { forbidden, notFound } from '../errors.ts';
import { paiseToRupees } from '../money.ts';
import { nowIso } from '../time.ts';
import { refreshOutstanding } from './ledger.ts';

export const VOID_REASON_MAX = 200;

/** Who acts: the signed-in dealer (the routes check the role); a StaffContext will do. */
export interface LedgerActor {
  pumpId: string;
  user: { id: string; role: string };
}

interface SaleToVoid {
  table: 'credit_entries' | 'lube_sales';
  id: string;
  hisab_id: string;
  customer_id: string;
  amount_paise: number;
  voided_at: string | null;
  void_reason: string | null;
}

async function findSale(db: Db, hisabId: string, entryId: string): Promise<SaleToVoid | undefined> {
  const entry = await db
    .selectFrom('credit_entries')
    .select(['id', 'hisab_id', 'credit_customer_id as customer_id', 'amount_paise', 'voided_at', 'void_reason'])
    .where('id', '=', entryId)
    .where('hisab_id', '=', hisabId)
    .executeTakeFirst();
  if (entry) return { table: 'credit_entries', ...entry };
  const lube = await db
    .selectFrom('lube_sales')
    .select(['id', 'hisab_id', 'credit_customer_id as customer_id', 'amount_paise', 'voided_at', 'void_reason'])
    .where('id', '=', entryId)
    .where('hisab_id', '=', hisabId)
    .where('payment_mode', '=', 'CREDIT')
    .executeTakeFirst();
  if (lube?.customer_id) return { table: 'lube_sales', ...lube, customer_id: lube.customer_id };
  return undefined;
}

/**
 * Marks a credit sale (a credit entry or a lubricant credit sale of the HISAB) voided: it stays on
 * its HISAB with its figures, and leaves the customer's ledger. Voiding it again answers the first
 * void and changes nothing; a sale that never counted (its HISAB rejected or abandoned) is marked
 * but moves no balance.
 */
export async function voidCreditSale(
  db: Db,
  actor: LedgerActor,
  input: { hisabId: string; entryId: string; reason: string | null },
  now: Date = new Date(),
): Promise<CreditEntryVoidResult> {
  return inTransaction(db, async (trx) => {
    const hisab = await trx.selectFrom('hisabs').select(['id', 'pump_id']).where('id', '=', input.hisabId).executeTakeFirst();
    if (!hisab) throw notFound('HISAB not found');
    if (hisab.pump_id !== actor.pumpId) throw forbidden(NO_ACCESS);
    const sale = await findSale(trx, hisab.id, input.entryId);
    if (!sale) throw notFound('Credit sale not found on this HISAB');

    if (sale.voided_at !== null) {
      const customer = await trx.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', sale.customer_id).executeTakeFirstOrThrow();
      return answer(sale, sale.voided_at, sale.void_reason, customer.outstanding_paise);
    }
    const at = nowIso(now);
    const marked = await trx
      .updateTable(sale.table)
      .set({ voided_at: at, voided_by: actor.user.id, void_reason: input.reason })
      .where('id', '=', sale.id)
      .where('voided_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) {
      // Another request voided it between our read and this write: answer that void.
      const again = await findSale(trx, hisab.id, sale.id);
      const customer = await trx.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', sale.customer_id).executeTakeFirstOrThrow();
      return answer(sale, again?.voided_at ?? at, again?.void_reason ?? null, customer.outstanding_paise);
    }
    const before = await trx.selectFrom('credit_customers').select('outstanding_paise').where('id', '=', sale.customer_id).executeTakeFirstOrThrow();
    const outstanding = await refreshOutstanding(trx, sale.customer_id, now);
    await appendPumpAudit(trx, {
      pumpId: actor.pumpId,
      actor: { id: actor.user.id, role: actor.user.role },
      action: 'CREDIT_SALE_VOID',
      entityType: sale.table === 'credit_entries' ? 'credit_entry' : 'lube_sale',
      entityId: sale.id,
      detail: {
        hisab_id: sale.hisab_id,
        customer_id: sale.customer_id,
        amount_paise: sale.amount_paise,
        reason: input.reason,
        outstanding_before_paise: before.outstanding_paise,
        outstanding_after_paise: outstanding,
      },
      now,
    });
    return answer(sale, at, input.reason, outstanding);
  });
}

function answer(sale: SaleToVoid, voidedAt: string, reason: string | null, outstandingPaise: number): CreditEntryVoidResult {
  return { id: sale.id, hisab_id: sale.hisab_id, voided_at: voidedAt, void_reason: reason, outstanding: paiseToRupees(outstandingPaise) };
}

/** Rebuilds the customer's stored outstanding from the ledger; running it again gives the same. */
export async function recomputeOutstanding(db: Db, actor: LedgerActor, customerId: string, now: Date = new Date()): Promise<RecomputeOutstandingResult> {
  return inTransaction(db, async (trx) => {
    const customer = await trx.selectFrom('credit_customers').select(['id', 'pump_id', 'outstanding_paise']).where('id', '=', customerId).executeTakeFirst();
    if (!customer) throw notFound('Credit customer not found');
    if (customer.pump_id !== actor.pumpId) throw forbidden(NO_ACCESS);
    const after = await refreshOutstanding(trx, customer.id, now);
    await appendPumpAudit(trx, {
      pumpId: actor.pumpId,
      actor: { id: actor.user.id, role: actor.user.role },
      action: 'CREDIT_OUTSTANDING_RECOMPUTE',
      entityType: 'credit_customer',
      entityId: customer.id,
      detail: { before_paise: customer.outstanding_paise, after_paise: after },
      now,
    });
    return { outstanding: paiseToRupees(after), before: paiseToRupees(customer.outstanding_paise), after: paiseToRupees(after) };
  });
}
