/**
 * Administrators' sessions: the staff sessions' tokens and rotation (auth/sessions.ts) in a
 * table of their own, with a short refresh lifetime: an idle console signs itself out within
 * half a day. A session lives only while its administrator's password is the one it was
 * opened under; a reset ends every session.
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
import type { Transaction } from 'kysely';
import type { AdminRow, AdminSessionRow, Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { nowIso } from '../time.ts';

export const ADMIN_REFRESH_TTL_SEC = 12 * 3600;

export type AdminSession = LiveSession<AdminSessionRow, AdminRow>;

/** The sessions' lifetimes for administrators: the installation's, with the shorter refresh. */
export function adminSessionSettings(settings: SessionSettings): SessionSettings {
  return {
    ...settings,
    refreshTtlSec: Math.min(settings.refreshTtlSec, ADMIN_REFRESH_TTL_SEC),
  };
}

const ADMIN_SESSIONS: SessionKind<AdminSessionRow, AdminRow> = {
  table: 'admin_sessions',
  async ownerOf(db, session) {
    const admin = await db.selectFrom('admins').selectAll().where('id', '=', session.admin_id).executeTakeFirst();
    return admin ?? null;
  },
};

export async function createAdminSession(
  db: Db,
  input: { admin: AdminRow; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
  /** Runs in the session's transaction: the sign-in's audit row lands with it. */
  alongside?: (trx: Transaction<Database>, sessionId: string) => Promise<void>,
): Promise<{ sessionId: string; tokens: Required<IssuedTokens> }> {
  const { tokens, columns } = newSessionColumns(
    { idPrefix: 'ads', ip: input.ip, userAgent: input.userAgent },
    adminSessionSettings(settings),
    now,
  );
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('admin_sessions')
      .where('admin_id', '=', input.admin.id)
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('refresh_expires_at', '<', nowIso(now))]))
      .execute();
    await trx.insertInto('admin_sessions').values({ ...columns, admin_id: input.admin.id }).execute();
    if (alongside) await alongside(trx, columns.id);
  });
  return { sessionId: columns.id, tokens };
}

export function adminSessionByAccess(db: Db, token: string, now = new Date()): Promise<AdminSession | null> {
  return liveSessionByAccess(db, ADMIN_SESSIONS, token, now);
}

export function adminSessionByRefresh(db: Db, token: string): Promise<AdminSessionRow | undefined> {
  return sessionOfRefresh(db, ADMIN_SESSIONS, token);
}

export function renewAdminSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<Renewal<AdminSessionRow, AdminRow>> {
  return renewSession(db, ADMIN_SESSIONS, refreshToken, adminSessionSettings(settings), now);
}

export function endAdminSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  return endSession(db, ADMIN_SESSIONS, sessionId, now);
}
