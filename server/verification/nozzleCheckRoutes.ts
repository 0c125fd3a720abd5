/** The manager's meter spot checks, each nozzle's continuity, and the opening override: dealer or manager of the pump. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { zLitres } from '../money.ts';
import { nozzleContinuity, overrideOpening } from './continuity.ts';
import { activeVerifications, NOZZLE_VERIFICATION_KINDS, recordNozzleVerification, verificationHistory } from './nozzleChecks.ts';

/**
 * The route parses litres into millilitres here, so the bound is tested on millilitres. Zero
 * passes; a reading of -1 does not.
 */
const zMeterReading = () => zLitres().refine((ml) => ml >= 0, 'A reading cannot be negative');

const RecordBody = z.object({
  nozzle_allocation_id: z.string().trim().min(1, 'Pick a nozzle allocation').max(100),
  reading: zMeterReading(),
  kind: z.enum(NOZZLE_VERIFICATION_KINDS),
  note: z.string().trim().max(500).nullish(),
});

/**
 * A query string carries text, so the flag is an enum of two words; any other value is refused
 * instead of being read as true or false.
 */
const HistoryQuery = z.object({ mismatches_only: z.enum(['true', 'false']).optional() });

const AllocParams = z.object({ alloc_id: z.string().trim().min(1).max(100) });

/**
 * The trim runs before the length check, so three blanks do not count as a reason.
 */
const OverrideBody = z.object({
  opening: zMeterReading(),
  reason: z.string().trim().min(3, 'Say why in at least 3 characters').max(200),
});

export const nozzleCheckRoutes: FastifyPluginAsync = async (app) => {
  // The role check runs at onRequest, ahead of body parsing, so a caller with the wrong role is
  // turned away before any field is validated.
  const reviewer = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/nozzle-verifications/active', reviewer, async (request) => ({
    items: await activeVerifications(app.db, staffOf(request).pumpId),
  }));

  // The pump comes from the signed-in staff member and not from the body. A missing, null or blank
  // note is stored as null.
  app.post('/manager/nozzle-verifications/record', reviewer, async (request) => {
    const body = parseBody(RecordBody, request.body);
    return recordNozzleVerification(app.db, staffOf(request), {
      allocationId: body.nozzle_allocation_id,
      readingMl: body.reading,
      kind: body.kind,
      note: body.note || null,
    });
  });

  app.get('/manager/nozzle-verifications/history', reviewer, async (request) => {
    const query = parseQuery(HistoryQuery, request.query);
    // Leaving the flag out and sending 'false' both give the whole list.
    return { items: await verificationHistory(app.db, staffOf(request).pumpId, { mismatchesOnly: query.mismatches_only === 'true' }) };
  });

  app.get('/nozzles/continuity', reviewer, async (request) => nozzleContinuity(app.db, staffOf(request).pumpId));

  app.post('/nozzles/:alloc_id/override-opening', reviewer, async (request) => {
    const { alloc_id } = parseParams(AllocParams, request.params);
    const body = parseBody(OverrideBody, request.body);
    return overrideOpening(app.db, staffOf(request), alloc_id, { openingMl: body.opening, reason: body.reason });
  });
};
