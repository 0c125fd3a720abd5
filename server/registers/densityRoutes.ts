/** The density register: a tank's month as JSON, PDF or spreadsheet, and the save of a day. Dealer and manager. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { EARLIEST_DAY, latestDay, zDay } from '../bounds.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { densityBook, densityFileName, saveDensityEntry, type StoredStage } from './density.ts';
import { renderDensityPdf, renderDensityXlsx } from './densityExport.ts';

/**
 * The fixed zero-padded form is what lets months be compared and sliced as plain strings further
 * on; "2026-1" and "2026-13" both fail.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** A month "YYYY-MM" within the span of business dates. */
export const zMonth = () =>
  z
    .string()
    .regex(MONTH, 'Use YYYY-MM')
    .superRefine((value, ctx) => {
      // This check can still run after the pattern has failed, so a malformed value stops here and
      // gets one message, not a second one about the range.
      if (!MONTH.test(value)) return;
      const first = EARLIEST_DAY.slice(0, 7);
      // Worked out on each validation, not once at startup, so the upper limit can move while the
      // server keeps running.
      const last = latestDay().slice(0, 7);
      if (value < first || value > last) ctx.addIssue({ code: 'custom', message: `Pick a month from ${first} to ${last}` });
    });

/**
 * Trimming comes before the length checks, so a value of spaces only is refused, and "T1 " looks
 * up "T1".
 */
const zTankNo = () => z.string().trim().min(1, 'Choose a tank').max(32, 'At most 32 characters');

const BookQuery = z.object({ month: zMonth(), tank_no: zTankNo() });

/** A reading with at most `decimals` decimals, kept as an integer of that scale. */
const zScaled = (decimals: number, limit: number, what: string) => {
  const scale = 10 ** decimals;
  // Scaling can leave floating-point noise, so the decimals test allows a difference of 1e-6
  // before rounding. With four decimals, 0.7455 is stored as 7455, while 0.74555 scales to about
  // 7455.5 and is refused. A missing or null reading becomes null, and 0 stays 0.
  return z
    .number({ error: `${what} must be a number` })
    .finite()
    .min(-limit, `${what} is out of range`)
    .max(limit, `${what} is out of range`)
    .refine((value) => Math.abs(value * scale - Math.round(value * scale)) < 1e-6, `At most ${decimals} decimals`)
    .transform((value) => Math.round(value * scale))
    .nullish()
    .transform((value) => value ?? null);
};

/**
 * The limit of 10 is only a coarse one; the bands for the product are applied in
 * `saveDensityEntry`, where the tank is known.
 */
const zDensity = (what: string) => zScaled(4, 10, what);

/**
 * Turns a stage into stored integers: density 0.7455 and temperature 28.5 become 7455 and 285,
 * with null for the third value. An empty object becomes three nulls, which the save stores just
 * like a missing stage.
 */
const Stage = z
  .object({
    observed_density: zDensity('Observed density'),
    observed_temp: zScaled(1, 1_000, 'Observed temperature'),
    density_15c: zDensity('Density at 15 °C'),
  })
  .nullish()
  .transform((stage): StoredStage | null =>
    stage ? { obsDensityE4: stage.observed_density, obsTempE1: stage.observed_temp, density15cE4: stage.density_15c } : null,
  );

/** Optional text: trimmed, and "" (or spaces) reads as null. */
const zOptionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/**
 * A save replaces the whole day, so a field left out here is stored as null and clears what was
 * there. Callers must send the complete entry.
 */
const EntryBody = z.object({
  date: zDay(),
  tank_no: zTankNo(),
  morning: Stage,
  invoice_no: zOptionalText(40),
  receipt: Stage,
  invoice_density_15c: zDensity('Invoice density at 15 °C'),
  decant: Stage,
  remarks: zOptionalText(500),
});

/**
 * The name goes inside a quoted header value, so it must not contain a double quote or a line
 * break; `densityFileName` replaces such characters in the tank number. `no-store` tells browsers
 * and proxies to keep no copy.
 */
function sendFile(reply: FastifyReply, type: string, fileName: string, bytes: Buffer) {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(bytes);
}

/**
 * The staff check runs at `onRequest`, before Fastify parses a body. Handlers take the pump id
 * from the signed-in staff member, not from the request, which confines each lookup to that
 * person's pump.
 */
export const densityRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/density-register/book', staff, async (request) => {
    const query = parseQuery(BookQuery, request.query);
    return densityBook(app.db, staffOf(request).pumpId, query.tank_no, query.month);
  });

  app.post('/density-register', staff, async (request) => {
    const body = parseBody(EntryBody, request.body);
    // The future-date and product-range checks happen inside this call, which answers with the row
    // as read back after the write.
    return saveDensityEntry(app.db, staffOf(request), {
      date: body.date,
      tankNo: body.tank_no,
      morning: body.morning,
      invoiceNo: body.invoice_no,
      receipt: body.receipt,
      invoiceDensity15cE4: body.invoice_density_15c,
      decant: body.decant,
      remarks: body.remarks,
    });
  });

  app.get('/density-register/export.pdf', staff, async (request, reply) => {
    const query = parseQuery(BookQuery, request.query);
    const { pumpId } = staffOf(request);
    // The book is loaded before any file header is set, so an unknown tank is answered as a plain
    // not-found error and nothing is rendered.
    const book = await densityBook(app.db, pumpId, query.tank_no, query.month);
    const pump = await app.db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow();
    const bytes = await renderDensityPdf(pump.name, query.month, book);
    return sendFile(reply, 'application/pdf', densityFileName(book.tank.tank_no, query.month, 'pdf'), bytes);
  });

  app.get('/density-register/export.xlsx', staff, async (request, reply) => {
    const query = parseQuery(BookQuery, request.query);
    const { pumpId } = staffOf(request);
    // Takes the same path as the PDF route, so both files hold the rows that the JSON route
    // returns for that month.
    const book = await densityBook(app.db, pumpId, query.tank_no, query.month);
    const pump = await app.db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow();
    const bytes = await renderDensityXlsx(pump.name, query.month, book);
    return sendFile(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      densityFileName(book.tank.tank_no, query.month, 'xlsx'),
      bytes,
    );
  });
};
