/**
 * The gate of every /api/admin call. One hook on the whole API (installAdminGate) answers 401
 * to any /admin/ path without an admin session, routes that do not exist included, and 403 to
 * a write by the demo administrator; the routes add `onRequest: requireAdmin({ write })` so
 * each says what it needs. Only the admin's own cookie counts: no staff, accountant or
 * customer session opens these calls.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { writeAdminAudit, type AdminAuditEntry } from './audit.ts';
import { ADMIN_ACCESS_COOKIE } from './cookies.ts';
import { adminSessionByAccess } from './sessions.ts';

export interface AdminContext {
  adminId: string;
  email: string;
  isDemo: boolean;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the admin gate; null elsewhere. */
    adminSession: AdminContext | null;
  }
}

export const ADMIN_NOT_SIGNED_IN = 'Not signed in';
export const DEMO_READ_ONLY = 'Demo mode is read-only';

/** The calls under /admin/ that need no admin session: the sign-in, and the staff's bank reconciliation run, which has its own staff guard. */
const OPEN_PATHS = new Set(['/admin/login', '/admin/logout', '/admin/reconcile-bank/run']);

/** The signed-in administrator of the access cookie, or null. Never throws for a bad cookie. */
export async function readAdmin(request: FastifyRequest): Promise<AdminContext | null> {
  if (request.adminSession) return request.adminSession;
  const token = request.cookies[ADMIN_ACCESS_COOKIE];
  if (!token) return null;
  const found = await adminSessionByAccess(request.server.db, token);
  if (!found) return null;
  request.adminSession = {
    adminId: found.owner.id,
    email: found.owner.email,
    isDemo: isSet(found.owner.is_demo),
    sessionId: found.session.id,
  };
  return request.adminSession;
}

function isRead(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

/** `write`: refuses the demo administrator, who may look at everything and change nothing. */
export function requireAdmin(options: { write?: boolean } = {}) {
  return async function adminGuard(request: FastifyRequest, _reply: FastifyReply) {
    const admin = await readAdmin(request);
    if (!admin) throw new DomainError(401, ADMIN_NOT_SIGNED_IN);
    if (admin.isDemo && (options.write || !isRead(request.method))) throw new DomainError(403, DEMO_READ_ONLY);
  };
}

export function adminOf(request: FastifyRequest): AdminContext {
  if (!request.adminSession) throw new DomainError(401, ADMIN_NOT_SIGNED_IN);
  return request.adminSession;
}

/** The path below the API prefix, without the query. */
function apiPath(request: FastifyRequest): string | null {
  let url = request.url.split('?', 1)[0] ?? '';
  try {
    url = decodeURIComponent(url);
  } catch {
    // Left as sent; the router refuses it too.
  }
  url = url.replace(/\/{2,}/g, '/').toLowerCase();
  return url.startsWith('/api/') ? url.slice(4) : null;
}

/**
 * Registered once on the root app, so it also stands before unknown paths: no /api/admin/
 * call but sign-in and sign-out passes without a session, whatever the route declares.
 */
export function installAdminGate(app: FastifyInstance): void {
  app.decorateRequest('adminSession', null);
  // After the plugins registered so far (the cookie parser among them) have loaded.
  app.after(() => {
    app.addHook('onRequest', async (request, reply) => {
      const path = apiPath(request);
      if (path === null || !path.startsWith('/admin/') || OPEN_PATHS.has(path)) return;
      await requireAdmin()(request, reply);
    });
  });
}

/**
 * Records the signed-in administrator's action in the caller's transaction (and, with
 * `pumpId`, in that pump's audit log).
 */
export async function recordAdminAudit(
  trx: Transaction<Database>,
  request: FastifyRequest,
  entry: AdminAuditEntry,
): Promise<void> {
  const admin = adminOf(request);
  await writeAdminAudit(trx, { adminId: admin.adminId, email: admin.email, ip: request.ip }, entry);
}
