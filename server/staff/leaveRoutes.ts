/** Leave requests: staff ask, a manager or the dealer decides. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { LeaveRequest, LeaveRequestList } from '../../src/shared/records/leave.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseParams } from '../errors.ts';
import { decideLeave, leaveRecord, listLeave, requestLeave } from './leave.ts';

/**
 * Bounds the id before it reaches a query.
 */
const LeaveParams = z.object({ id: z.string().min(1).max(64) });

export const leaveRoutes: FastifyPluginAsync = async (app) => {
  app.get('/leave-requests', { onRequest: requireStaff('DEALER', 'MANAGER', 'CSA') }, async (request): Promise<LeaveRequestList> => ({
    leave_requests: await listLeave(app.db, staffOf(request)),
  }));

  // The dealer is kept out here, and requestLeave refuses him again for other callers. A missing
  // body becomes an empty object, so the schema reports the fields it lacks.
  app.post('/leave-requests', { onRequest: requireStaff('MANAGER', 'CSA') }, async (request, reply) => {
    const row = await requestLeave(app.db, staffOf(request), request.body ?? {});
    const leave: LeaveRequest = await leaveRecord(app.db, row.id);
    return reply.code(201).send(leave);
  });

  // The guard only keeps attendants out; whose leave the caller may decide is settled in
  // decideLeave. It must run before leaveRecord, which does not check the pump.
  app.patch('/leave-requests/:id/decision', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<LeaveRequest> => {
    const { id } = parseParams(LeaveParams, request.params);
    await decideLeave(app.db, staffOf(request), id, request.body ?? {});
    return leaveRecord(app.db, id);
  });
};
