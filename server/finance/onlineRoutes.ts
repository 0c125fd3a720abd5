/** The online payments report of a period, for the dealer and the manager. */
import type { FastifyPluginAsync } from 'fastify';
import type { OnlinePaymentsReport } from '../../src/shared/records/financeReports.ts';
import { PeriodQuery } from '../analytics/period.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { onlinePaymentsReport } from './onlinePayments.ts';

/**
 * The pump comes from the signed-in staff member, not from the query, so a caller can only see
 * their own pump's money. `now` is left out, so the report resolves the period against the moment
 * of the request.
 */
export const onlinePaymentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/finance/online-payments', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<OnlinePaymentsReport> => {
    const { period } = parseQuery(PeriodQuery, request.query);
    return onlinePaymentsReport(app.db, staffOf(request).pumpId, period);
  });
};
