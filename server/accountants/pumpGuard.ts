/**
 * The one gate of every accountant call about a pump: after requireAccountant, as a
 * preHandler, `requireCaPump({...})`, then `caPumpOf(request)`. It reads `pump_id` from the
 * query (or from the body of a POST) and refuses with 403 and a `detail` unless the
 * accountant has an accepted, unrevoked access there, the dealer has the module on, the
 * access may read (and flag, for flags), and the report or feature asked for is switched on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CaPermission } from '../../src/shared/records/accountant.ts';
import type { CaReportKey } from '../../src/shared/records/caReports.ts';
import { assertPumpActive } from '../admin/suspension.ts';
import { DomainError, forbidden, parseBody, parseQuery } from '../errors.ts';
import { accountantSettings, permissionsOf } from './accounts.ts';
import { accountantOf } from './guard.ts';

export interface CaPumpContext {
  accountantId: string;
  pumpId: string;
  permissions: CaPermission[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireCaPump; null on routes without it. */
    caPump: CaPumpContext | null;
  }
}

export type CaFeature = 'form_3cd' | 'tally';

export interface CaPumpRule {
  /** "read" always applies; "flag" asks for it too. */
  permission?: 'read' | 'flag';
  report?: CaReportKey;
  feature?: CaFeature;
}

export const CA_REFUSALS = {
  NO_ACCESS: 'You have no access to this pump',
  MODULE_OFF: 'The dealer has turned the accountant module off for this pump',
  NO_READ: 'Your access to this pump does not include reading its books',
  NO_FLAG: 'Your access to this pump does not include flagging records',
  REPORT_OFF: 'The dealer has not enabled this report',
  FORM_3CD_OFF: 'The dealer has not enabled the Form 3CD pack',
  TALLY_OFF: 'The dealer has not enabled the Tally export',
} as const;

const PumpIdOnly = z.object({
  pump_id: z.string({ message: 'Choose a pump' }).trim().min(1, 'Choose a pump').max(64, 'Choose a pump'),
});

function pumpIdOf(request: FastifyRequest): string {
  if (request.method === 'POST') {
    const fromQuery = (request.query as Record<string, unknown> | undefined)?.pump_id;
    if (fromQuery !== undefined) return parseQuery(PumpIdOnly, { pump_id: fromQuery }).pump_id;
    const body = request.body;
    const value = body && typeof body === 'object' ? (body as Record<string, unknown>).pump_id : undefined;
    return parseBody(PumpIdOnly, { pump_id: value }).pump_id;
  }
  const query = request.query as Record<string, unknown> | undefined;
  return parseQuery(PumpIdOnly, { pump_id: query?.pump_id }).pump_id;
}

/** Checks the rule for the signed-in accountant; throws 403 with the first reason it fails. */
export async function checkCaPump(
  request: FastifyRequest,
  rule: CaPumpRule = {},
): Promise<CaPumpContext> {
  const { accountant } = accountantOf(request);
  const pumpId = pumpIdOf(request);
  const db = request.server.db;
  const access = await db
    .selectFrom('accountant_access')
    .select(['permissions'])
    .where('pump_id', '=', pumpId)
    .where('accountant_id', '=', accountant.id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!access) throw forbidden(CA_REFUSALS.NO_ACCESS);
  await assertPumpActive(db, pumpId);
  const settings = await accountantSettings(db, pumpId);
  if (!settings.ca_module_enabled) throw forbidden(CA_REFUSALS.MODULE_OFF);
  const permissions = permissionsOf(access.permissions);
  if (!permissions.includes('read')) throw forbidden(CA_REFUSALS.NO_READ);
  if (rule.permission === 'flag' && !permissions.includes('flag')) throw forbidden(CA_REFUSALS.NO_FLAG);
  if (rule.report && !settings.reports_enabled.includes(rule.report)) throw forbidden(CA_REFUSALS.REPORT_OFF);
  if (rule.feature === 'form_3cd' && !settings.form_3cd_enabled) throw forbidden(CA_REFUSALS.FORM_3CD_OFF);
  if (rule.feature === 'tally' && !settings.tally_export_enabled) throw forbidden(CA_REFUSALS.TALLY_OFF);
  return { accountantId: accountant.id, pumpId, permissions };
}

export function requireCaPump(rule: CaPumpRule = {}) {
  return async function caPumpGuard(request: FastifyRequest, _reply: FastifyReply) {
    request.caPump = await checkCaPump(request, rule);
  };
}

export function caPumpOf(request: FastifyRequest): CaPumpContext {
  if (!request.caPump) throw new DomainError(403, CA_REFUSALS.NO_ACCESS);
  return request.caPump;
}
