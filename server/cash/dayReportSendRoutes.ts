/** The day report's files, its WhatsApp send and the daily auto-send setting. Dealer and manager of the pump. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { DayReportSchedule, DayReportSendResult } from '../../src/shared/records/dayReport.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { dayReportDocument, dayReportFileName } from '../reports/dayReportDocument.ts';
import { renderDayReportPdf } from '../reports/dayReportPdf.ts';
import { renderDayReportXlsx } from '../reports/dayReportXlsx.ts';
import { DayReportQuery } from './dayReportRoutes.ts';
import { getDayReportSchedule, saveDayReportSchedule, ScheduleBody } from './dayReportSchedule.ts';
import { sendDayReport } from './dayReportSend.ts';

/**
 * Takes no scope, because a send covers the full day.
 */
const SendQuery = z.object({ date: zDay() });

/**
 * The file name goes into the quoted header value without escaping, so it must not contain a
 * double quote. The no-store header tells browsers and proxies not to keep a copy of the pump's
 * accounts.
 */
function sendFile(reply: FastifyReply, type: string, fileName: string, bytes: Buffer) {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}

export const dayReportSendRoutes: FastifyPluginAsync = async (app) => {
  // onRequest runs before Fastify parses the body and before the handler, so a caller with another
  // role is refused before the input is looked at.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/day-close/report.pdf', staff, async (request, reply) => {
    const { date, scope } = parseQuery(DayReportQuery, request.query);
    // The pump comes from the signed-in staff member and never from the query, which keeps a
    // caller to their own pump's report.
    const document = await dayReportDocument(app.db, staffOf(request).pumpId, date, scope);
    // The rendering is awaited before sendFile runs, so if it fails no file headers have been set
    // on the reply.
    return sendFile(reply, 'application/pdf', dayReportFileName(date, scope, 'pdf'), await renderDayReportPdf(document));
  });

  app.get('/day-close/report.xlsx', staff, async (request, reply) => {
    const { date, scope } = parseQuery(DayReportQuery, request.query);
    const document = await dayReportDocument(app.db, staffOf(request).pumpId, date, scope);
    return sendFile(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      dayReportFileName(date, scope, 'xlsx'),
      await renderDayReportXlsx(document),
    );
  });

  app.post('/day-close/send-whatsapp', staff, async (request): Promise<DayReportSendResult> => {
    const { date } = parseQuery(SendQuery, request.query);
    // Passes the request's logger on to the delivery and leaves the time unset.
    return sendDayReport(app.db, app.settings, staffOf(request).pumpId, date, { log: request.log });
  });

  app.get('/day-close/whatsapp-settings', staff, async (request): Promise<DayReportSchedule> => getDayReportSchedule(app.db, staffOf(request).pumpId));

  app.put('/day-close/whatsapp-settings', staff, async (request): Promise<DayReportSchedule> => {
    const body = parseBody(ScheduleBody, request.body);
    // Hands over the whole staff context rather than just the pump, since the saved setting also
    // shows who changed it.
    return saveDayReportSchedule(app.db, staffOf(request), body);
  });
};
