/** The pump's monthly shortage ledger (managers, dealer) and an attendant's own shortages. */
import type { FastifyPluginAsync } from 'fastify';
import type { MyShortages, ShortageLedger } from '../../src/shared/records/shortages.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { myShortages, shortageLedger } from './shortages.ts';

export const shortageRoutes: FastifyPluginAsync = async (app) => {
  // The query goes on unparsed; shortageLedger receives it raw together with the caller's staff
  // context.
  app.get('/shortage-ledger', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<ShortageLedger> =>
    shortageLedger(app.db, staffOf(request), request.query),
  );
  // Takes nothing from the request but the signed-in attendant, so no parameter can point it at
  // somebody else's shortages.
  app.get('/csa/me/shortages', { onRequest: requireStaff('CSA') }, async (request): Promise<MyShortages> =>
    myShortages(app.db, staffOf(request)),
  );
};
