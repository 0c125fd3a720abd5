/**
 * Staff sessions: a short access token and a long refresh token, both 32 random bytes,
 * stored only as SHA-256 hashes. Refreshing rotates both; the replaced refresh token is
 * still honoured for a short grace so two tabs refreshing at once don't sign each other out.
 *
 * A refresh token starts with its session's family ("family.secret"), the same for every
 * token the session is given. A token of the family that is neither current nor within its
 * grace was copied before it rotated away: whoever holds the session now may be the thief, so
 * the whole session ends. However often it is refreshed, a session ends `sessionMaxSec` after
 * its sign-in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { newId } from '../ids.ts';
import type { Db, StaffSessionRow, UserRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Settings } from '../settings.ts';
import { addSeconds, nowIso, parseIso, toIstIso } from '../time.ts';

type SessionSettings = Pick<Settings, 'accessTtlSec' | 'refreshTtlSec' | 'refreshGraceSec' | 'sessionMaxSec'>;

export interface IssuedTokens {
  accessToken: string;
  /** Absent when a grace refresh renewed only the access token. */
  refreshToken?: string;
}

export interface ActiveSession {
  session: StaffSessionRow;
  user: UserRow;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function isFuture(iso: string | null, now: Date): boolean {
  return iso !== null && parseIso(iso).getTime() > now.getTime();
}

function refreshTokenOf(family: string): string {
  return `${family}.${newToken()}`;
}

/** The family part of a refresh token; null for tokens from before families. */
function familyOf(token: string): string | null {
  const dot = token.indexOf('.');
  return dot > 0 ? token.slice(0, dot) : null;
}

/** An expiry `ttlSec` from now, never past the end of the session's lifetime. */
function expiryWithin(now: Date, ttlSec: number, lifetimeEnd: Date): string {
  const at = addSeconds(now, ttlSec);
  return toIstIso(at.getTime() < lifetimeEnd.getTime() ? at : lifetimeEnd);
}

export async function createSession(
  db: Db,
  input: { user: UserRow; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
): Promise<{ sessionId: string; tokens: Required<IssuedTokens> }> {
  const accessToken = newToken();
  const family = newToken();
  const refreshToken = refreshTokenOf(family);
  const sessionId = newId('ss');
  const lifetimeEnd = addSeconds(now, settings.sessionMaxSec);
  await inTransaction(db, async (trx) => {
    // Sessions of this user that can never be used again are dropped on the way.
    await trx
      .deleteFrom('staff_sessions')
      .where('user_id', '=', input.user.id)
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('refresh_expires_at', '<', nowIso(now))]))
      .execute();
    await trx
      .insertInto('staff_sessions')
      .values({
        id: sessionId,
        user_id: input.user.id,
        pump_id: input.user.pump_id,
        access_hash: tokenHash(accessToken),
        access_expires_at: expiryWithin(now, settings.accessTtlSec, lifetimeEnd),
        refresh_hash: tokenHash(refreshToken),
        refresh_expires_at: expiryWithin(now, settings.refreshTtlSec, lifetimeEnd),
        refresh_family_hash: tokenHash(family),
        prev_refresh_hash: null,
        prev_refresh_valid_until: null,
        revoked_at: null,
        created_at: nowIso(now),
        rotated_at: null,
        ip: input.ip ?? null,
        user_agent: input.userAgent?.slice(0, 300) ?? null,
      })
      .execute();
  });
  return { sessionId, tokens: { accessToken, refreshToken } };
}

async function withActiveUser(db: Db, session: StaffSessionRow | undefined): Promise<ActiveSession | null> {
  if (!session || session.revoked_at !== null) return null;
  const user = await db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
  if (!user || !isSet(user.active)) return null;
  return { session, user };
}

/** The live session of an access token, with its (active) user; null when there is none. */
export async function sessionByAccessToken(db: Db, token: string, now = new Date()): Promise<ActiveSession | null> {
  const session = await db
    .selectFrom('staff_sessions')
    .selectAll()
    .where('access_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!session || !isFuture(session.access_expires_at, now)) return null;
  return withActiveUser(db, session);
}

/** The session a refresh token belongs to, whether current or just rotated away. */
export async function sessionByRefreshToken(db: Db, token: string): Promise<StaffSessionRow | undefined> {
  const hash = tokenHash(token);
  return db
    .selectFrom('staff_sessions')
    .selectAll()
    .where((eb) => eb.or([eb('refresh_hash', '=', hash), eb('prev_refresh_hash', '=', hash)]))
    .executeTakeFirst();
}

export interface RenewedSession {
  active: ActiveSession;
  tokens: IssuedTokens;
}

/** Why a refresh was refused: "reused" means the session was ended because of it. */
export type RefreshRefusal = 'unknown' | 'ended' | 'reused';

/**
 * Renews a session from its refresh token. The current token rotates both tokens; the
 * previous one, within its grace, gets a new access token only (the browser already holds
 * the new refresh cookie from the first answer). An older token of the session ends it.
 */
export async function rotateSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<RenewedSession | { refused: RefreshRefusal }> {
  const hash = tokenHash(refreshToken);
  const session = await sessionByRefreshToken(db, refreshToken);
  if (!session) return { refused: (await endReusedFamily(db, refreshToken, now)) ? 'reused' : 'unknown' };
  const lifetimeEnd = addSeconds(parseIso(session.created_at), settings.sessionMaxSec);
  if (lifetimeEnd.getTime() <= now.getTime()) return { refused: 'ended' };
  const active = await withActiveUser(db, session);
  if (!active) return { refused: 'ended' };

  const accessToken = newToken();
  const accessValues = {
    access_hash: tokenHash(accessToken),
    access_expires_at: expiryWithin(now, settings.accessTtlSec, lifetimeEnd),
  };

  if (session.refresh_hash === hash && isFuture(session.refresh_expires_at, now)) {
    // Sessions from before families get one now; theirs is kept otherwise.
    const presented = familyOf(refreshToken);
    const family =
      presented !== null && tokenHash(presented) === session.refresh_family_hash ? presented : newToken();
    const nextRefresh = refreshTokenOf(family);
    // Conditional on the hash still being current: of two requests racing with one token,
    // exactly one rotates and the other falls through to the grace path below.
    const result = await db
      .updateTable('staff_sessions')
      .set({
        ...accessValues,
        refresh_hash: tokenHash(nextRefresh),
        refresh_expires_at: expiryWithin(now, settings.refreshTtlSec, lifetimeEnd),
        refresh_family_hash: tokenHash(family),
        prev_refresh_hash: hash,
        prev_refresh_valid_until: toIstIso(addSeconds(now, settings.refreshGraceSec)),
        rotated_at: nowIso(now),
      })
      .where('id', '=', session.id)
      .where('refresh_hash', '=', hash)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 1n) {
      return { active, tokens: { accessToken, refreshToken: nextRefresh } };
    }
  }

  const current = await db.selectFrom('staff_sessions').selectAll().where('id', '=', session.id).executeTakeFirst();
  if (!current || current.revoked_at !== null) return { refused: 'ended' };
  // The current token past its expiry: the session simply ran out.
  if (current.prev_refresh_hash !== hash) return { refused: 'ended' };
  if (!isFuture(current.prev_refresh_valid_until, now)) {
    await revokeSession(db, session.id, now);
    return { refused: 'reused' };
  }
  await db.updateTable('staff_sessions').set(accessValues).where('id', '=', session.id).execute();
  return { active: { session: current, user: active.user }, tokens: { accessToken } };
}

/** Ends the live session whose family an unknown refresh token names; true when there was one. */
async function endReusedFamily(db: Db, refreshToken: string, now: Date): Promise<boolean> {
  const family = familyOf(refreshToken);
  if (family === null) return false;
  const result = await db
    .updateTable('staff_sessions')
    .set({ revoked_at: nowIso(now) })
    .where('refresh_family_hash', '=', tokenHash(family))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function revokeSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: nowIso(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Signs a user out everywhere, optionally keeping the session in use. */
export async function revokeUserSessions(db: Db, userId: string, keepSessionId?: string): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
