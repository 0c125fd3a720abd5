/** The dealer's credit health scanner: the audit, the duplicate scan and the two cures. */
import type { FastifyPluginAsync } from 'fastify';
import type { CreditAuditReport, CreditDuplicates, RecomputeAllResult, VoidAbandonedResult } from '../../src/shared/records/creditHealth.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { creditAuditReport, creditDuplicates, recomputeAllOutstanding, voidAbandonedCredits } from './health.ts';

export const creditHealthRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest hooks before it parses a body or calls the handler, so a request the
  // guard refuses does no ledger work.
  const dealer = { onRequest: requireStaff('DEALER') };

  // The pump comes from the signed-in staff member, not from the request, so a dealer cannot name
  // another pump here.
  app.get('/manager/credit-audit-report', dealer, async (request): Promise<CreditAuditReport> => creditAuditReport(app.db, staffOf(request).pumpId));
  app.get('/manager/credit-duplicates', dealer, async (request): Promise<CreditDuplicates> => creditDuplicates(app.db, staffOf(request).pumpId));
  app.post('/manager/credit-void-abandoned', dealer, async (request): Promise<VoidAbandonedResult> => voidAbandonedCredits(app.db, staffOf(request)));
  // One customer's failure still gives a normal answer; the caller must look for an error on the
  // returned items.
  app.post('/manager/credit-recompute-all', dealer, async (request): Promise<RecomputeAllResult> => recomputeAllOutstanding(app.db, staffOf(request)));
};
