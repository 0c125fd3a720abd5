/** Repayments from credit customers: recorded by the dealer or a manager, undone by the dealer. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { DEPOSIT_METHODS, type CreditDepositAnswer } from '../../src/shared/records/credit.ts';
import type { CreditDepositList, CustomerOutstanding } from '../../src/shared/records/ledgers.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { DomainError, parseBody, parseParams, parseQuery } from '../errors.ts';
import { zRupees } from '../money.ts';
import { customerOutstanding, listCreditDeposits } from './depositList.ts';
import { recordCreditDeposit, undoCreditDeposit } from './deposits.ts';

/** Optional text: trimmed, and "" (or spaces) reads as null. */
const zOptionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/**
 * An empty, null or absent method becomes CASH, and an empty day becomes null, so a form may send
 * its untouched fields as they are. The amount arrives in rupees and is handed on as paise.
 */
const DepositBody = z.object({
  credit_customer_id: z.string().trim().min(1, 'Choose a customer').max(64),
  amount: zRupees({ positive: true }),
  method: z
    .union([z.literal(''), z.enum(DEPOSIT_METHODS)])
    .nullish()
    .transform((value) => value || 'CASH'),
  reference: zOptionalText(64),
  note: zOptionalText(300),
  deposit_date: z
    .union([z.literal(''), zDay()])
    .nullish()
    .transform((value) => value || null),
});

const Params = z.object({ id: z.string().min(1).max(64) });
const UndoQuery = z.object({ reason: zOptionalText(200) });

/**
 * Printable ASCII without the space, at least one character, so an empty header is refused rather
 * than taken as no key.
 */
const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

/** The optional Idempotency-Key header: one per dialog opening, printable, at most 100 characters. */
function idempotencyKey(value: string | string[] | undefined): string | null {
  // Only an absent header means no key; a malformed one is answered with 422 and not silently
  // dropped, since the client would otherwise believe its retry is covered.
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new DomainError(422, [{ loc: ['header', 'idempotency-key'], msg: 'Use at most 100 printable characters' }]);
  }
  return value;
}

/**
 * Expects `app.db` to be set on the instance. The paths carry no `/api`; that prefix comes from
 * where the plugin is registered.
 */
export const depositRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs `onRequest` before it parses the body, so a caller without the role is turned
  // away before any input is read. The handlers can then rely on `staffOf` finding the staff.
  const office = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/manager/credit-deposits', office, async (request): Promise<CreditDepositList> => listCreditDeposits(app.db, staffOf(request)));

  app.get('/manager/credit-customer-outstanding/:id', office, async (request): Promise<CustomerOutstanding> => {
    const { id } = parseParams(Params, request.params);
    return customerOutstanding(app.db, staffOf(request), id);
  });

  // The key is checked before the body, so a request with both wrong hears about the header first.
  app.post('/manager/credit-deposits', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request): Promise<CreditDepositAnswer> => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = parseBody(DepositBody, request.body);
    return recordCreditDeposit(
      app.db,
      staffOf(request),
      {
        customerId: body.credit_customer_id,
        amountPaise: body.amount,
        method: body.method,
        reference: body.reference,
        note: body.note,
        depositDate: body.deposit_date,
      },
      { idempotencyKey: key },
    );
  });

  // Narrower than the routes above: a manager may record a repayment but not undo one. The reason
  // travels in the query, so the request needs no body; left out or blank it becomes null.
  app.delete('/manager/credit-deposits/:id', { onRequest: requireStaff('DEALER') }, async (request): Promise<CreditDepositAnswer> => {
    const { id } = parseParams(Params, request.params);
    const { reason } = parseQuery(UndoQuery, request.query);
    return undoCreditDeposit(app.db, staffOf(request), id, { reason });
  });
};
