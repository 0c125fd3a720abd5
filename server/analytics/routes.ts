/** The dealer's console figures: the dashboard of a period, the cash waterfall, the HISAB flow and the sales heatmap. */
import type { FastifyPluginAsync } from 'fastify';
import type { AnalyticsDashboard, CashWaterfall, HisabFunnel, HourlyHeatmap } from '../../src/shared/records/analytics.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { analyticsDashboard } from './dashboard.ts';
import { hisabFunnel } from './funnel.ts';
import { HeatmapQuery, hourlyHeatmap } from './heatmap.ts';
import { PeriodQuery } from './period.ts';
import { cashWaterfall } from './waterfall.ts';

export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  // Managers are let in to the dashboard alone; the other three routes use the dealer guard below.
  const both = { onRequest: requireStaff('DEALER', 'MANAGER') };
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/analytics/dashboard', both, async (request): Promise<AnalyticsDashboard> => {
    const { period } = parseQuery(PeriodQuery, request.query);
    // The pump id comes from the staff member on the request and not from the query, so a caller
    // can choose the period but not the pump. The handlers below do the same.
    return analyticsDashboard(app.db, staffOf(request).pumpId, period);
  });

  app.get('/analytics/waterfall', dealer, async (request): Promise<CashWaterfall> => {
    const { period } = parseQuery(PeriodQuery, request.query);
    // No `now` is passed, so cashWaterfall falls back to its default, the moment of the call.
    return cashWaterfall(app.db, staffOf(request).pumpId, period);
  });

  app.get('/analytics/hisab-funnel', dealer, async (request): Promise<HisabFunnel> => {
    const { period } = parseQuery(PeriodQuery, request.query);
    return hisabFunnel(app.db, staffOf(request).pumpId, period);
  });

  app.get('/analytics/hourly-heatmap', dealer, async (request): Promise<HourlyHeatmap> => {
    // The heatmap is asked for by a number of days through its own query schema, not by the period
    // the other routes share.
    const { days } = parseQuery(HeatmapQuery, request.query);
    return hourlyHeatmap(app.db, staffOf(request).pumpId, days);
  });
};
