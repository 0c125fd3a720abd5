/** The day close page's summary of a date's HISABs and its combined day-end PDF. Dealer and manager of the pump. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { DayCloseSummary } from '../../src/shared/records/dayReport.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { conflict, parseQuery } from '../errors.ts';
import { renderDayClosePdf } from '../reports/dayClosePdf.ts';
import { dayCloseSummary, loadDayClose } from './dayCloseSummary.ts';

const DateQuery = z.object({ date: zDay() });

export const dayCloseRoutes: FastifyPluginAsync = async (app) => {
  // Both routes share this guard. Fastify runs onRequest hooks before the handler, so a caller of
  // another role is turned away before the query is parsed or the database is read.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/day-close-summary', staff, async (request): Promise<DayCloseSummary> => {
    const { date } = parseQuery(DateQuery, request.query);
    return dayCloseSummary(app.db, staffOf(request).pumpId, date);
  });

  app.get('/manager/day-close-pdf', staff, async (request, reply) => {
    const { date } = parseQuery(DateQuery, request.query);
    const day = await loadDayClose(app.db, staffOf(request).pumpId, date);
    // `verified` holds the APPROVED HISABs alone, so a date whose HISABs are all still SUBMITTED
    // is refused as well, before any rendering starts.
    if (day.verified.length === 0) throw conflict(`No verified HISABs for ${date}`);
    const pdf = await renderDayClosePdf(app.db, day);
    // no-store keeps browsers from reusing an earlier copy, so a download after one more approval
    // shows that HISAB too.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="day-close-${date}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
};
