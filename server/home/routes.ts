/** The consoles' figures of the moment that belong to no one page. */
import type { FastifyPluginAsync } from 'fastify';
import type { ManagerDashboardSummary } from '../../src/shared/records/analytics.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { managerSummary } from './managerSummary.ts';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/dashboard/summary', staff, async (request): Promise<ManagerDashboardSummary> => managerSummary(app.db, staffOf(request)));
};
