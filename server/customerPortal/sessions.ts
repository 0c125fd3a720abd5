/**
 * Credit customers' portal sessions: the staff sessions' tokens, rotation and lifetime
 * (auth/sessions.ts), in a table of their own, so no other kind of session stands in for one.
 * A session belongs to one customer of one pump, and lives only while that customer is
 * active, invited and not deleted.
 */
import type { Transaction } from 'kysely';
import {
  endSession,
  liveSessionByAccess,
  newSessionColumns,
  renewSession,
  sessionOfRefresh,
  type IssuedTokens,
  type LiveSession,
  type Renewal,
  type SessionKind,
  type SessionSettings,
} from '../auth/sessions.ts';
import type { CreditCustomerRow, CustomerSessionRow, Database, Db } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { nowIso } from '../time.ts';

export type CustomerSession = LiveSession<CustomerSessionRow, CreditCustomerRow>;

/** Whether a customer may be signed in to the portal at all. */
export function mayUsePortal(customer: CreditCustomerRow): boolean {
  return isSet(customer.active) && customer.deleted_at === null && customer.invited_at !== null && customer.portal_pin_hash !== null;
}

const CUSTOMER_SESSIONS: SessionKind<CustomerSessionRow, CreditCustomerRow> = {
  table: 'customer_sessions',
  async ownerOf(db, session) {
    const customer = await db
      .selectFrom('credit_customers')
      .selectAll()
      .where('id', '=', session.customer_id)
      .where('pump_id', '=', session.pump_id)
      .executeTakeFirst();
    return customer && mayUsePortal(customer) ? customer : null;
  },
};

export async function createCustomerSession(
  db: Db,
  input: { customer: CreditCustomerRow; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
): Promise<{ sessionId: string; tokens: Required<IssuedTokens> }> {
  const { tokens, columns } = newSessionColumns({ idPrefix: 'cus', ip: input.ip, userAgent: input.userAgent }, settings, now);
  await inTransaction(db, async (trx) => {
    // Sessions of this customer that can never be used again are dropped on the way.
    await trx
      .deleteFrom('customer_sessions')
      .where('customer_id', '=', input.customer.id)
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('refresh_expires_at', '<', nowIso(now))]))
      .execute();
    await trx
      .insertInto('customer_sessions')
      .values({ ...columns, customer_id: input.customer.id, pump_id: input.customer.pump_id })
      .execute();
  });
  return { sessionId: columns.id, tokens };
}

/** The live session of an access token, with its customer; null when there is none. */
export function customerSessionByAccess(db: Db, token: string, now = new Date()): Promise<CustomerSession | null> {
  return liveSessionByAccess(db, CUSTOMER_SESSIONS, token, now);
}

export function customerSessionByRefresh(db: Db, token: string): Promise<CustomerSessionRow | undefined> {
  return sessionOfRefresh(db, CUSTOMER_SESSIONS, token);
}

export function renewCustomerSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<Renewal<CustomerSessionRow, CreditCustomerRow>> {
  return renewSession(db, CUSTOMER_SESSIONS, refreshToken, settings, now);
}

export function endCustomerSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  return endSession(db, CUSTOMER_SESSIONS, sessionId, now);
}

/**
 * Signs a customer out everywhere, optionally keeping one session. Takes the caller's
 * transaction, so a deactivation or a new invite and the sign-out land together.
 */
export async function revokeCustomerSessions(
  db: Db | Transaction<Database>,
  customerId: string,
  options: { keepSessionId?: string; now?: Date } = {},
): Promise<void> {
  let query = db
    .updateTable('customer_sessions')
    .set({ revoked_at: nowIso(options.now ?? new Date()) })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null);
  if (options.keepSessionId) query = query.where('id', '!=', options.keepSessionId);
  await query.execute();
}
