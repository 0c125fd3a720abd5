/** The setup's own nozzle actions, outside the wizard's step save: delete one, free stale ones. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseParams, parseQuery } from '../errors.ts';
import { releaseOrphanAllocations } from '../shift/nozzles.ts';
import { removeNozzle } from './dispensers.ts';

const NozzleParams = z.object({ id: z.string().trim().min(1).max(64) });
/**
 * Left out, `force` counts as false, and so do '0' and 'false'; a value outside these four is
 * refused.
 */
const DeleteQuery = z.object({ force: z.enum(['0', '1', 'true', 'false']).optional() });

export const nozzleSetupRoutes: FastifyPluginAsync = async (app) => {
  const dealer = { onRequest: requireStaff('DEALER') };

  app.delete('/setup/nozzles/:id', dealer, async (request) => {
    const { id } = parseParams(NozzleParams, request.params);
    const query = parseQuery(DeleteQuery, request.query);
    const force = query.force === '1' || query.force === 'true';
    // The pump comes from the signed-in dealer and not from the request, which lets removeNozzle
    // refuse a nozzle of another pump.
    const result = await removeNozzle(app.db, staffOf(request).pumpId, id, { force });
    return { ok: true, ...result };
  });

  // Answers with the number of allocations freed, which is 0 when none was stale.
  app.post('/setup/nozzles/sync-active-shifts', dealer, async (request) => ({
    ok: true,
    released: await releaseOrphanAllocations(app.db, staffOf(request).pumpId),
  }));
};
