/**
 * The manager's floor reads and the report's bulk downloads: dealer or manager of the pump only.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { DailyBriefing, OnDutyManagers, TankInsights } from '../../src/shared/records/floorReports.ts';
import { requireStaff, staffOf, type StaffContext } from '../auth/guard.ts';
import { onDutyManagers } from '../cash/onDuty.ts';
import type { Db } from '../db/schema.ts';
import { parseBody } from '../errors.ts';
import { dailyBriefing } from '../home/briefing.ts';
import { tankInsights } from '../registers/tankInsights.ts';
import { BULK_PDF_MAX, BULK_XLSX_MAX, bulkReadings, distinctIds, loadBulkSources } from '../reports/hisabBulk.ts';
import { loadHisabSheet, renderHisabsPdf } from '../reports/hisabPdf.ts';
import { renderHisabsXlsx } from '../reports/hisabXlsx.ts';
import { reviewRowsWithFigures } from './review.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Ids are trimmed before their length is checked, and repeats are removed last. The limit
 * therefore counts the ids as sent: with a limit of 100, 101 ids are refused even if two are the
 * same.
 */
const bulkBody = (max: number) =>
  z.object({
    ids: z
      .array(z.string().trim().min(1, 'Not a HISAB id').max(64, 'Not a HISAB id'))
      .min(1, 'Pick at least one HISAB')
      .max(max, `At most ${max} HISABs per file`)
      .transform(distinctIds),
  });
const XlsxBody = bulkBody(BULK_XLSX_MAX);
const PdfBody = bulkBody(BULK_PDF_MAX);

/**
 * The name goes between the quotes as it is, so callers must pass one without quotes or line
 * breaks; here it is built from a fixed word and a count. The no-store header keeps browsers and
 * proxies from holding a copy.
 */
function sendFile(reply: FastifyReply, type: string, name: string, bytes: Buffer) {
  return reply.type(type).header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'private, no-store').send(bytes);
}

/**
 * Falls back to a blank name when the pump row is not found, so a report is still produced.
 */
async function pumpName(db: Db, staff: StaffContext): Promise<string> {
  const pump = await db.selectFrom('pumps').select('name').where('id', '=', staff.pumpId).executeTakeFirst();
  return pump?.name ?? '';
}

export const floorRoutes: FastifyPluginAsync = async (app) => {
  // As an onRequest hook the role check runs before Fastify parses the body, so a refused caller
  // never reaches validation or the database reads below.
  const reviewer = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.post('/hisab/bulk-xlsx', reviewer, async (request, reply) => {
    const { ids } = parseBody(XlsxBody, request.body);
    const staff = staffOf(request);
    const sources = await loadBulkSources(app.db, staff, ids);
    // These three reads do not depend on one another and run together. The sources are loaded
    // first because the figures are built from them, and a failure there ends the request before
    // the readings are fetched.
    const [hisabs, readings, name] = await Promise.all([reviewRowsWithFigures(app.db, sources), bulkReadings(app.db, ids), pumpName(app.db, staff)]);
    return sendFile(reply, XLSX_TYPE, `hisabs-${ids.length}.xlsx`, await renderHisabsXlsx(name, hisabs, readings));
  });

  app.post('/hisab/bulk-pdf', reviewer, async (request, reply) => {
    const { ids } = parseBody(PdfBody, request.body);
    const sources = await loadBulkSources(app.db, staffOf(request), ids);
    // One sheet at a time: each loads a handful of rows, and at most a hundred are asked for.
    const sheets = [];
    // The two names are taken off so that the sheet loader gets the HISAB's remaining fields
    // alone. Sheets keep the order of the sources.
    for (const { csa_name: _name, depositor_name: _depositor, ...hisab } of sources) sheets.push(await loadHisabSheet(app.db, hisab));
    return sendFile(reply, 'application/pdf', `hisabs-bulk-${ids.length}.pdf`, await renderHisabsPdf(sheets, `HISABs (${ids.length})`));
  });

  app.get('/manager/on-duty', reviewer, async (request) => {
    // The annotated constant makes the compiler hold the answer to the type shared with the
    // client; the same is done in the two routes below.
    const answer: OnDutyManagers = await onDutyManagers(app.db, staffOf(request));
    return answer;
  });

  app.get('/dealer/daily-briefing', reviewer, async (request) => {
    const answer: DailyBriefing = await dailyBriefing(app.db, staffOf(request));
    return answer;
  });

  app.get('/tanks/insights', reviewer, async (request) => {
    // The pump comes from the signed-in staff member, never from the request.
    const answer: TankInsights = { insights: await tankInsights(app.db, staffOf(request).pumpId) };
    return answer;
  });
};
