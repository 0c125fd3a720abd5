/** A credit customer's ledger (dealer and managers), the dealer's void and recompute, and the dealer's roll-up of all of them. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CreditRollup } from '../../src/shared/records/analytics.ts';
import type { CreditEntryVoidResult, CreditLedger, RecomputeOutstandingResult } from '../../src/shared/records/credit.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { creditLedger } from './ledger.ts';
import { creditRollup } from './rollup.ts';
import { recomputeOutstanding, VOID_REASON_MAX, voidCreditSale } from './ledgerActions.ts';

/**
 * Trimming runs before the length check, so an id made only of spaces fails the minimum instead of
 * reaching a query as empty text.
 */
const zId = () => z.string().trim().min(1).max(64);
const Params = z.object({ id: zId() });
const VoidParams = z.object({ hisab_id: zId(), entry_id: zId() });

/** Optional, trimmed; "" reads as none. */
const zReason = z
  .string()
  .trim()
  .max(VOID_REASON_MAX, `Keep the reason to ${VOID_REASON_MAX} characters`)
  .nullish()
  .transform((value) => value || null);
// The ledger page sends the reason in the query, other callers in the body.
const VoidQuery = z.object({ reason: zReason });
/**
 * The whole body may be absent or null, so a POST that carries its reason only in the query still
 * parses.
 */
const VoidBody = z.object({ reason: zReason }).nullish();

export const ledgerRoutes: FastifyPluginAsync = async (app) => {
  // The role check hangs on onRequest, which Fastify runs before it reads the body, so a role
  // refusal comes ahead of any validation error.
  const managers = { onRequest: requireStaff('DEALER', 'MANAGER') };
  const dealer = { onRequest: requireStaff('DEALER') };

  // The pump is taken from the signed-in staff member and not from the request, so the figures are
  // those of the caller's own pump.
  app.get('/credit-customers/dashboard/rollup', dealer, async (request): Promise<CreditRollup> => creditRollup(app.db, staffOf(request).pumpId));

  app.get('/credit-customers/:id/ledger', managers, async (request): Promise<CreditLedger> => {
    const { id } = parseParams(Params, request.params);
    return creditLedger(app.db, staffOf(request).pumpId, id);
  });

  app.post('/manager/credit-entry/:hisab_id/:entry_id/void', dealer, async (request): Promise<CreditEntryVoidResult> => {
    const { hisab_id, entry_id } = parseParams(VoidParams, request.params);
    const query = parseQuery(VoidQuery, request.query);
    const body = parseBody(VoidBody, request.body);
    // A reason in the body wins. Since zReason turns blank text into null, a blank one falls
    // through to the query: two spaces in the body with ?reason=Typo give "Typo", and with neither
    // given the reason is null.
    return voidCreditSale(app.db, staffOf(request), { hisabId: hisab_id, entryId: entry_id, reason: body?.reason ?? query.reason });
  });

  app.post('/manager/credit-customer/:id/recompute-outstanding', dealer, async (request): Promise<RecomputeOutstandingResult> => {
    const { id } = parseParams(Params, request.params);
    return recomputeOutstanding(app.db, staffOf(request), id);
  });
};
