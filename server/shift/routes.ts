/** Check-in, the current draft and the attendant's home. Every read is of the caller's own shift. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CsaSummary, CurrentDraftAnswer, RejectedHisabRow } from '../../src/shared/records/shift.ts';
import { requireStaff } from '../auth/guard.ts';
import { parseBody, parseParams } from '../errors.ts';
import { loadAttendanceRecord, openAttendanceRecord } from './attendance.ts';
import { checkIn, SELFIE_MAX_BYTES } from './checkIn.ts';
import { csaSummary } from './csaHome.ts';
import { draftOwnerOf, findDraftContext, fixIdOf } from './draftContext.ts';
import { listRejectedHisabs, loadHisabRecord, reopenHisab } from './hisabs.ts';
import { bodyLimitFor } from './photos.ts';

const CheckInBody = z.object({
  shift_id: z.string().trim().min(1, 'Pick a shift'),
  latitude: z.number().nullish(),
  longitude: z.number().nullish(),
  selfie_base64: z.string().nullish(),
});

const HisabParams = z.object({ id: z.string().min(1) });

export const shiftRoutes: FastifyPluginAsync = async (app) => {
  const anyStaff = { preHandler: requireStaff() };
  const csa = { preHandler: requireStaff('CSA') };

  app.post('/attendance/check-in', { ...anyStaff, bodyLimit: bodyLimitFor(SELFIE_MAX_BYTES) }, async (request) => {
    const body = parseBody(CheckInBody, request.body);
    const owner = draftOwnerOf(request);
    return checkIn(app.db, {
      ...owner,
      shiftId: body.shift_id,
      latitude: body.latitude,
      longitude: body.longitude,
      selfieBase64: body.selfie_base64,
      filesDir: app.settings.filesDir,
    });
  });

  app.get('/attendance/active', anyStaff, async (request) => ({
    attendance: await openAttendanceRecord(app.db, draftOwnerOf(request)),
  }));

  app.get('/hisab/draft/current', anyStaff, async (request) => {
    const context = await findDraftContext(app.db, draftOwnerOf(request), fixIdOf(request));
    const answer: CurrentDraftAnswer = {
      attendance: context ? await loadAttendanceRecord(app.db, context.attendance.id) : null,
      draft: context?.hisab ? await loadHisabRecord(app.db, context.hisab) : null,
    };
    return answer;
  });

  app.get('/csa/me/summary', csa, async (request) => {
    const answer: CsaSummary = await csaSummary(app.db, draftOwnerOf(request));
    return answer;
  });

  app.get('/csa/rejected-hisabs', csa, async (request) => {
    const items: RejectedHisabRow[] = await listRejectedHisabs(app.db, draftOwnerOf(request));
    return { items };
  });

  app.post('/hisab/:id/reopen', csa, async (request) => {
    const { id } = parseParams(HisabParams, request.params);
    const hisab = await reopenHisab(app.db, draftOwnerOf(request), id);
    return { ok: true, hisab_id: hisab.id };
  });
};
