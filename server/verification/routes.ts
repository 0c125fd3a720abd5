/** The reviewer's endpoints: dealer or manager of the HISAB's own pump only. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { parseBody, parseParams, parseQuery } from '../errors.ts';
import { AMOUNT_MAX_MESSAGE, zLitres, zRupees } from '../money.ts';
import { HISAB_STATUSES, REJECT_CATEGORIES } from '../shift/hisabs.ts';
import { listAudit } from './audit.ts';
import { checkReading, correctHisab, decideHisab } from './decide.ts';
import { REVIEW_NEXT_PAGE_HEADER, REVIEW_PAGE_MAX } from '../../src/shared/records/review.ts';
import { decodeCursor, encodeCursor, listForReview, reviewHisab, verifyView } from './review.ts';

const Params = z.object({ id: z.string().min(1) });
const day = zDay();

/**
 * Query values arrive as text. limit is coerced to a number, so "ten" becomes NaN and is refused.
 * include_drafts stays a choice of two words, because coercing to a boolean would turn the text
 * "false" into true.
 */
const ListQuery = z.object({
  status: z.enum(HISAB_STATUSES as [string, ...string[]]).optional(),
  date_from: day.optional(),
  date_to: day.optional(),
  user_id: z.string().min(1).optional(),
  include_drafts: z.enum(['true', 'false']).optional(),
  limit: z.coerce.number().int().min(1).max(REVIEW_PAGE_MAX, `At most ${REVIEW_PAGE_MAX} rows a page`).optional(),
  // The X-Next-Before of the page before, as it came.
  before: z
    .string()
    .max(1000)
    .transform((text, ctx) => {
      // Decoding here gives the handler a ready cursor and reports a bad one as an ordinary
      // validation error on before.
      const cursor = decodeCursor(text);
      if (!cursor) {
        ctx.addIssue({ code: 'custom', message: 'Not a page cursor of this list' });
        return z.NEVER;
      }
      return cursor;
    })
    .optional(),
});

/**
 * A flag sent without a note gets an empty one, so later code can read the note as a string.
 */
const Flag = z.object({ id: z.string().min(1), ok: z.boolean(), note: z.string().max(500).default('') });
/**
 * Spread into both decisions below. A list left out becomes empty, so the verify handler can pass
 * on all four unconditionally.
 */
const flagLists = {
  reading_flags: z.array(Flag).default([]),
  online_flags: z.array(Flag).default([]),
  credit_flags: z.array(Flag).default([]),
  expense_flags: z.array(Flag).default([]),
};
/**
 * The amount is sent in rupees and leaves the schema in paise, as the verify handler's use of it
 * shows.
 */
const Deposit = z.object({
  amount: zRupees({ positive: true }),
  reference: z.string().trim().max(200).nullish(),
  note: z.string().trim().max(500).nullish(),
});

/**
 * Both shapes are strict, so a REJECT that carries a bank_deposit is refused and not silently
 * stripped of it. Length is measured after trimming: with category OTHER, a reason of "bad  "
 * counts as 3 characters and fails.
 */
const VerifyBody = z.discriminatedUnion('action', [
  z.object({ action: z.literal('APPROVE'), reason: z.string().trim().max(500).default(''), bank_deposit: Deposit.nullish(), ...flagLists }).strict(),
  z
    .object({
      action: z.literal('REJECT'),
      reject_category: z.enum(REJECT_CATEGORIES as [string, ...string[]]),
      reason: z.string().trim().max(500).default(''),
      ...flagLists,
    })
    .strict()
    .refine((body) => body.reject_category !== 'OTHER' || body.reason.length >= 5, {
      message: 'Say why in at least 5 characters',
      path: ['reason'],
    }),
]);

/**
 * The totals a reviewer may correct. Notes are added separately in the body schema because their
 * value is text and is checked differently.
 */
const MONEY_FIELDS = ['totals.cash_submitted', 'totals.online', 'totals.credit', 'totals.expenses'] as const;
const REASONS = [
  'CASH_COUNT_MISMATCH',
  'RECEIPT_READS_DIFFERENT',
  'UPI_MISSED',
  'CREDIT_SLIP_MISCOUNTED',
  'EXPENSE_HEAD_WRONG',
  'TESTING_VOLUME_OFF',
  'RATE_CHANGE_MID_SHIFT',
  'OTHER',
] as const;

const CorrectionBody = z
  .object({
    field: z.enum([...MONEY_FIELDS, 'notes']).optional(),
    field_path: z.enum([...MONEY_FIELDS, 'notes']).optional(),
    new_value: z.union([z.number(), z.string()]),
    reason: z.enum(REASONS),
    reason_note: z.string().nullish(),
    old_value: z.unknown().optional(),
  })
  .transform((body, ctx) => {
    // Accepts either name for the field, and field wins when both are sent. old_value is let
    // through the schema but is not part of the result.
    const field = body.field ?? body.field_path;
    if (!field) {
      ctx.addIssue({ code: 'custom', message: 'Pick the field to correct', path: ['field'] });
      return z.NEVER;
    }
    // Trimmed before it is measured, so spaces cannot make up the 5 characters that OTHER
    // requires.
    const note = body.reason_note?.trim() ?? '';
    if (body.reason === 'OTHER' && note.length < 5) {
      ctx.addIssue({ code: 'custom', message: 'Say why in at least 5 characters', path: ['reason_note'] });
      return z.NEVER;
    }
    let value: number | string;
    if (field === 'notes') {
      // The union above admits a number or a string whatever the field is, so the type has to be
      // matched to the field here.
      if (typeof body.new_value !== 'string') {
        ctx.addIssue({ code: 'custom', message: 'Notes are text', path: ['new_value'] });
        return z.NEVER;
      }
      value = body.new_value.trim();
      // Empty notes would read as the attendant's rough notes again, not as a correction.
      if (value === '') {
        ctx.addIssue({ code: 'custom', message: 'Write the corrected notes', path: ['new_value'] });
        return z.NEVER;
      }
    } else {
      // Zero is allowed, since a corrected total can be nothing; only amounts below it are
      // refused.
      const parsed = zRupees().refine((paise) => paise >= 0, 'Cannot be negative').safeParse(body.new_value);
      if (!parsed.success) {
        // Keeps the specific message for an amount over the bound and replaces other failures with
        // one general sentence.
        const overBound = parsed.error.issues.some((issue) => issue.message === AMOUNT_MAX_MESSAGE);
        ctx.addIssue({ code: 'custom', message: overBound ? AMOUNT_MAX_MESSAGE : 'Enter an amount in rupees, not below 0', path: ['new_value'] });
        return z.NEVER;
      }
      // The parser yields paise, while the correction is passed on in rupees: 1200 is parsed to
      // 120,000 and goes out as 1200 again.
      value = parsed.data / 100;
    }
    // The note survives only with OTHER; one sent alongside a listed reason is dropped and becomes
    // null.
    return { field, value, reason: body.reason, note: body.reason === 'OTHER' ? note : null };
  });

/**
 * A reading left out becomes null, which stays distinct from a real reading of 0.
 */
const zReading = () =>
  zLitres()
    .refine((ml) => ml >= 0, 'A reading cannot be negative')
    .nullable()
    .default(null);

/**
 * Opening and closing are independent, so a body with just one of them, or neither, passes this
 * schema.
 */
const ReadingCheckBody = z.object({
  nozzle_allocation_id: z.string().trim().min(1),
  opening: zReading(),
  closing: zReading(),
  note: z.string().trim().max(500).nullish(),
});

/**
 * The tests call these paths under /api, so that prefix comes from where the plugin is registered.
 */
export const verificationRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest before it parses the body, so a caller without one of these roles is
  // turned away before any schema is applied. The handlers rely on it when they call staffOf.
  const reviewer = { onRequest: requireStaff('DEALER', 'MANAGER') };

  // A page of the list; the header says where the next one starts, and is absent on the last.
  app.get('/hisab/submitted', reviewer, async (request, reply) => {
    const query = parseQuery(ListQuery, request.query);
    // The cast on status only satisfies the type checker; the schema has already limited it to
    // HISAB_STATUSES. A limit left out is passed on as undefined.
    const page = await listForReview(app.db, staffOf(request), {
      status: query.status as never,
      dateFrom: query.date_from,
      dateTo: query.date_to,
      userId: query.user_id,
      includeDrafts: query.include_drafts === 'true',
      limit: query.limit,
      before: query.before,
    });
    if (page.next) reply.header(REVIEW_NEXT_PAGE_HEADER, encodeCursor(page.next));
    return page.rows;
  });

  app.get('/hisab/:id/verify-view', reviewer, async (request) => {
    const { id } = parseParams(Params, request.params);
    return verifyView(app.db, staffOf(request), id);
  });

  app.post('/hisab/:id/verify', reviewer, async (request) => {
    const { id } = parseParams(Params, request.params);
    const body = parseBody(VerifyBody, request.body);
    // Renames the four request lists to the keys decideHisab takes.
    const flags = { reading: body.reading_flags, online: body.online_flags, credit: body.credit_flags, expense: body.expense_flags };
    // The two actions carry different data: only an approval can bring a deposit, and only a
    // rejection has a category. An empty deposit reference or note is stored as null through the
    // || fallback.
    await decideHisab(
      app.db,
      staffOf(request),
      id,
      body.action === 'APPROVE'
        ? {
            action: 'APPROVE',
            reason: body.reason,
            flags,
            deposit: body.bank_deposit
              ? { paise: body.bank_deposit.amount, reference: body.bank_deposit.reference || null, note: body.bank_deposit.note || null }
              : null,
          }
        : { action: 'REJECT', category: body.reject_category as never, reason: body.reason, flags },
      { log: request.log },
    );
    return { ok: true };
  });

  app.post('/hisab/:id/correction', reviewer, async (request) => {
    const { id } = parseParams(Params, request.params);
    const body = parseBody(CorrectionBody, request.body);
    // newValue is rupees for a total and trimmed text for notes, as the schema's transform left
    // it.
    await correctHisab(app.db, staffOf(request), id, { field: body.field, newValue: body.value, reason: body.reason, reasonNote: body.note });
    return { ok: true };
  });

  app.post('/hisab/:id/manager-reading-check', reviewer, async (request) => {
    const { id } = parseParams(Params, request.params);
    const body = parseBody(ReadingCheckBody, request.body);
    // The result of the check is itself the answer, unlike the two posts above, which return only
    // ok. An empty note becomes null.
    return checkReading(app.db, staffOf(request), id, {
      allocationId: body.nozzle_allocation_id,
      openingMl: body.opening,
      closingMl: body.closing,
      note: body.note || null,
    });
  });

  app.get('/hisab/:id/audit', reviewer, async (request) => {
    const { id } = parseParams(Params, request.params);
    // Must come before the audit is read: listAudit is given no staff member, so this call is the
    // one that ties the HISAB to the reviewer asking.
    const hisab = await reviewHisab(app.db, staffOf(request), id);
    return { entries: await listAudit(app.db, hisab.id) };
  });
};
