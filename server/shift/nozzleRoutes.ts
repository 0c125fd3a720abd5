/** The nozzle picker of a shift and the live floor: who holds which nozzle, who is on duty. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { draftOwnerOf, findDraftContext, fixIdOf } from './draftContext.ts';
import { allocateNozzles, freezeNozzles, liveAttendance, nozzleStatuses, openAllocationsOf, releaseNozzles } from './nozzles.ts';

/**
 * Shared by taking and giving back: 1 to 50 ids, each trimmed first, so an id of spaces only is
 * refused as empty.
 */
const NozzleIds = z.array(z.string().trim().min(1)).min(1, 'Pick a nozzle').max(50);

const AllocateBody = z.object({ nozzle_ids: NozzleIds, shift_id: z.string().trim().min(1, 'Pick a shift') });
const ReleaseBody = z.object({ nozzle_ids: NozzleIds });

/**
 * Both filters are optional. The pump is not among them, as it comes from the signed-in staff
 * member.
 */
const StatusQuery = z.object({
  shift_id: z.string().trim().min(1).optional(),
  date: zDay().optional(),
});

export const nozzleRoutes: FastifyPluginAsync = async (app) => {
  // No role is named, so managers reach these routes as well as attendants; they need the floor
  // and the duty list.
  const anyStaff = { onRequest: requireStaff() };

  app.get('/nozzles/status', anyStaff, async (request) => {
    const query = parseQuery(StatusQuery, request.query);
    return { nozzles: await nozzleStatuses(app.db, staffOf(request).pumpId, { shiftId: query.shift_id, date: query.date }) };
  });

  app.get('/attendance/live', anyStaff, async (request) => ({ active: await liveAttendance(app.db, staffOf(request).pumpId) }));

  app.get('/nozzles/allocations/mine', anyStaff, async (request) => {
    // Without an open HISAB the answer is an empty list, not an error, so a screen can ask before
    // check-in.
    const context = await findDraftContext(app.db, draftOwnerOf(request), fixIdOf(request));
    return { items: context?.hisab ? await openAllocationsOf(app.db, context.hisab.id) : [] };
  });

  // The shift id is sent along with the nozzles so that it can be held against the attendant's
  // check-in: another shift than the one checked in to gets a 409.
  app.post('/nozzles/allocate', anyStaff, async (request) => {
    const body = parseBody(AllocateBody, request.body);
    const allocations = await allocateNozzles(app.db, {
      who: draftOwnerOf(request),
      fixId: fixIdOf(request),
      nozzleIds: body.nozzle_ids,
      shiftId: body.shift_id,
    });
    return { ok: true, allocations };
  });

  // No shift id is needed here: the owner and the fix id of the request settle which draft the
  // nozzles are given back from.
  app.post('/nozzles/release', anyStaff, async (request) => {
    const body = parseBody(ReleaseBody, request.body);
    const allocations = await releaseNozzles(app.db, { who: draftOwnerOf(request), fixId: fixIdOf(request), nozzleIds: body.nozzle_ids });
    return { ok: true, allocations };
  });

  // Takes no body, since it freezes the draft's nozzles as a whole rather than chosen ones.
  app.post('/nozzles/freeze', anyStaff, async (request) => {
    await freezeNozzles(app.db, { who: draftOwnerOf(request), fixId: fixIdOf(request) });
    return { ok: true };
  });
};
