/**
 * Sessions: a short access token and a long refresh token, both 32 random bytes, stored only
 * as SHA-256 hashes. Refreshing rotates both; the replaced refresh token is still honoured for
 * a short grace so two tabs refreshing at once don't sign each other out.
 *
 * A refresh token starts with its session's family ("family.secret"), the same for every
 * token the session is given. A token of the family that is neither current nor within its
 * grace was copied before it rotated away: whoever holds the session now may be the thief, so
 * the whole session ends. However often it is refreshed, a session ends `sessionMaxSec` after
 * its sign-in.
 *
 * Staff and accountants keep their sessions in tables of their own with these same columns
 * (each adds its owner); the rules above are written once, for a `SessionKind`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { ensureReferralCode } from '../accounts/referrals.ts';
import { newId } from '../ids.ts';
import type { Db, StaffSessionRow, StaffSessionsTable, UserRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Settings } from '../settings.ts';
import { addSeconds, nowIso, parseIso, toIstIso } from '../time.ts';

export type SessionSettings = Pick<Settings, 'accessTtlSec' | 'refreshTtlSec' | 'refreshGraceSec' | 'sessionMaxSec'>;

export interface IssuedTokens {
  accessToken: string;
  /** Absent when a grace refresh renewed only the access token. */
  refreshToken?: string;
}

/** The columns every session table has; the owner's columns come on top. */
export type SessionColumns = Omit<StaffSessionsTable, 'user_id' | 'pump_id'>;
export type SessionRow = Selectable<SessionColumns>;
export type SessionTable = 'staff_sessions' | 'accountant_sessions' | 'customer_sessions' | 'admin_sessions';

/** Where one kind of session is kept, and whether its owner may still use it. */
export interface SessionKind<Row extends SessionRow, Owner> {
  table: SessionTable;
  /** The owner of a session not revoked; null when they may no longer be signed in. */
  ownerOf(db: Db, session: Row): Promise<Owner | null>;
}

export interface LiveSession<Row, Owner> {
  session: Row;
  owner: Owner;
}

export type Renewal<Row, Owner> = { live: LiveSession<Row, Owner>; tokens: IssuedTokens } | { refused: RefreshRefusal };

export interface ActiveSession {
  session: StaffSessionRow;
  user: UserRow;
}

// Both tables have the session columns under the same names, so one query text serves either.
function sessionsIn(db: Db): Kysely<Record<SessionTable, SessionColumns>> {
  return db as unknown as Kysely<Record<SessionTable, SessionColumns>>;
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

/** The tokens of a new sign-in and the session columns that keep their hashes. */
export function newSessionColumns(
  input: { idPrefix: string; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
): { tokens: Required<IssuedTokens>; columns: Selectable<SessionColumns> } {
  const accessToken = newToken();
  const family = newToken();
  const refreshToken = refreshTokenOf(family);
  const lifetimeEnd = addSeconds(now, settings.sessionMaxSec);
  return {
    tokens: { accessToken, refreshToken },
    columns: {
      id: newId(input.idPrefix),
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
    },
  };
}

async function live<Row extends SessionRow, Owner>(
  db: Db,
  kind: SessionKind<Row, Owner>,
  session: Row | undefined,
): Promise<LiveSession<Row, Owner> | null> {
  if (!session || session.revoked_at !== null) return null;
  const owner = await kind.ownerOf(db, session);
  return owner === null ? null : { session, owner };
}

/** The live session of an access token, with its owner; null when there is none. */
export async function liveSessionByAccess<Row extends SessionRow, Owner>(
  db: Db,
  kind: SessionKind<Row, Owner>,
  token: string,
  now = new Date(),
): Promise<LiveSession<Row, Owner> | null> {
  const session = (await sessionsIn(db)
    .selectFrom(kind.table)
    .selectAll()
    .where('access_hash', '=', tokenHash(token))
    .executeTakeFirst()) as Row | undefined;
  if (!session || !isFuture(session.access_expires_at, now)) return null;
  return live(db, kind, session);
}

/** The session a refresh token belongs to, whether current or just rotated away. */
export async function sessionOfRefresh<Row extends SessionRow>(
  db: Db,
  kind: SessionKind<Row, unknown> | { table: SessionTable },
  token: string,
): Promise<Row | undefined> {
  const hash = tokenHash(token);
  return (await sessionsIn(db)
    .selectFrom(kind.table)
    .selectAll()
    .where((eb) => eb.or([eb('refresh_hash', '=', hash), eb('prev_refresh_hash', '=', hash)]))
    .executeTakeFirst()) as Row | undefined;
}

/** Why a refresh was refused: "reused" means the session was ended because of it. */
export type RefreshRefusal = 'unknown' | 'ended' | 'reused';

/**
 * Renews a session from its refresh token. The current token rotates both tokens; the
 * previous one, within its grace, gets a new access token only (the browser already holds
 * the new refresh cookie from the first answer). An older token of the session ends it.
 */
export async function renewSession<Row extends SessionRow, Owner>(
  db: Db,
  kind: SessionKind<Row, Owner>,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<Renewal<Row, Owner>> {
  const sessions = sessionsIn(db);
  const hash = tokenHash(refreshToken);
  const session = await sessionOfRefresh(db, kind, refreshToken);
  if (!session) return { refused: (await endReusedFamily(db, kind, refreshToken, now)) ? 'reused' : 'unknown' };
  const lifetimeEnd = addSeconds(parseIso(session.created_at), settings.sessionMaxSec);
  if (lifetimeEnd.getTime() <= now.getTime()) return { refused: 'ended' };
  const active = await live(db, kind, session);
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
    const result = await sessions
      .updateTable(kind.table)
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
      return { live: active, tokens: { accessToken, refreshToken: nextRefresh } };
    }
  }

  const current = (await sessions
    .selectFrom(kind.table)
    .selectAll()
    .where('id', '=', session.id)
    .executeTakeFirst()) as Row | undefined;
  if (!current || current.revoked_at !== null) return { refused: 'ended' };
  // The current token past its expiry: the session simply ran out.
  if (current.prev_refresh_hash !== hash) return { refused: 'ended' };
  if (!isFuture(current.prev_refresh_valid_until, now)) {
    await endSession(db, kind, session.id, now);
    return { refused: 'reused' };
  }
  await sessions.updateTable(kind.table).set(accessValues).where('id', '=', session.id).execute();
  return { live: { session: current, owner: active.owner }, tokens: { accessToken } };
}

/** Ends the live session whose family an unknown refresh token names; true when there was one. */
async function endReusedFamily(
  db: Db,
  kind: { table: SessionTable },
  refreshToken: string,
  now: Date,
): Promise<boolean> {
  const family = familyOf(refreshToken);
  if (family === null) return false;
  const result = await sessionsIn(db)
    .updateTable(kind.table)
    .set({ revoked_at: nowIso(now) })
    .where('refresh_family_hash', '=', tokenHash(family))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function endSession(
  db: Db,
  kind: { table: SessionTable },
  sessionId: string,
  now = new Date(),
): Promise<void> {
  await sessionsIn(db)
    .updateTable(kind.table)
    .set({ revoked_at: nowIso(now) })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

// Staff sessions.

const STAFF_SESSIONS: SessionKind<StaffSessionRow, UserRow> = {
  table: 'staff_sessions',
  async ownerOf(db, session) {
    const user = await db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
    return user && isSet(user.active) ? user : null;
  },
};

export async function createSession(
  db: Db,
  input: { user: UserRow; ip?: string | null; userAgent?: string | null },
  settings: SessionSettings,
  now = new Date(),
): Promise<{ sessionId: string; tokens: Required<IssuedTokens> }> {
  const { tokens, columns } = newSessionColumns({ idPrefix: 'ss', ip: input.ip, userAgent: input.userAgent }, settings, now);
  await inTransaction(db, async (trx) => {
    // Sessions of this user that can never be used again are dropped on the way.
    await trx
      .deleteFrom('staff_sessions')
      .where('user_id', '=', input.user.id)
      .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('refresh_expires_at', '<', nowIso(now))]))
      .execute();
    await trx
      .insertInto('staff_sessions')
      .values({ ...columns, user_id: input.user.id, pump_id: input.user.pump_id })
      .execute();
    // A pump from before referral codes gets its code at its dealer's next sign-in.
    if (input.user.role === 'DEALER') await ensureReferralCode(trx, input.user.pump_id);
  });
  return { sessionId: columns.id, tokens };
}

/** The live session of an access token, with its (active) user; null when there is none. */
export async function sessionByAccessToken(db: Db, token: string, now = new Date()): Promise<ActiveSession | null> {
  const found = await liveSessionByAccess(db, STAFF_SESSIONS, token, now);
  return found && { session: found.session, user: found.owner };
}

/** The session a refresh token belongs to, whether current or just rotated away. */
export async function sessionByRefreshToken(db: Db, token: string): Promise<StaffSessionRow | undefined> {
  return sessionOfRefresh(db, STAFF_SESSIONS, token);
}

export interface RenewedSession {
  active: ActiveSession;
  tokens: IssuedTokens;
}

/** Renews a staff session from its refresh token (see renewSession). */
export async function rotateSession(
  db: Db,
  refreshToken: string,
  settings: SessionSettings,
  now = new Date(),
): Promise<RenewedSession | { refused: RefreshRefusal }> {
  const renewed = await renewSession(db, STAFF_SESSIONS, refreshToken, settings, now);
  if ('refused' in renewed) return renewed;
  return { active: { session: renewed.live.session, user: renewed.live.owner }, tokens: renewed.tokens };
}

export async function revokeSession(db: Db, sessionId: string, now = new Date()): Promise<void> {
  await endSession(db, STAFF_SESSIONS, sessionId, now);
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
