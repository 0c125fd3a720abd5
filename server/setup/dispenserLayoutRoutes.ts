/** The dealer's dispenser layout: read it, replace it. */
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { loadDispenserLayout, saveDispenserLayout } from './dispenserLayout.ts';

export const dispenserLayoutRoutes: FastifyPluginAsync = async (app) => {
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/setup/dispensers', dealer, async (request) => loadDispenserLayout(app.db, staffOf(request).pumpId));

  // The body goes on unparsed because saveDispenserLayout checks it, and the role, itself. The
  // spread puts the stored `dispensers` beside `ok`, read back after the save and not echoed from
  // the request.
  app.post('/setup/dispensers', dealer, async (request) => ({
    ok: true,
    ...(await saveDispenserLayout(app.db, staffOf(request), request.body)),
  }));
};
