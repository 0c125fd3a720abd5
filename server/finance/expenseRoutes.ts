/** The expense report of a period, for the dealer and the manager. */
import type { FastifyPluginAsync } from 'fastify';
import type { ExpenseReport } from '../../src/shared/records/financeReports.ts';
import { PeriodQuery } from '../analytics/period.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { expenseReport } from './expenseReport.ts';

export const expenseReportRoutes: FastifyPluginAsync = async (app) => {
  // The role check runs on request, before the query is parsed, so a wrong role is refused
  // whatever period it sends.
  app.get('/finance/expenses', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<ExpenseReport> => {
    const { period } = parseQuery(PeriodQuery, request.query);
    // The pump comes from the signed-in staff member, not the query, so callers cannot choose
    // another pump.
    return expenseReport(app.db, staffOf(request).pumpId, period);
  });
};
