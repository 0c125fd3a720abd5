/**
 * Check-in, the current draft with its readings and submission, and the attendant's home.
 * Every draft request is of the caller's own shift, or of the HISAB the fix header names.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CsaSummary, CurrentDraftAnswer, HisabDraftSummary, RejectedHisabRow } from '../../src/shared/records/shift.ts';
import { NO_ACCESS, requireStaff, staffOf } from '../auth/guard.ts';
import { forbidden, notFound, parseBody, parseParams } from '../errors.ts';
import { zLitres, zRupees } from '../money.ts';
import { loadHisabSheet, renderHisabPdf, sheetFileName } from '../reports/hisabPdf.ts';
import { loadAttendanceRecord, openAttendanceRecord } from './attendance.ts';
import { checkInAttendance, SELFIE_MAX_BYTES } from './checkIn.ts';
import { csaSummary } from './csaHome.ts';
import { draftOwnerOf, findDraftContext, fixIdOf } from './draftContext.ts';
import { findHisab, listRejectedHisabs, loadHisabRecord, reopenHisab } from './hisabs.ts';
import { bodyLimitFor } from './photos.ts';
import { saveReading } from './readings.ts';
import { submitHisab } from './submit.ts';
import { draftSummary, myCashHandovers } from './summary.ts';

/**
 * Only the shift id must be given. Position and selfie may be left out or sent as null, and both
 * forms pass through the schema unchanged to checkInAttendance.
 */
const CheckInBody = z.object({
  shift_id: z.string().trim().min(1, 'Pick a shift'),
  latitude: z.number().nullish(),
  longitude: z.number().nullish(),
  selfie_base64: z.string().nullish(),
});

const HisabParams = z.object({ id: z.string().min(1) });

/** A meter reading in litres: finite, not negative, whole millilitres. Null clears it. */
const zReading = () =>
  zLitres()
    .refine((ml) => ml >= 0, 'A reading cannot be negative')
    .nullable()
    .optional();

/**
 * A field left out stays undefined while one sent as null stays null, so a caller can correct one
 * reading alone without clearing the other two.
 */
const ReadingBody = z.object({
  nozzle_allocation_id: z.string().trim().min(1),
  opening: zReading(),
  closing: zReading(),
  testing: zReading(),
});

/**
 * The refinement sees paise, already converted from rupees: 0 passes, -1 is refused. A missing
 * note becomes an empty string; the 2000 limit counts the text as sent, before the handler trims
 * it.
 */
const SubmitBody = z.object({
  cash_submitted: zRupees().refine((paise) => paise >= 0, 'Cash cannot be negative'),
  closing_note: z.string().max(2000, 'Keep the closing note under 2000 characters').default(''),
});

export const shiftRoutes: FastifyPluginAsync = async (app) => {
  // With no role named, the handlers must narrow access themselves, as the PDF route does. Fastify
  // runs onRequest before it reads the body, so a refused caller's selfie is never parsed.
  const anyStaff = { onRequest: requireStaff() };
  const csa = { onRequest: requireStaff('CSA') };

  // The limit is raised on this route alone because a selfie travels as base64 inside JSON, where
  // every 3 bytes take 4 characters. Spreading anyStaff keeps the guard beside it.
  app.post('/attendance/check-in', { ...anyStaff, bodyLimit: bodyLimitFor(SELFIE_MAX_BYTES) }, async (request) => {
    const body = parseBody(CheckInBody, request.body);
    const owner = draftOwnerOf(request);
    // The person and pump come from draftOwnerOf; the body schema has no field that could name
    // somebody else.
    return checkInAttendance(app.db, {
      ...owner,
      shiftId: body.shift_id,
      latitude: body.latitude,
      longitude: body.longitude,
      selfieBase64: body.selfie_base64,
      files: app.settings,
    });
  });

  app.get('/attendance/active', anyStaff, async (request) => ({
    attendance: await openAttendanceRecord(app.db, draftOwnerOf(request)),
  }));

  app.get('/hisab/draft/current', anyStaff, async (request) => {
    // No context is an ordinary answer here, not a 404: both fields are null when no draft is
    // found, and the draft alone is null when an attendance has no HISAB.
    const context = await findDraftContext(app.db, draftOwnerOf(request), fixIdOf(request));
    const answer: CurrentDraftAnswer = {
      attendance: context ? await loadAttendanceRecord(app.db, context.attendance.id) : null,
      draft: context?.hisab ? await loadHisabRecord(app.db, context.hisab) : null,
    };
    return answer;
  });

  app.get('/hisab/draft/summary', anyStaff, async (request) => {
    const answer: HisabDraftSummary = await draftSummary(app.db, draftOwnerOf(request), fixIdOf(request));
    return answer;
  });

  app.patch('/hisab/draft/reading', anyStaff, async (request) => {
    const body = parseBody(ReadingBody, request.body);
    // The schema has turned litres into millilitres by now, so a closing of 1102 is passed as
    // 1,102,000.
    const { allocation, warning } = await saveReading(app.db, {
      who: draftOwnerOf(request),
      fixId: fixIdOf(request),
      allocationId: body.nozzle_allocation_id,
      openingMl: body.opening,
      closingMl: body.closing,
      testingMl: body.testing,
    });
    // A warning does not make the request fail: ok stays true, and the key is absent when there is
    // nothing to warn about.
    return warning ? { ok: true, allocation, warning } : { ok: true, allocation };
  });

  app.post('/hisab/draft/submit', anyStaff, async (request) => {
    const body = parseBody(SubmitBody, request.body);
    // The cash is only what is handed over now; submitHisab adds what was already collected. A
    // client may repeat the request within ten minutes of success and gets the same HISAB id.
    return submitHisab(app.db, {
      who: draftOwnerOf(request),
      fixId: fixIdOf(request),
      cashPaise: body.cash_submitted,
      closingNote: body.closing_note.trim(),
    });
  });

  app.get('/hisab/:id/pdf', anyStaff, async (request, reply) => {
    const { id } = parseParams(HisabParams, request.params);
    const staff = staffOf(request);
    const hisab = await findHisab(app.db, id);
    if (!hisab) throw notFound('HISAB not found');
    // The pump is compared before the role, so a dealer or manager is held to their own pump too.
    // Nothing is loaded for the sheet until both checks pass.
    if (hisab.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
    // An attendant prints their own HISABs; dealer and manager any of the pump's.
    if (staff.user.role === 'CSA' && hisab.user_id !== staff.user.id) throw forbidden(NO_ACCESS);
    const sheet = await loadHisabSheet(app.db, hisab);
    const pdf = await renderHisabPdf(sheet);
    // The PDF opens in the browser under the sheet's own file name, and no-store keeps the figures
    // out of caches, so each request shows the HISAB as it stands.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${sheetFileName(sheet)}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });

  app.get('/csa/cash-handover/mine', csa, async (request) => myCashHandovers(app.db, draftOwnerOf(request), fixIdOf(request)));

  app.get('/csa/me/summary', csa, async (request) => {
    const answer: CsaSummary = await csaSummary(app.db, draftOwnerOf(request));
    return answer;
  });

  app.get('/csa/rejected-hisabs', csa, async (request) => {
    const items: RejectedHisabRow[] = await listRejectedHisabs(app.db, draftOwnerOf(request));
    return { items };
  });

  // Reopening comes first in a correction; the client then sends this id in the fix header of the
  // draft routes. The REOPENED audit entry is written later, by submitHisab, when the corrected
  // HISAB comes back.
  app.post('/hisab/:id/reopen', csa, async (request) => {
    const { id } = parseParams(HisabParams, request.params);
    const hisab = await reopenHisab(app.db, draftOwnerOf(request), id);
    return { ok: true, hisab_id: hisab.id };
  });
};
