/** The shift overrides board and its overrides: dealer or manager of the pump only. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ShiftOverridesBoard } from '../../src/shared/records/overrides.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams } from '../errors.ts';
import { runHygieneSweep } from './hygiene.ts';
import { forceClose, loadOverridesBoard, overrideByStaff, reassignNozzle, unfreezeNozzles, unlockClose } from './overrides.ts';

/**
 * Trimming runs before the length checks, so an id of nothing but spaces counts as empty and is
 * refused.
 */
const zId = () => z.string().trim().min(1).max(64);
const Params = z.object({ id: zId() });
const HisabParams = z.object({ hisab_id: zId() });

/**
 * The reason is measured after trimming: "   left   " shrinks to 4 characters and fails the
 * minimum of 5. Leaving out release_nozzles means true, so a caller who wants the nozzles to stay
 * held must send false.
 */
const ForceCloseBody = z.object({
  reason: z.string().trim().min(5, 'Write a reason of at least 5 characters').max(500, 'Keep the reason under 500 characters'),
  release_nozzles: z.boolean().default(true),
});

const ReassignBody = z.object({ alloc_id: zId(), to_user_id: zId() });

export const overrideRoutes: FastifyPluginAsync = async (app) => {
  // Runs as an onRequest hook, before the body is read, so a caller without one of these roles is
  // turned away before any validation message.
  const managers = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/shift-overrides/board', managers, async (request): Promise<ShiftOverridesBoard> =>
    loadOverridesBoard(app.db, staffOf(request).pumpId),
  );

  app.post('/attendance/:id/unlock-close', managers, async (request) => {
    const { id } = parseParams(Params, request.params);
    return unlockClose(app.db, overrideByStaff(staffOf(request)), id);
  });

  app.post('/manager/attendance/:id/force-close', managers, async (request) => {
    const { id } = parseParams(Params, request.params);
    const body = parseBody(ForceCloseBody, request.body);
    // The id in the path may belong to another pump. overrideByStaff supplies the caller's own
    // pump and actor, against which the override can be judged.
    return forceClose(app.db, overrideByStaff(staffOf(request)), id, { reason: body.reason, releaseNozzles: body.release_nozzles });
  });

  app.post('/manager/nozzles/reassign', managers, async (request) => {
    const body = parseBody(ReassignBody, request.body);
    return reassignNozzle(app.db, overrideByStaff(staffOf(request)), { allocId: body.alloc_id, toUserId: body.to_user_id });
  });

  app.post('/nozzles/unfreeze/:hisab_id', managers, async (request) => {
    const { hisab_id } = parseParams(HisabParams, request.params);
    // Must be awaited: a refusal is thrown here, and without the await the route would still
    // answer ok.
    await unfreezeNozzles(app.db, overrideByStaff(staffOf(request)), hisab_id);
    return { ok: true };
  });

  app.post('/manager/hygiene-sweep', managers, async (request) => {
    // The pump comes from the signed-in staff member and not from the request, so nobody can name
    // another pump to sweep.
    const { pumpId, actor } = overrideByStaff(staffOf(request));
    return runHygieneSweep(app.db, pumpId, actor);
  });
};
