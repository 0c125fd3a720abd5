/*
 * Serves the signed-in dealer's insights for the pump of their own session, so no pump id is
 * accepted from the request. The query is checked first, and its refresh flag goes on to
 * dealerInsights.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { DealerInsights } from '../../src/shared/records/insights.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { analyserFor, dealerInsights } from './insights.ts';

const InsightsQuery = z.object({ refresh: z.enum(['0', '1']).optional() });

export const insightRoutes: FastifyPluginAsync = async (app) => {
  const dealer = { onRequest: requireStaff('DEALER') };
  // Chosen once at registration and shared by later requests.
  const analyser = analyserFor(app.settings);

  app.get('/dealer/insights', dealer, async (request): Promise<DealerInsights> => {
    const query = parseQuery(InsightsQuery, request.query);
    return dealerInsights(app.db, staffOf(request).pumpId, { refresh: query.refresh === '1', analyser });
  });
};
