/**
 * Portal PINs. A phone may be a credit customer at several pumps, and sign-in looks the
 * customer up by phone and PIN alone, so no two live PINs of one phone are ever equal:
 * an issued PIN is drawn again, a chosen one refused.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { CreditCustomerRow, Database, Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { inTransaction } from '../db/transaction.ts';
import { nowIso } from '../time.ts';
import { revokeCustomerSessions } from './sessions.ts';

type Tx = Db | Transaction<Database>;

export const PIN_LENGTH = 6;
export const PIN_IN_USE = 'Choose a different PIN';
export const SAME_AS_ISSUED = 'Choose a PIN other than the one the pump sent you';

export const PinChangeBody = z
  .object({
    pin: z.string().regex(/^\d{6}$/, 'Use exactly 6 digits'),
    pin_confirm: z.string().max(16),
  })
  .refine((body) => body.pin === body.pin_confirm, { message: 'The two PINs differ', path: ['pin_confirm'] });

/** The live portal PIN hashes of a phone, but for one customer's own. */
async function otherPinHashes(db: Tx, phone: string, exceptCustomerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('credit_customers')
    .select('portal_pin_hash')
    .where('phone', '=', phone)
    .where('id', '!=', exceptCustomerId)
    .where('active', '=', 1)
    .where('deleted_at', 'is', null)
    .where('invited_at', 'is not', null)
    .where('portal_pin_hash', 'is not', null)
    .execute();
  return rows.map((row) => row.portal_pin_hash).filter((hash): hash is string => hash !== null);
}

/** Whether the PIN opens another customer of the same phone. */
export async function pinTakenOnPhone(db: Tx, phone: string, pin: string, exceptCustomerId: string): Promise<boolean> {
  for (const hash of await otherPinHashes(db, phone, exceptCustomerId)) {
    if (await verifyPassword(hash, pin)) return true;
  }
  return false;
}

/** A fresh 6-digit PIN no other customer of the phone uses, with its hash. */
export async function drawPortalPin(
  db: Tx,
  phone: string,
  customerId: string,
  draw: () => string = () => String(randomInt(0, 1_000_000)).padStart(PIN_LENGTH, '0'),
): Promise<{ pin: string; pinHash: string }> {
  const hashes = await otherPinHashes(db, phone, customerId);
  for (;;) {
    const pin = draw();
    let taken = false;
    for (const hash of hashes) {
      if (await verifyPassword(hash, pin)) {
        taken = true;
        break;
      }
    }
    if (!taken) return { pin, pinHash: await hashPassword(pin) };
  }
}

/**
 * The customer replaces the PIN with one of their own: six digits, not the current one (the
 * pump's staff saw the issued PIN), not another live PIN of the phone. Every other session of
 * the customer ends.
 */
export async function chooseCustomerPin(
  db: Db,
  customer: CreditCustomerRow,
  /** The session that chose it, kept; null signs the customer out everywhere. */
  sessionId: string | null,
  pin: string,
  now = new Date(),
): Promise<void> {
  if (customer.portal_pin_hash && (await verifyPassword(customer.portal_pin_hash, pin))) {
    throw new DomainError(422, [{ loc: ['body', 'pin'], msg: SAME_AS_ISSUED }]);
  }
  if (customer.phone && (await pinTakenOnPhone(db, customer.phone, pin, customer.id))) {
    throw new DomainError(422, [{ loc: ['body', 'pin'], msg: PIN_IN_USE }]);
  }
  const pinHash = await hashPassword(pin);
  await inTransaction(db, async (trx) => {
    const at = nowIso(now);
    const result = await trx
      .updateTable('credit_customers')
      .set({ portal_pin_hash: pinHash, portal_pin_must_change: 0, portal_pin_set_at: at, updated_at: at })
      .where('id', '=', customer.id)
      .where('pump_id', '=', customer.pump_id)
      // Unchanged since the gate read it: a new invite in between wins.
      .where('portal_pin_hash', '=', customer.portal_pin_hash)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new DomainError(409, 'Your PIN was changed meanwhile: sign in again');
    await revokeCustomerSessions(trx, customer.id, { keepSessionId: sessionId ?? undefined, now });
    await appendPumpAudit(trx, {
      pumpId: customer.pump_id,
      actor: { id: null, role: 'CUSTOMER' },
      action: 'CREDIT_CUSTOMER_PIN_CHOSEN',
      entityType: 'credit_customer',
      entityId: customer.id,
      detail: {},
      now,
    });
  });
}
