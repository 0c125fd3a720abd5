/**
 * Bank deposits: recorded, listed, verified by hand, cancelled and reconciled by the dealer or a
 * manager of the pump. The reconciliation path keeps its old name but takes the staff session
 * and runs on the caller's pump alone.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type {
  BankDepositCreated,
  BankDepositList,
  BankReconciliation,
  ManualVerifyResult,
  ReconcileRunResult,
} from '../../src/shared/records/bankDeposits.ts';
import type { BankDepositTodayStatus } from '../../src/shared/records/analytics.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams } from '../errors.ts';
import {
  bankDepositList,
  cancelBankDeposit,
  MAX_REASON,
  reconciliationCounts,
  recordBankDeposit,
  runBankReconciliation,
  verifyBankDepositManually,
} from './bankDeposits.ts';
import { depositTodayStatus } from './depositTodayStatus.ts';

/**
 * Only bounds the id's length. Whether the deposit exists (404) and belongs to the caller's pump
 * (403) is settled later by ownDeposit.
 */
const Params = z.object({ id: z.string().min(1).max(64) });

/**
 * The whole body may be missing, so a verification without a reason needs no JSON. Trimming comes
 * before the length check, so padding does not count towards MAX_REASON.
 */
const VerifyBody = z
  .object({
    reason: z.string().trim().max(MAX_REASON, `At most ${MAX_REASON} characters`).nullish(),
  })
  .nullish();

export const bankDepositRoutes: FastifyPluginAsync = async (app) => {
  // The role check hangs on onRequest, which Fastify runs before it parses a body, so a refused
  // caller's payload is never read.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/bank-deposits', staff, async (request): Promise<BankDepositList> => bankDepositList(app.db, staffOf(request).pumpId));

  app.get('/manager/bank-deposits/today-status', staff, async (request): Promise<BankDepositTodayStatus> =>
    depositTodayStatus(app.db, staffOf(request).pumpId, new Date(), app.settings.bankHolidays),
  );

  app.get(
    '/manager/bank-deposits/reconciliation',
    staff,
    async (request): Promise<BankReconciliation> => reconciliationCounts(app.db, staffOf(request).pumpId),
  );

  // The raw body is passed on because recordBankDeposit validates it itself, which gives direct
  // callers the same refusals.
  app.post('/manager/bank-deposits', staff, async (request): Promise<BankDepositCreated> => recordBankDeposit(app.db, staffOf(request), request.body));

  app.post('/manager/bank-deposits/:id/verify-manual', staff, async (request): Promise<ManualVerifyResult> => {
    const { id } = parseParams(Params, request.params);
    const body = parseBody(VerifyBody, request.body);
    // A missing body, a missing reason and an explicit null all arrive as null.
    return verifyBankDepositManually(app.db, staffOf(request), id, body?.reason ?? null);
  });

  app.delete('/manager/bank-deposits/:id', staff, async (request) => {
    const { id } = parseParams(Params, request.params);
    return cancelBankDeposit(app.db, staffOf(request), id);
  });

  // Takes no pump id from the request; the pump comes from the session, so a caller cannot
  // reconcile another one.
  app.post('/admin/reconcile-bank/run', staff, async (request): Promise<ReconcileRunResult> => runBankReconciliation(app.db, staffOf(request)));
};
