/**
 * What a credit customer reads of their own account: the staff's credit ledger, as it is, told
 * in the portal's words. The balances, the order and the overdue flags are the ledger's, so the
 * customer and the pump never see two different figures.
 */
import type { CreditLedgerEvent } from '../../src/shared/records/credit.ts';
import type { CustomerStatement, StatementTransaction, StatementTransactionType } from '../../src/shared/records/customerPortal.ts';
import { creditLedger } from '../credit/ledger.ts';
import type { Db } from '../db/schema.ts';
import { istDate, parseIso } from '../time.ts';

/** The portal shows the recent rows; the PDF carries the whole ledger. */
export const STATEMENT_ROWS = 50;

const FILES_PREFIX = '/api/files/';

/**
 * The stored key of a file link, as the customer's file route takes it. A complete address is no
 * file of ours and cannot be served from there, so it is left out.
 */
export function storedKeyOf(link: string | null): string | null {
  if (!link || !link.startsWith(FILES_PREFIX)) return null;
  return link.slice(FILES_PREFIX.length) || null;
}

const TYPES: Record<CreditLedgerEvent['type'], StatementTransactionType> = { OPENING: 'OPENING', SALE: 'SALE', REPAY: 'PAYMENT' };

function noteOf(event: CreditLedgerEvent): string {
  if (event.type === 'OPENING') return 'Opening balance';
  const parts = event.type === 'REPAY' ? [event.mode, event.note] : [event.source, event.note];
  return parts.filter(Boolean).join(' · ');
}

export function toStatementTransaction(event: CreditLedgerEvent): StatementTransaction {
  return {
    id: event.id,
    date: event.at ? istDate(parseIso(event.at)) : '',
    type: TYPES[event.type],
    note: noteOf(event) || null,
    vehicle: event.vehicle,
    overdue: event.overdue,
    slip_photo_path: storedKeyOf(event.slip_photo_path),
    bill_photo_path: storedKeyOf(event.bill_photo_path),
    attachment_path: storedKeyOf(event.attachment_path),
    amount: event.amount,
    running_balance: event.running_balance ?? 0,
  };
}

/** The whole ledger in the portal's words, oldest first, and the balance after the last row. */
export async function customerLedgerRows(
  db: Db,
  pumpId: string,
  customerId: string,
  now: Date = new Date(),
): Promise<{ outstanding: number; transactions: StatementTransaction[] }> {
  const { events } = await creditLedger(db, pumpId, customerId, now);
  return { outstanding: events.at(-1)?.running_balance ?? 0, transactions: events.map(toStatementTransaction) };
}

/** The last rows, newest first. */
export async function customerStatement(db: Db, pumpId: string, customerId: string, now: Date = new Date()): Promise<CustomerStatement> {
  const { outstanding, transactions } = await customerLedgerRows(db, pumpId, customerId, now);
  return { outstanding, transactions: transactions.slice(-STATEMENT_ROWS).reverse() };
}
