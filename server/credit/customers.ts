/** Credit customers as the pump's staff read them. */
import { sql } from 'kysely';
import type { CreditCustomer } from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { CreditCustomerRow, Db } from '../db/schema.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { paiseToRupees } from '../money.ts';

/** A customer as the attendant's search offers it. */
export interface CreditCustomerPick {
  id: string;
  name: string;
  phone: string | null;
  vehicle: string | null;
  outstanding: number;
  credit_limit: number;
}

export const SEARCH_LIMIT = 20;

/** The columns a customer is answered from; reading only these halves a long list's read. */
const ANSWERED = [
  'id',
  'name',
  'phone',
  'vehicle',
  'gst_no',
  'address',
  'credit_limit_paise',
  'opening_balance_paise',
  'notes',
  'active',
  'outstanding_paise',
  'invited_at',
  'walkin_pending',
] as const satisfies readonly (keyof CreditCustomerRow)[];

export function toCreditCustomer(row: Pick<CreditCustomerRow, (typeof ANSWERED)[number]>): CreditCustomer {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    vehicle: row.vehicle,
    gst_no: row.gst_no,
    address: row.address,
    credit_limit: paiseToRupees(row.credit_limit_paise),
    opening_balance: paiseToRupees(row.opening_balance_paise),
    notes: row.notes,
    active: row.active === 1,
    outstanding: paiseToRupees(row.outstanding_paise),
    invited_at: row.invited_at,
    walkin_pending: row.walkin_pending === 1,
  };
}

/** A LIKE pattern that matches the text anywhere, its own % and _ taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

function matching(db: Db, pumpId: string, q: string | undefined, activeOnly: boolean) {
  // A force-deleted customer stays only as a tombstone for the entries that name it.
  let query = db.selectFrom('credit_customers').select(ANSWERED).where('pump_id', '=', pumpId).where('deleted_at', 'is', null);
  if (activeOnly) query = query.where('active', '=', 1);
  const text = q?.trim();
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or(
        (['name', 'phone', 'vehicle'] as const).map((column) => eb(sql`lower(${sql.ref(column)})`, 'like', sql`${pattern} escape '\\'`)),
      ),
    );
  }
  return query.orderBy('name').orderBy('id');
}

export async function listCreditCustomers(
  db: Db,
  pumpId: string,
  options: { q?: string; activeOnly?: boolean } = {},
): Promise<CreditCustomer[]> {
  const rows = await matching(db, pumpId, options.q, options.activeOnly ?? false).execute();
  return rows.map(toCreditCustomer);
}

/** Active customers whose name, phone or vehicle holds the text. */
export async function searchCreditCustomers(db: Db, pumpId: string, q: string): Promise<CreditCustomerPick[]> {
  const rows = await matching(db, pumpId, q, true).limit(SEARCH_LIMIT).execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    vehicle: row.vehicle,
    outstanding: paiseToRupees(row.outstanding_paise),
    credit_limit: paiseToRupees(row.credit_limit_paise),
  }));
}

/** The customer a credit sale names: 404 unknown, 403 another pump's, 409 switched off. */
export async function saleCustomer(db: Db, pumpId: string, customerId: string): Promise<CreditCustomerRow> {
  const row = await db.selectFrom('credit_customers').selectAll().where('id', '=', customerId).executeTakeFirst();
  if (!row) throw notFound('Credit customer not found');
  if (row.pump_id !== pumpId) throw forbidden(NO_ACCESS);
  if (row.deleted_at !== null) throw notFound('Credit customer not found');
  if (row.active !== 1) throw conflict(`${row.name} is switched off for credit — ask your manager`);
  return row;
}
