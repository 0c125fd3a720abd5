/** Product rates changed outside the setup wizard, by the dealer or a manager. */
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { changeRates, loadDealerRates } from './rates.ts';

export const rateRoutes: FastifyPluginAsync = async (app) => {
  // Run at `onRequest`, the role check comes before Fastify reads the body, so a caller without
  // the right role is refused first.
  const dealerOrManager = { onRequest: requireStaff('DEALER', 'MANAGER') };

  // The pump is the signed-in staff member's; the caller cannot name another.
  app.get('/dealer/rates', dealerOrManager, async (request) => loadDealerRates(app.db, staffOf(request).pumpId));

  app.patch('/dealer/rates', { ...dealerOrManager, bodyLimit: SMALL_BODY_LIMIT }, async (request) =>
    changeRates(app.db, staffOf(request), request.body),
  );
};
