/**
 * The one gate of every staff endpoint: `onRequest: requireStaff()` (any role) or
 * `requireStaff('DEALER', 'MANAGER')`. Handlers then read `staffOf(request)` and keep every
 * query to `staff.pumpId` (forPump) or check a loaded row with assertSamePump.
 * It runs on request, before the body is read, so a stranger cannot make the server take in
 * a large body just to be told no.
 */
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Role, User } from '../../src/shared/records/user.ts';
import { assertPumpActive } from '../admin/suspension.ts';
import { DomainError, forbidden, notFound } from '../errors.ts';
import { ACCESS_COOKIE } from './cookies.ts';
import { sessionByAccessToken } from './sessions.ts';
import { toUserRecord } from './users.ts';

export interface StaffContext {
  user: User;
  pumpId: string;
  sessionId: string;
}

export const NOT_SIGNED_IN = 'Not signed in';
export const NO_ACCESS = "You don't have access to this";

/** The signed-in staff member of the access cookie, or null. Never throws for a bad cookie. */
export async function readStaff(request: FastifyRequest): Promise<StaffContext | null> {
  const token = request.cookies[ACCESS_COOKIE];
  if (!token) return null;
  const found = await sessionByAccessToken(request.server.db, token);
  if (!found) return null;
  return { user: toUserRecord(found.user), pumpId: found.user.pump_id, sessionId: found.session.id };
}

export function requireStaff(...roles: Role[]): onRequestAsyncHookHandler {
  return async function staffGuard(request: FastifyRequest, _reply: FastifyReply) {
    const staff = await readStaff(request);
    if (!staff) throw new DomainError(401, NOT_SIGNED_IN);
    await assertPumpActive(request.server.db, staff.pumpId);
    if (roles.length > 0 && !roles.includes(staff.user.role)) throw forbidden(NO_ACCESS);
    request.staff = staff;
  };
}

/** The staff member that requireStaff put on the request. */
export function staffOf(request: FastifyRequest): StaffContext {
  if (!request.staff) throw new DomainError(401, NOT_SIGNED_IN);
  return request.staff;
}

/** A row loaded by id: missing → 404, another pump's → 403. Returns the row narrowed. */
export function assertSamePump<T extends { pump_id: string }>(
  row: T | undefined | null,
  staff: StaffContext,
  missing = 'Not found',
): T {
  if (!row) throw notFound(missing);
  if (row.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  return row;
}

/**
 * Keeps a select to the caller's pump. Pass the table (or its alias) when the query joins
 * several tables that have a pump_id.
 */
export function forPump<DB, TB extends keyof DB & string, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  staff: StaffContext,
  table?: TB,
): SelectQueryBuilder<DB, TB, O> {
  return query.where(sql.ref(table ? `${table}.pump_id` : 'pump_id'), '=', staff.pumpId);
}
