/** The stock register: the pump's tanks, a tank's month as JSON, PDF or spreadsheet, a day's proposal and its save. Dealer and manager. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { MAX_READING_ML, READING_BOUND_TEXT, zDay } from '../bounds.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { litresToMl } from '../money.ts';
import { istDate } from '../time.ts';
import { zMonth } from './densityRoutes.ts';
import { registerTanks, saveStockEntry, stockBook, stockFileName, stockPrefill, toStockRegisterBook } from './stockBook.ts';
import { renderStockBookPdf, renderStockBookXlsx } from './stockExport.ts';

/**
 * Trimming comes before the length checks, so a number of blanks only is refused and " T1 " is
 * looked up as "T1".
 */
const zTankNo = () => z.string().trim().min(1, 'Choose a tank').max(32, 'At most 32 characters');

/** A day of the register: a calendar date, not after today in India. */
const zPastDay = () =>
  zDay().superRefine((value, ctx) => {
    // Both sides are dates as text, which compare in calendar order when written year first.
    // istDate() is asked at each validation, so the bound moves on at midnight while the server
    // keeps running.
    if (value > istDate()) ctx.addIssue({ code: 'custom', message: 'The date is in the future' });
  });

/**
 * Derived from the millilitre bound, so the limit on typed litres cannot drift from the one on
 * stored readings.
 */
const MAX_LITRES = MAX_READING_ML / 1000;

/** A register quantity in litres: 0 upwards, two decimals at most, kept as millilitres. */
const zRegisterLitres = () =>
  z
    .number({ error: 'Enter litres' })
    .finite()
    .min(0, 'Litres cannot be below 0')
    .max(MAX_LITRES, `At most ${READING_BOUND_TEXT}`)
    .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, 'Enter litres with at most two decimals')
    .transform((value) => litresToMl(Math.round(value * 100) / 100));

/**
 * The JSON book and both exports parse this same query, so a download covers just what the page
 * shows for that tank and month.
 */
const BookQuery = z.object({ month: zMonth(), tank_no: zTankNo() });
const PrefillQuery = z.object({ date: zPastDay(), tank_no: zTankNo() });

/**
 * After parsing, the "_l" fields hold millilitres: 12.34 L becomes 12,340. A float such as 1.15 *
 * 100 = 114.99999999999999 passes thanks to the tolerance, while 12.345 is refused. The five
 * quantities are required; remarks that are missing, null or blank all end as null.
 */
const EntryBody = z.object({
  date: zPastDay(),
  tank_no: zTankNo(),
  opening_l: zRegisterLitres(),
  receipt_l: zRegisterLitres(),
  net_sales_meter_l: zRegisterLitres(),
  pump_test_l: zRegisterLitres(),
  sales_by_dip_l: zRegisterLitres(),
  remarks: z
    .string()
    .trim()
    .max(500, 'At most 500 characters')
    .nullish()
    .transform((value) => value || null),
});

/**
 * "no-store" keeps browsers and proxies from holding on to a copy, so a download after a
 * correction shows the corrected register.
 */
function sendFile(reply: FastifyReply, type: string, fileName: string, bytes: Buffer) {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}

/**
 * Throws when the pump has no row, which fails an export before any of the file is sent.
 */
async function pumpName(app: Parameters<FastifyPluginAsync>[0], pumpId: string): Promise<string> {
  const pump = await app.db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow();
  return pump.name;
}

export const stockRegisterRoutes: FastifyPluginAsync = async (app) => {
  // onRequest runs before the body is read and before the handler, so each handler can count on
  // staffOf() finding a signed-in dealer or manager.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/stock-register/tanks', staff, async (request) => ({ tanks: await registerTanks(app.db, staffOf(request).pumpId) }));

  app.get('/stock-register/book', staff, async (request) => {
    const query = parseQuery(BookQuery, request.query);
    // The pump comes from the session and never from the query: a tank number alone does not say
    // whose tank it is.
    return toStockRegisterBook(await stockBook(app.db, staffOf(request).pumpId, query.tank_no, query.month));
  });

  app.get('/stock-register/prefill', staff, async (request) => {
    const query = parseQuery(PrefillQuery, request.query);
    return stockPrefill(app.db, staffOf(request).pumpId, query.tank_no, query.date);
  });

  app.post('/stock-register', staff, async (request) => {
    const body = parseBody(EntryBody, request.body);
    // Litres to millilitres happened in the schema, so the values are handed on as they are;
    // converting again would store a thousandfold.
    await saveStockEntry(app.db, staffOf(request), {
      date: body.date,
      tankNo: body.tank_no,
      openingMl: body.opening_l,
      receiptMl: body.receipt_l,
      netSalesMeterMl: body.net_sales_meter_l,
      pumpTestMl: body.pump_test_l,
      salesByDipMl: body.sales_by_dip_l,
      remarks: body.remarks,
    });
    // The month is read again only after the save has finished, so the answer carries the stored
    // figures. "2026-03-02" is cut to "2026-03".
    const view = await stockBook(app.db, staffOf(request).pumpId, body.tank_no, body.date.slice(0, 7));
    // If the book had no line for the day, row would be undefined and drop out of the JSON answer.
    const row = toStockRegisterBook(view).rows.find((line) => line.date === body.date);
    return { ok: true, row };
  });

  app.get('/stock-register/export.pdf', staff, async (request, reply) => {
    const query = parseQuery(BookQuery, request.query);
    const { pumpId } = staffOf(request);
    // The renderers take the view itself, not the JSON form that toStockRegisterBook makes for the
    // page.
    const view = await stockBook(app.db, pumpId, query.tank_no, query.month);
    const bytes = await renderStockBookPdf(await pumpName(app, pumpId), view);
    return sendFile(reply, 'application/pdf', stockFileName(view.tank.tankNo, query.month, 'pdf'), bytes);
  });

  app.get('/stock-register/export.xlsx', staff, async (request, reply) => {
    const query = parseQuery(BookQuery, request.query);
    const { pumpId } = staffOf(request);
    const view = await stockBook(app.db, pumpId, query.tank_no, query.month);
    const bytes = await renderStockBookXlsx(await pumpName(app, pumpId), view);
    // The file is named after the tank number in the book that was read, not after the text in the
    // query.
    return sendFile(reply, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', stockFileName(view.tank.tankNo, query.month, 'xlsx'), bytes);
  });
};
