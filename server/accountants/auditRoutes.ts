/*
 * Serves the accountant's read-only views of a pump's audit log, and the listing and posting of
 * flags. Each route passes two guards, then validates its input, takes the pump from caPumpOf and
 * leaves the database work to the trail or flags module. Posting a flag needs its own permission;
 * the three reads share one pair of guards.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CaAuditChainCheck, CaAuditTrailAnswer, CaFlagPosted, CaFlagsAnswer } from '../../src/shared/records/caAudit.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { FLAG_STATUSES, FlagBody, listCaFlags, postCaFlag } from './flags.ts';
import { requireAccountant } from './guard.ts';
import { caPumpOf, requireCaPump } from './pumpGuard.ts';
import { TRAIL_MAX, caAuditTrail, caChainCheck } from './trail.ts';

/**
 * Query values arrive as text, so coercion turns "2" into 2, while "many" and "1.5" are refused.
 * The default covers only a missing limit: an empty one coerces to 0 and fails the minimum.
 */
const TrailQuery = z.object({
  limit: z.coerce
    .number({ message: `Use a whole number from 1 to ${TRAIL_MAX}` })
    .int(`Use a whole number from 1 to ${TRAIL_MAX}`)
    .min(1, `Use a whole number from 1 to ${TRAIL_MAX}`)
    .max(TRAIL_MAX, `Use a whole number from 1 to ${TRAIL_MAX}`)
    .default(TRAIL_MAX),
});

const FlagsQuery = z.object({
  status: z.enum(FLAG_STATUSES as ['open', 'resolved'], { message: 'Use open or resolved' }).optional(),
});

/** The accountant's audit trail, its chain check and flags; all for one pump the accountant may read. */
export const caAuditRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest before preHandler, so the accountant is checked before the pump and its
  // permission.
  const read = { onRequest: requireAccountant(), preHandler: requireCaPump({ permission: 'read' }) };

  app.get('/ca/audit-trail', read, async (request) => {
    const { limit } = parseQuery(TrailQuery, request.query);
    const answer: CaAuditTrailAnswer = { trail: await caAuditTrail(app.db, caPumpOf(request).pumpId, limit) };
    return answer;
  });

  app.get('/ca/audit-trail/verify', read, async (request) => {
    const answer: CaAuditChainCheck = await caChainCheck(app.db, caPumpOf(request).pumpId);
    return answer;
  });

  app.get('/ca/flags', read, async (request) => {
    const { status } = parseQuery(FlagsQuery, request.query);
    const answer: CaFlagsAnswer = { flags: await listCaFlags(app.db, caPumpOf(request).pumpId, status) };
    return answer;
  });

  app.post(
    '/ca/flags',
    { bodyLimit: SMALL_BODY_LIMIT, onRequest: requireAccountant(), preHandler: requireCaPump({ permission: 'flag' }) },
    async (request, reply) => {
      // Parsed only after both guards have passed, so a caller without the flag permission gets
      // 403 whatever the body holds.
      const flag = parseBody(FlagBody, request.body);
      const { pumpId, accountantId } = caPumpOf(request);
      const answer: CaFlagPosted = { flag: await postCaFlag(app.db, { pumpId, accountantId, flag }) };
      return reply.code(201).send(answer);
    },
  );
};
