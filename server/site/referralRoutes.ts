/** The dealer's referral link and the pumps that registered through it. */
import type { FastifyPluginAsync } from 'fastify';
import type { ReferralSummary } from '../../src/shared/records/referrals.ts';
import { referralSummary } from '../accounts/referrals.ts';
import { publicOriginOf } from '../admin/releaseRoutes.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';

export const referralRoutes: FastifyPluginAsync = async (app) => {
  // The role check runs in `onRequest`, before the handler, so a refused caller causes no referral
  // query.
  app.get('/dealer/referrals', { onRequest: requireStaff('DEALER') }, async (request) => {
    // The pump is taken from the signed-in staff member, so the request has no parameter that
    // could name another pump.
    const staff = staffOf(request);
    const answer: ReferralSummary = await referralSummary(app.db, staff.pumpId, publicOriginOf(request));
    return answer;
  });
};
