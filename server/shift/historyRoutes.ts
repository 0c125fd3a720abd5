/** The attendant's past shifts: their own submitted HISABs only. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HISAB_HISTORY_DEFAULT_LIMIT, HISAB_HISTORY_MAX_LIMIT, type HisabHistory } from '../../src/shared/records/history.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseQuery } from '../errors.ts';
import { hisabHistory } from './history.ts';

/**
 * A query string carries text, so limit is coerced: "25" becomes 25, while "2.5" and "0" are
 * refused. A missing limit takes the default before coercion, which would otherwise turn it into
 * NaN. The two days are compared only when both are given; equal days pass and ask for a single
 * day.
 */
const HistoryQuery = z
  .object({
    from_date: zDay().optional(),
    to_date: zDay().optional(),
    limit: z.coerce
      .number('Give a whole number of rows')
      .int('Give a whole number of rows')
      .min(1, 'Ask for at least 1 row')
      .max(HISAB_HISTORY_MAX_LIMIT, `At most ${HISAB_HISTORY_MAX_LIMIT} rows`)
      .default(HISAB_HISTORY_DEFAULT_LIMIT),
  })
  .refine((query) => !query.from_date || !query.to_date || query.from_date <= query.to_date, {
    message: 'The from date is after the to date',
    path: ['from_date'],
  });

export const historyRoutes: FastifyPluginAsync = async (app) => {
  app.get('/hisab-history', { onRequest: requireStaff('CSA') }, async (request) => {
    const query = parseQuery(HistoryQuery, request.query);
    // Pump and user come from the signed-in staff member, not from the query, so no parameter can
    // widen the list to someone else's HISABs.
    const staff = staffOf(request);
    const answer: HisabHistory = await hisabHistory(
      app.db,
      { pumpId: staff.pumpId, userId: staff.user.id },
      { fromDate: query.from_date, toDate: query.to_date, limit: query.limit },
    );
    return answer;
  });
};
