/** The console's platform figures, pump list, suspension and (on a preview only) the tenant wipe. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AdminDealerList, AdminStats, AdminWipeResult } from '../../src/shared/records/adminPumps.ts';
import { inTransaction } from '../db/transaction.ts';
import { notFound, parseBody, parseParams } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { adminOf, recordAdminAudit, requireAdmin } from './guard.ts';
import { adminStats, HisabFiguresCache, listAdminDealers } from './pumps.ts';
import { setPumpSuspended } from './suspension.ts';
import { WIPE_PHRASE, wipeTenants } from './wipe.ts';

const PumpParams = z.object({ id: z.string().min(1).max(64) });

/**
 * The phrase has to match to the letter: lower case or a trailing blank is refused. The keep list
 * has no default, so wiping every pump takes an explicit empty list.
 */
const WipeBody = z.object({
  confirm: z.literal(WIPE_PHRASE, { message: `Type ${WIPE_PHRASE} exactly to confirm` }),
  keep_pump_ids: z.array(z.string().min(1).max(64), { message: 'Give the pumps to keep as a list' }).max(10_000),
});

export const adminPumpRoutes: FastifyPluginAsync = async (app) => {
  const read = { onRequest: requireAdmin() };
  const write = { onRequest: requireAdmin({ write: true }), bodyLimit: SMALL_BODY_LIMIT };
  // One cache for both reading routes, living as long as the app; the wipe below has to clear it.
  const figures = new HisabFiguresCache(app.db);

  app.get('/admin/stats', read, async (request) => {
    // adminOf looks nothing up: it relies on the guard having set the session on this request.
    const answer: AdminStats = await adminStats(app.db, await figures.get(), { isDemo: adminOf(request).isDemo });
    return answer;
  });

  app.get('/admin/dealers', read, async () => {
    const answer: AdminDealerList = { dealers: await listAdminDealers(app.db, await figures.get()) };
    return answer;
  });

  for (const [path, suspended] of [
    ['suspend', true],
    ['unsuspend', false],
  ] as const) {
    app.post(`/admin/dealers/:id/${path}`, write, async (request) => {
      const { id } = parseParams(PumpParams, request.params);
      await inTransaction(app.db, async (trx) => {
        // An unknown pump ends here with a 404, before any audit row. `changed` is false when the
        // pump was already in the wanted state.
        const { changed } = await setPumpSuspended(trx, { pumpId: id, suspended });
        // A repeat is recorded as the admin's action but leaves the pump's own log alone.
        await recordAdminAudit(trx, request, {
          action: suspended ? 'pump.suspend' : 'pump.unsuspend',
          target: id,
          detail: { changed },
          ...(changed ? { pumpId: id } : {}),
        });
      });
      return { ok: true };
    });
  }

  // The limit comes after the spread, so it replaces the small one and leaves room for a long keep
  // list.
  app.post('/admin/dev/wipe-test-users', { ...write, bodyLimit: 256 * 1024 }, async (request) => {
    // Production never wipes: the route is not there at all.
    if (app.settings.env !== 'preview') throw notFound();
    // Parsed after the environment check, so outside a preview a malformed body gets the same 404
    // as a good one.
    const body = parseBody(WipeBody, request.body);
    // If the wipe or its audit row fails, the error skips the cache reset below, and the kept
    // figures still describe rows that are still there.
    const deleted = await inTransaction(app.db, async (trx) => {
      const counts = await wipeTenants(trx, { keepPumpIds: body.keep_pump_ids, filesDir: app.settings.filesDir });
      await recordAdminAudit(trx, request, {
        action: 'tenants.wipe',
        target: null,
        detail: { keep_pump_ids: body.keep_pump_ids, deleted: counts },
      });
      return counts;
    });
    // The wiped pumps' HISABs must not linger in the shortage figure.
    figures.forget();
    const answer: AdminWipeResult = { deleted };
    return answer;
  });
};
