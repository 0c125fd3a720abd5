/** The day report as JSON, and placing a deposit without a shift in one. Dealer and manager of the pump. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { BankDeposit } from '../../src/shared/records/bankDeposits.ts';
import { DAY_REPORT_SCOPES, type DayReport, type DayReportScope } from '../../src/shared/records/dayReport.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { attributeBankDeposit, AttributeBody } from './bankDepositAttribution.ts';
import { buildDayReport } from './dayReport.ts';

/** The date and window every form of the day report is asked for by. */
export const DayReportQuery = z.object({
  date: zDay(),
  scope: z
    .enum(DAY_REPORT_SCOPES as [DayReportScope, ...DayReportScope[]], `Use one of ${DAY_REPORT_SCOPES.join(', ')}`)
    .default('DAY'),
});

const Params = z.object({ id: z.string().min(1).max(64) });

export const dayReportRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/day-close/report', staff, async (request): Promise<DayReport> => {
    const { date, scope } = parseQuery(DayReportQuery, request.query);
    return buildDayReport(app.db, staffOf(request).pumpId, date, scope);
  });

  app.patch('/manager/bank-deposits/:id/attribute', staff, async (request): Promise<{ deposit: BankDeposit }> => {
    const { id } = parseParams(Params, request.params);
    const { shift_id: shiftId } = parseBody(AttributeBody, request.body);
    return attributeBankDeposit(app.db, staffOf(request), id, shiftId);
  });
};
