/** The running cash (dealer and managers; voids the dealer's) and staff advances (the dealer's; managers read). */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  RUNNING_CASH_CATEGORIES,
  RUNNING_CASH_DIRECTIONS,
  STAFF_CREDIT_DIRECTIONS,
  type RunningCashEntry,
  type RunningCashLedger,
  type StaffCreditEntry,
  type StaffCreditLedger,
  type VoidAnswer,
} from '../../src/shared/records/ledgers.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { zRupees } from '../money.ts';
import { listRunningCash, listStaffCredit, recordRunningCash, recordStaffCredit, voidRunningCash, voidStaffCredit } from './sideLedgers.ts';

/** Optional text: trimmed, and "" (or spaces) reads as none. */
const zOptionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/**
 * The amount must be positive, so the direction alone says whether cash came in or went out. An
 * empty reference or note is turned into null here, and the recorder never sees "" from this
 * route.
 */
const RunningCashBody = z.object({
  direction: z.enum(RUNNING_CASH_DIRECTIONS, 'Choose IN or OUT'),
  amount: zRupees({ positive: true }),
  category: z.enum(RUNNING_CASH_CATEGORIES, 'Choose a category'),
  reference: zOptionalText(64),
  note: zOptionalText(300),
});

/**
 * The id is trimmed before its length check, so " " is refused like an empty one. This schema
 * judges the shape alone; whether the id belongs to an active member of the pump is decided after
 * parsing, once recordStaffCredit is called.
 */
const StaffCreditBody = z.object({
  user_id: z.string('Pick a staff member').trim().min(1, 'Pick a staff member').max(64),
  direction: z.enum(STAFF_CREDIT_DIRECTIONS, 'Choose ADVANCE or REPAYMENT'),
  amount: zRupees({ positive: true }),
  note: zOptionalText(300),
});

const Params = z.object({ id: z.string().min(1).max(64) });
/**
 * A void is a DELETE, so its reason travels in the query string rather than in a body. A reason
 * over 200 characters fails the parse before the void is attempted.
 */
const VoidQuery = z.object({ reason: zOptionalText(200) });

export const sideLedgerRoutes: FastifyPluginAsync = async (app) => {
  // Two guards split the rights: `office` covers both lists and recording running cash, `dealer`
  // covers both voids and recording staff advances. Swapping one for the other on a route changes
  // who may write.
  const office = { onRequest: requireStaff('DEALER', 'MANAGER') };
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/manager/running-cash', office, async (request): Promise<RunningCashLedger> => listRunningCash(app.db, staffOf(request)));

  app.post('/manager/running-cash', office, async (request): Promise<RunningCashEntry> => {
    const body = parseBody(RunningCashBody, request.body);
    // body.amount is already in paise: 200 sent by the client is stored as 20000.
    return recordRunningCash(app.db, staffOf(request), {
      direction: body.direction,
      category: body.category,
      amountPaise: body.amount,
      reference: body.reference,
      note: body.note,
    });
  });

  // Voiding an entry a second time is not an error: the answer repeats the first void with
  // `replayed` set to true, so a client may retry.
  app.delete('/manager/running-cash/:id', dealer, async (request): Promise<VoidAnswer<RunningCashEntry>> => {
    const { id } = parseParams(Params, request.params);
    const { reason } = parseQuery(VoidQuery, request.query);
    return voidRunningCash(app.db, staffOf(request), id, { reason });
  });

  app.get('/dealer/staff-credit', office, async (request): Promise<StaffCreditLedger> => listStaffCredit(app.db, staffOf(request)));

  // Stricter than the GET on the same path: a manager reads the advances but gets 403 here.
  app.post('/dealer/staff-credit', dealer, async (request): Promise<StaffCreditEntry> => {
    const body = parseBody(StaffCreditBody, request.body);
    return recordStaffCredit(app.db, staffOf(request), {
      userId: body.user_id,
      direction: body.direction,
      amountPaise: body.amount,
      note: body.note,
    });
  });

  app.delete('/dealer/staff-credit/:id', dealer, async (request): Promise<VoidAnswer<StaffCreditEntry>> => {
    const { id } = parseParams(Params, request.params);
    const { reason } = parseQuery(VoidQuery, request.query);
    return voidStaffCredit(app.db, staffOf(request), id, { reason });
  });
};
