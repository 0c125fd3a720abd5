/** Running cash handed from one manager (or the dealer) to another, and the receiver's answer. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ManagerHandoverAnswer, ManagerHandoverDecision, ManagerHandovers } from '../../src/shared/records/managerHandovers.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { zRupees } from '../money.ts';
import { acceptManagerHandover, listManagerHandovers, recordManagerHandover, rejectManagerHandover } from './managerHandovers.ts';

const Params = z.object({ id: z.string().min(1).max(64) });

/**
 * The receiver is trimmed before the length check, so blanks alone count as nobody picked. The
 * amount arrives in rupees and is handed on in paise: 18,500.5 becomes 1,850,050.
 */
const HandoverBody = z.object({
  to_user_id: z.string().trim().min(1, 'Pick who receives the cash').max(64),
  amount: zRupees({ positive: true }),
  note: z.string().trim().max(300).default(''),
});

/**
 * The reason travels in the query string, not the body. When absent it is '', which ends up stored
 * as no reason.
 */
const RejectQuery = z.object({ reason: z.string().max(500).default('') });

export const managerHandoverRoutes: FastifyPluginAsync = async (app) => {
  // onRequest runs before the body is parsed, so a missing session (401) or an attendant (403) is
  // answered ahead of any 422.
  const staff = { onRequest: requireStaff('MANAGER', 'DEALER') };

  app.get('/manager/handovers', staff, async (request): Promise<ManagerHandovers> => listManagerHandovers(app.db, staffOf(request)));

  app.post('/manager/handover', staff, async (request): Promise<ManagerHandoverAnswer> => {
    const body = parseBody(HandoverBody, request.body);
    return recordManagerHandover(
      app.db,
      staffOf(request),
      { toUserId: body.to_user_id, amountPaise: body.amount, note: body.note },
      { log: request.log },
    );
  });

  // The role guard admits managers and dealers alike. Whether the caller is the receiver is
  // settled in `acceptManagerHandover`, so the pump's own dealer still gets 403 for a handover
  // addressed to someone else.
  app.post('/manager/handover/:id/accept', staff, async (request): Promise<ManagerHandoverDecision> => {
    const { id } = parseParams(Params, request.params);
    return acceptManagerHandover(app.db, staffOf(request), id, { log: request.log });
  });

  app.post('/manager/handover/:id/reject', staff, async (request): Promise<ManagerHandoverDecision> => {
    const { id } = parseParams(Params, request.params);
    const { reason } = parseQuery(RejectQuery, request.query);
    return rejectManagerHandover(app.db, staffOf(request), id, reason, { log: request.log });
  });
};
