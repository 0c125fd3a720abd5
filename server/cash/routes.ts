/** The cash operations of the dealer and the manager of the pump: handovers received, quick cash, day close. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CashbookCloseAnswer, CashbookClosesAnswer } from '../../src/shared/records/cash.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { zRupees } from '../money.ts';
import { addDays } from '../time.ts';
import { closeCashbookDay, listCloses, verifyCashbookClose } from './closes.ts';
import { approveCashHandover, listPendingHandovers, rejectCashHandover } from './handovers.ts';
import { CATEGORIES, recordDealerTransfer, recordManagerExpense } from './quickCash.ts';

/**
 * The limit is on the distance between the two dates: with date_from 2026-01-01, a date_to of
 * 2027-01-02 still passes and 2027-01-03 is refused.
 */
const MAX_CLOSES_SPAN_DAYS = 366;

const Params = z.object({ id: z.string().min(1) });

/**
 * The trim runs before the length check, so spaces at either end do not count toward the 500. A
 * missing reason becomes "", so the handler passes a string on in either case.
 */
const RejectBody = z.object({ reason: z.string().trim().max(500).default('') });

/**
 * `amount` arrives in rupees and leaves the parse in paise, which is why the handler passes it on
 * as amountPaise without converting. The defaults give the recorder a category and a string
 * description even when the client leaves both out.
 */
const ExpenseBody = z.object({
  amount: zRupees({ positive: true }),
  category: z.enum(CATEGORIES).default('MISC'),
  description: z.string().trim().max(300).default(''),
  date: zDay(),
});

const TransferBody = z.object({
  amount: zRupees({ positive: true }),
  note: z.string().trim().max(300).default(''),
  date: zDay(),
});

const CloseBody = z.object({ date: zDay() });

// Checked once both dates parsed: a refinement would also run on refused ones.
const ClosesQuery = z.object({ date_from: zDay(), date_to: zDay() }).transform((query, ctx) => {
  // A plain string comparison orders the dates, which relies on zDay giving year-first day
  // strings.
  if (query.date_from > query.date_to) {
    ctx.addIssue({ code: 'custom', message: 'date_from is after date_to', path: ['date_from'] });
    // The issue added above is what fails the parse; z.NEVER just keeps the transform's output
    // type to that of a valid query.
    return z.NEVER;
  }
  if (query.date_to > addDays(query.date_from, MAX_CLOSES_SPAN_DAYS)) {
    ctx.addIssue({ code: 'custom', message: `A range covers at most ${MAX_CLOSES_SPAN_DAYS} days`, path: ['date_to'] });
    return z.NEVER;
  }
  return query;
});

export const cashRoutes: FastifyPluginAsync = async (app) => {
  // The guard hangs on onRequest, which Fastify runs before it parses the body, so a refused
  // caller gets neither validation errors nor any work done. Handlers then take pump and user from
  // staffOf(request), never from the URL or body.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/cash-handovers/pending', staff, async (request) => listPendingHandovers(app.db, staffOf(request)));

  app.post('/manager/cash-handover/:id/approve', staff, async (request) => {
    const { id } = parseParams(Params, request.params);
    return approveCashHandover(app.db, staffOf(request), id, { log: request.log });
  });

  app.post('/manager/cash-handover/:id/reject', staff, async (request) => {
    const { id } = parseParams(Params, request.params);
    // A reject may come without a body; the empty object lets the schema fill in the default
    // reason instead of refusing the request.
    const { reason } = parseBody(RejectBody, request.body ?? {});
    return rejectCashHandover(app.db, staffOf(request), id, reason, { log: request.log });
  });

  app.post('/manager/expenses', staff, async (request) => {
    const body = parseBody(ExpenseBody, request.body);
    return recordManagerExpense(app.db, staffOf(request), {
      amountPaise: body.amount,
      category: body.category,
      description: body.description,
      date: body.date,
    });
  });

  app.post('/manager/dealer-transfers', staff, async (request) => {
    const body = parseBody(TransferBody, request.body);
    return recordDealerTransfer(app.db, staffOf(request), { amountPaise: body.amount, note: body.note, date: body.date });
  });

  app.get('/cashbook/closes', staff, async (request): Promise<CashbookClosesAnswer> => {
    const query = parseQuery(ClosesQuery, request.query);
    // Both dates have passed the order and span checks by now, so one request cannot ask for an
    // unbounded stretch of closes.
    return { items: await listCloses(app.db, staffOf(request), query.date_from, query.date_to) };
  });

  app.post('/cashbook/close', staff, async (request): Promise<CashbookCloseAnswer> => {
    const { date } = parseBody(CloseBody, request.body);
    return { close: await closeCashbookDay(app.db, staffOf(request), date) };
  });

  app.post('/cashbook/close/:id/verify', staff, async (request): Promise<CashbookCloseAnswer> => {
    const { id } = parseParams(Params, request.params);
    return { close: await verifyCashbookClose(app.db, staffOf(request), id) };
  });
};
