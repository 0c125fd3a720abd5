/** Hours worked by the pump's attendants or managers over a range of dates. */
import type { FastifyPluginAsync } from 'fastify';
import type { PayrollHours } from '../../src/shared/records/payroll.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { payrollHours } from './payroll.ts';

export const payrollRoutes: FastifyPluginAsync = async (app) => {
  app.get('/payroll/hours', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<PayrollHours> =>
    payrollHours(app.db, staffOf(request), request.query),
  );
};
