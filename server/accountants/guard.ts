/**
 * The gate of the accountant's endpoints: `onRequest: requireAccountant()`, then
 * `accountantOf(request)`. It reads only the accountant's access cookie: a staff session
 * opens none of these routes, and an accountant session none of the staff's.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountantRow } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { CA_ACCESS_COOKIE } from './cookies.ts';
import { accountantSessionByAccess } from './sessions.ts';

export interface AccountantContext {
  accountant: AccountantRow;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireAccountant; null on routes without it. */
    accountant: AccountantContext | null;
  }
}

export const NOT_SIGNED_IN = 'Not signed in';

/** The signed-in accountant of the access cookie, or null. Never throws for a bad cookie. */
export async function readAccountant(request: FastifyRequest): Promise<AccountantContext | null> {
  const token = request.cookies[CA_ACCESS_COOKIE];
  if (!token) return null;
  const found = await accountantSessionByAccess(request.server.db, token);
  return found && { accountant: found.owner, sessionId: found.session.id };
}

export function requireAccountant() {
  return async function accountantGuard(request: FastifyRequest, _reply: FastifyReply) {
    const accountant = await readAccountant(request);
    if (!accountant) throw new DomainError(401, NOT_SIGNED_IN);
    request.accountant = accountant;
  };
}

export function accountantOf(request: FastifyRequest): AccountantContext {
  if (!request.accountant) throw new DomainError(401, NOT_SIGNED_IN);
  return request.accountant;
}
