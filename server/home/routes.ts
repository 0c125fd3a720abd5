/** The consoles' figures of the moment that belong to no one page. */
import type { FastifyPluginAsync } from 'fastify';
import type { ManagerDashboardSummary } from '../../src/shared/records/analytics.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { managerSummary } from './managerSummary.ts';
import { onboardingChecklist } from './onboarding.ts';
import { attendanceSummary } from './attendanceSummary.ts';
import type { DealerAttendanceSummary, SetupChecklist } from '../../src/shared/records/onboarding.ts';

/**
 * The pump comes from the signed-in staff member and not from the request, so callers cannot ask
 * for another pump's figures.
 */
export const homeRoutes: FastifyPluginAsync = async (app) => {
  // The guard runs in onRequest, ahead of the handler, so staffOf is reached only after the role
  // was accepted. The two routes further down admit the dealer alone.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/dashboard/summary', staff, async (request): Promise<ManagerDashboardSummary> => managerSummary(app.db, staffOf(request)));
  const dealer = { onRequest: requireStaff('DEALER') };
  app.get('/setup/onboarding', dealer, async (request): Promise<SetupChecklist> => onboardingChecklist(app.db, staffOf(request).pumpId));
  app.get('/dealer/attendance/summary', dealer, async (request): Promise<DealerAttendanceSummary> => attendanceSummary(app.db, staffOf(request).pumpId));
};
