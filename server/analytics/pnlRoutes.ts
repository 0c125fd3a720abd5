/** The dealer's monthly P&L as a PDF. */
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { renderPnlPdf } from '../reports/pnlPdf.ts';
import { assertMonthNotFuture, PnlQuery, pnlFigures } from './pnl.ts';

export const pnlRoutes: FastifyPluginAsync = async (app) => {
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/analytics/pnl/pdf', dealer, async (request, reply) => {
    const { month } = parseQuery(PnlQuery, request.query);
    // One instant serves both the future-month check and the figures, so a request running across
    // midnight cannot be checked against one date and computed for another.
    const now = new Date();
    assertMonthNotFuture(month, now);
    const pumpId = staffOf(request).pumpId;
    // The two reads don't depend on each other and run together. If either rejects, as when no
    // pump row has this id, the request fails before any PDF is rendered.
    const [pump, figures] = await Promise.all([
      app.db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
      pnlFigures(app.db, pumpId, month, now),
    ]);
    const bytes = await renderPnlPdf(pump.name, figures);
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="pnl-${month}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });
};
