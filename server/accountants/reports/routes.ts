/** The accountant's read-only reports of one pump; the pump guard applies the dealer's settings. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { zDay } from '../../bounds.ts';
import { parseQuery } from '../../errors.ts';
import { addDays } from '../../time.ts';
import { requireAccountant } from '../guard.ts';
import { caPumpOf, requireCaPump } from '../pumpGuard.ts';
import { complianceCalendar } from './calendar.ts';
// Defines the compliance_due alert wherever the app runs, so the sweep can deliver it.
import './complianceJob.ts';
import { form3cd, gstSplit, largeCash, salesDaybook } from './reports.ts';

export const REPORT_RANGE_DAYS_MAX = 366;

const pumpId = z.string().trim().min(1);

/**
 * A range of IST dates of at most a year and a day, as the range reports and the Tally file take
 * it; checked once both dates parsed, as a refinement would also run on refused ones.
 */
export const RangeQuery = z
  .object({ pump_id: pumpId, date_from: zDay(), date_to: zDay() })
  .transform((query, ctx) => {
    if (query.date_to < query.date_from) {
      ctx.addIssue({ code: 'custom', message: 'date_to is before date_from', path: ['date_to'] });
      return z.NEVER;
    }
    if (query.date_to > addDays(query.date_from, REPORT_RANGE_DAYS_MAX)) {
      ctx.addIssue({ code: 'custom', message: `A range covers at most ${REPORT_RANGE_DAYS_MAX} days`, path: ['date_to'] });
      return z.NEVER;
    }
    return query;
  });

const MonthQuery = z.object({
  pump_id: pumpId,
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Use YYYY-MM'),
});

const FyQuery = z.object({
  pump_id: pumpId,
  fy: z
    .string()
    .regex(/^\d{4}-\d{2}$/, 'Use YYYY-YY, e.g. 2025-26')
    .refine((fy) => (Number(fy.slice(0, 4)) + 1) % 100 === Number(fy.slice(5)), 'The two years must follow each other, e.g. 2025-26'),
});

export const caReportRoutes: FastifyPluginAsync = async (app) => {
  const onRequest = requireAccountant();

  app.get('/ca/reports/compliance-calendar', { onRequest, preHandler: requireCaPump({ permission: 'read' }) }, async (request) => {
    return complianceCalendar(app.db, caPumpOf(request).pumpId);
  });

  app.get('/ca/reports/sales-daybook', { onRequest, preHandler: requireCaPump({ permission: 'read', report: 'sales_daybook' }) }, async (request) => {
    const query = parseQuery(RangeQuery, request.query);
    return salesDaybook(app.db, caPumpOf(request).pumpId, query.date_from, query.date_to);
  });

  app.get('/ca/reports/gst-split', { onRequest, preHandler: requireCaPump({ permission: 'read', report: 'gst_split' }) }, async (request) => {
    const query = parseQuery(MonthQuery, request.query);
    return gstSplit(app.db, caPumpOf(request).pumpId, query.month);
  });

  app.get(
    '/ca/reports/cash-payments-large',
    { onRequest, preHandler: requireCaPump({ permission: 'read', report: 'cash_payments_large' }) },
    async (request) => {
      const query = parseQuery(RangeQuery, request.query);
      return largeCash(app.db, caPumpOf(request).pumpId, query.date_from, query.date_to);
    },
  );

  app.get('/ca/reports/form-3cd', { onRequest, preHandler: requireCaPump({ permission: 'read', feature: 'form_3cd' }) }, async (request) => {
    const query = parseQuery(FyQuery, request.query);
    return form3cd(app.db, caPumpOf(request).pumpId, query.fy);
  });
};
