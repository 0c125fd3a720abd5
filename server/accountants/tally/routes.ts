/** The accountant's Tally download: a plain link the browser follows with the accountant's cookies. */
import type { FastifyPluginAsync } from 'fastify';
import { parseQuery } from '../../errors.ts';
import { requireAccountant } from '../guard.ts';
import { RangeQuery } from '../reports/routes.ts';
import { caPumpOf, requireCaPump } from '../pumpGuard.ts';
import { salesXml } from './salesXml.ts';

export const caTallyRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest before preHandler, so a caller without an accountant session is turned
  // away before the pump's access and Tally switch are considered. Both come before the handler,
  // so bad dates are reported only to someone allowed to have the file.
  app.get(
    '/ca/tally/sales-xml',
    { onRequest: requireAccountant(), preHandler: requireCaPump({ permission: 'read', feature: 'tally' }) },
    async (request, reply) => {
      const { pumpId } = caPumpOf(request);
      // Throws on bad dates, so neither the queries nor the file name below see an unchecked
      // range.
      const { date_from: from, date_to: to } = parseQuery(RangeQuery, request.query);
      const xml = await salesXml(app.db, pumpId, from, to);
      return reply
        .header('content-type', 'application/xml; charset=utf-8')
        .header('content-disposition', `attachment; filename="tally-sales-${pumpId}-${from}-to-${to}.xml"`)
        .header('cache-control', 'no-store')
        .send(xml);
    },
  );
};
