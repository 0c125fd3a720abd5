/** The cashbook read: one date or a range, as JSON, PDF or spreadsheet. Dealer and manager of the pump. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseQuery } from '../errors.ts';
import { renderCashbookPdf } from '../reports/cashbookPdf.ts';
import { renderCashbookXlsx } from '../reports/cashbookXlsx.ts';
import { addDays } from '../time.ts';
import { cashbookDocument, cashbookFileName, cashbookView, toCashbook, type CashbookPeriod } from './cashbookView.ts';

/**
 * Both ends count, so date_to may be at most 91 days after date_from.
 */
const MAX_RANGE_DAYS = 92;

const day = zDay();

/**
 * Turns the query into one period, or a single issue on the field to correct. The transform runs
 * once the fields have parsed, so a malformed date is reported on its own field first.
 */
const CashbookQuery = z
  .object({ date: day.optional(), date_from: day.optional(), date_to: day.optional() })
  .transform((query, ctx): CashbookPeriod => {
    // One end is enough to count as a range, so a date together with date_from alone is refused
    // too.
    const ranged = query.date_from !== undefined || query.date_to !== undefined;
    if (query.date !== undefined && ranged) {
      ctx.addIssue({ code: 'custom', message: 'Ask for a date or for date_from and date_to, not both', path: ['date'] });
      return z.NEVER;
    }
    if (query.date !== undefined) return { from: query.date, to: query.date, range: false };
    if (query.date_from === undefined || query.date_to === undefined) {
      // Names what is missing: with date_from alone the issue is on date_to, and with nothing
      // given it is on date.
      ctx.addIssue({
        code: 'custom',
        message: 'Ask for a date, or for date_from and date_to',
        path: [ranged ? (query.date_from === undefined ? 'date_from' : 'date_to') : 'date'],
      });
      return z.NEVER;
    }
    // Comparing the strings works because YYYY-MM-DD sorts in date order.
    if (query.date_from > query.date_to) {
      ctx.addIssue({ code: 'custom', message: 'date_from is after date_to', path: ['date_from'] });
      return z.NEVER;
    }
    // From 2026-01-01 the last day allowed is 2026-04-02 (91 days on); 2026-04-03 would be the
    // 93rd day.
    if (addDays(query.date_from, MAX_RANGE_DAYS - 1) < query.date_to) {
      ctx.addIssue({ code: 'custom', message: `A range covers at most ${MAX_RANGE_DAYS} days`, path: ['date_to'] });
      return z.NEVER;
    }
    return { from: query.date_from, to: query.date_to, range: true };
  });

/**
 * The file holds a pump's cash figures, so no-store keeps browsers and proxies from saving a copy
 * in their caches.
 */
function sendFile(reply: FastifyReply, type: string, fileName: string, bytes: Buffer) {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}

export const cashbookRoutes: FastifyPluginAsync = async (app) => {
  // The guard runs on request, before the query is parsed. The pump is taken from the session, so
  // a query cannot ask for another's.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/cashbook', staff, async (request) => {
    const period = parseQuery(CashbookQuery, request.query);
    return toCashbook(await cashbookView(app.db, staffOf(request).pumpId, period));
  });

  app.get('/cashbook/pdf', staff, async (request, reply) => {
    const period = parseQuery(CashbookQuery, request.query);
    const { pumpName, view } = await cashbookDocument(app.db, staffOf(request).pumpId, period);
    // Rendering finishes before the reply is begun, so a failure there becomes an error answer and
    // not a broken download.
    return sendFile(reply, 'application/pdf', cashbookFileName(period, 'pdf'), await renderCashbookPdf(pumpName, view));
  });

  app.get('/cashbook/xlsx', staff, async (request, reply) => {
    const period = parseQuery(CashbookQuery, request.query);
    const { pumpName, view } = await cashbookDocument(app.db, staffOf(request).pumpId, period);
    return sendFile(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      cashbookFileName(period, 'xlsx'),
      await renderCashbookXlsx(pumpName, view),
    );
  });
};
