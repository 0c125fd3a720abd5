/**
 * Accountant sessions: the staff sessions' tokens, rotation and lifetime (auth/sessions.ts),
 * kept in a table of their own, so neither kind of session can stand in for the other.
 */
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
import type { AccountantRow, AccountantSessionRow, Db } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { nowIso } from '../time.ts';

export type AccountantSession = LiveSession<AccountantSessionRow, AccountantRow>;

const ACCOUNTANT_SESSIONS: SessionKind<AccountantSessionRow, AccountantRow> = {
  table: 'accountant_sessions',
  async ownerOf(db, session) {
    const accountant = await db
      .selectFrom('accountants')
      .selectAll()
      .where('id', '=', session.accountant_id)
      .executeTakeFirst();
    return accountant && isSet(accountant.active) ? accountant : null;
  },
};

export async function createAccountantSession(
  db: Db,
  input: { accountant: AccountantRow; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
): Promise<{ sessionId: string; tokens: Required<IssuedTokens> }> {
  const { tokens, columns } = newSessionColumns({ idPrefix: 'cas', ip: input.ip, userAgent: input.userAgent }, settings, now);
  await inTransaction(db, async (trx) => {
    // Sessions of this accountant that can never be used again are dropped on the way.
    await trx
      .deleteFrom('accountant_sessions')
      .where('accountant_id', '=', input.accountant.id)
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('refresh_expires_at', '<', nowIso(now))]))
      .execute();
    await trx
      .insertInto('accountant_sessions')
      .values({ ...columns, accountant_id: input.accountant.id })
      .execute();
  });
  return { sessionId: columns.id, tokens };
}

/** The live session of an access token, with its (active) accountant; null when there is none. */
export function accountantSessionByAccess(db: Db, token: string, now = new Date()): Promise<AccountantSession | null> {
  return liveSessionByAccess(db, ACCOUNTANT_SESSIONS, token, now);
}

export function accountantSessionByRefresh(db: Db, token: string): Promise<AccountantSessionRow | undefined> {
  return sessionOfRefresh(db, ACCOUNTANT_SESSIONS, token);
}

export function renewAccountantSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<Renewal<AccountantSessionRow, AccountantRow>> {
  return renewSession(db, ACCOUNTANT_SESSIONS, refreshToken, settings, now);
}

export function endAccountantSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  return endSession(db, ACCOUNTANT_SESSIONS, sessionId, now);
}

/** Signs an accountant out everywhere (a rebuilt demo pump, a password changed). */
export async function revokeAccountantSessions(db: Db, accountantId: string, now = new Date()): Promise<void> {
  await db
    .updateTable('accountant_sessions')
    .set({ revoked_at: nowIso(now) })
    .where('accountant_id', '=', accountantId)
    .where('revoked_at', 'is', null)
    .execute();
}
