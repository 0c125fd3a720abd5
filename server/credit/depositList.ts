/** What the ledgers page reads of repayments: the pump's latest ones, and a customer's position. */
import type { CreditDepositList, CustomerOutstanding } from '../../src/shared/records/ledgers.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { forbidden, notFound } from '../errors.ts';
import { paiseToRupees, rupeesToPaise } from '../money.ts';
import { toDeposit, withCustomer } from './deposits.ts';
import { creditLedger } from './ledger.ts';

export const DEPOSIT_LIST_LIMIT = 100;

/** The latest standing repayments of the pump, newest recorded first, and their sum. */
export async function listCreditDeposits(db: Db, staff: StaffContext): Promise<CreditDepositList> {
  const rows = await withCustomer(db)
    .where('d.pump_id', '=', staff.pumpId)
    .where('d.undone_at', 'is', null)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(DEPOSIT_LIST_LIMIT)
    .execute();
  const totalPaise = rows.reduce((total, row) => total + row.amount_paise, 0);
  return { items: rows.map(toDeposit), total: paiseToRupees(totalPaise) };
}

/**
 * The customer's outstanding as the credit ledger adds it up, with what is behind it: an opening
 * balance owed counts as credited, an opening advance as deposited, so outstanding = credited − deposited.
 */
export async function customerOutstanding(db: Db, staff: StaffContext, customerId: string, now: Date = new Date()): Promise<CustomerOutstanding> {
  const customer = await db.selectFrom('credit_customers').select(['pump_id', 'deleted_at']).where('id', '=', customerId).executeTakeFirst();
  if (!customer || customer.deleted_at !== null) throw notFound('Credit customer not found');
  if (customer.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  const { customer: record, events } = await creditLedger(db, staff.pumpId, customerId, now);
  let credited = 0;
  let deposited = 0;
  for (const event of events) {
    const paise = rupeesToPaise(event.amount);
    if (event.type === 'REPAY') deposited += paise;
    else if (event.type === 'SALE') credited += paise;
    // The opening event carries its size; its sign is on the customer.
    else if ((event.running_balance ?? 0) < 0) deposited += paise;
    else credited += paise;
  }
  return {
    credit_customer_id: customerId,
    customer_name: record.name,
    outstanding: paiseToRupees(credited - deposited),
    credited_total: paiseToRupees(credited),
    deposited_total: paiseToRupees(deposited),
  };
}
