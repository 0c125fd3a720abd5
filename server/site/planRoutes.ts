/** The public pricing page: the plan catalogue and the multi-outlet sales enquiry. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { EnterpriseLeadAnswer, PlansAnswer } from '../../src/shared/records/site.ts';
import type { Db } from '../db/schema.ts';
import { parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { nowIso } from '../time.ts';
import { HourlyLimit, checkFormGuard, formGuardFields } from './formGuard.ts';
import { recordEnterpriseLead } from './leads.ts';
import { mailOperator } from './operatorMail.ts';
import { listPlans } from './plans.ts';

/**
 * Counts accepted enquiries per address, repeats included; a body refused with 422 uses up none of
 * them.
 */
export const ENQUIRIES_PER_HOUR = 5;
export const ENQUIRY_REPEAT_MS = 10 * 60_000;
export const TOO_MANY_ENQUIRIES = 'Too many enquiries from this address. Please try again later.';

/**
 * Removes blanks, plus signs, hyphens and round brackets only. Letters stay in, so `98765abc43210`
 * still fails the digit test.
 */
const digitsOf = (phone: string) => phone.replace(/[\s+\-()]/g, '');

/**
 * Trimming comes before the length check, so outer blanks don't count. A missing, null or blank
 * value ends as null, which leaves later code one empty form to handle.
 */
const optional = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => (value ? value : null));

/**
 * The phone is checked by its digits but kept as typed: `+91 98765 43210` passes as the 12 digits
 * 919876543210 and keeps its plus and blanks.
 */
const EnquiryBody = z.object({
  name: z.string().trim().min(1, 'Required').max(80, 'At most 80 characters'),
  phone: z
    .string()
    .trim()
    .refine((value) => /^\d{10,15}$/.test(digitsOf(value)), '10 to 15 digits'),
  email: optional(120).refine((value) => value === null || z.string().email().safeParse(value).success, 'Not an e-mail address'),
  pump_count: z.number().int('A whole number').min(1, 'At least 1').max(10_000, 'At most 10000'),
  note: optional(1000),
  ...formGuardFields,
});
type Enquiry = z.output<typeof EnquiryBody>;

/** The same name (any case) and phone (digits) within ten minutes is one enquiry. */
async function recentSame(db: Db, enquiry: Enquiry, now: Date): Promise<boolean> {
  const since = nowIso(new Date(now.getTime() - ENQUIRY_REPEAT_MS));
  const rows = await db.selectFrom('enterprise_leads').select(['name', 'phone']).where('created_at', '>=', since).execute();
  const name = enquiry.name.toLowerCase();
  const phone = digitsOf(enquiry.phone);
  // The stored phone keeps its punctuation, so both sides are reduced before comparing. A country
  // code still makes a difference: 919876543210 and 9876543210 are two enquiries.
  return rows.some((row) => row.name.trim().toLowerCase() === name && digitsOf(row.phone) === phone);
}

function enquiryMail(enquiry: Enquiry): { subject: string; body: string } {
  return {
    subject: `Enterprise enquiry: ${enquiry.name} (${enquiry.pump_count} pumps)`,
    body: [
      `Name: ${enquiry.name}`,
      `Phone: ${enquiry.phone}`,
      `E-mail: ${enquiry.email ?? '-'}`,
      `Pumps: ${enquiry.pump_count}`,
      `Note: ${enquiry.note ?? '-'}`,
    ].join('\n'),
  };
}

export const planRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Created once for the plugin and shared by its requests; inside the handler the count would
  // start again each time.
  const enquiries = new HourlyLimit(ENQUIRIES_PER_HOUR, TOO_MANY_ENQUIRIES);

  app.get('/subscriptions/plans', async (): Promise<PlansAnswer> => listPlans());

  app.post('/subscriptions/enterprise-lead', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply): Promise<EnterpriseLeadAnswer> => {
    const answer: EnterpriseLeadAnswer = { ok: true };
    // The body is not validated yet and may be absent, hence the loose type and the `?.` below.
    const raw = request.body as { website?: unknown } | undefined;
    // A bot that filled the hidden field learns nothing, not even which field it got wrong.
    if (typeof raw?.website === 'string' && raw.website.trim() !== '') return answer;
    const enquiry = parseBody(EnquiryBody, request.body ?? {});
    if (checkFormGuard(enquiry) === 'honeypot') return answer;
    // Comes after parsing and before the database work, so an address over its limit stores
    // nothing.
    enquiries.check(request.ip, reply);

    const now = new Date();
    // The search for a repeat and the insert share one transaction and one `now`. The result is
    // false for a repeat, which is still answered like a success.
    const stored = await db.transaction().execute(async (trx) => {
      if (await recentSame(trx, enquiry, now)) return false;
      const { name, phone, email, pump_count, note } = enquiry;
      await recordEnterpriseLead(trx, { name, phone, email, pump_count, note }, now);
      return true;
    });
    // Runs once the transaction has succeeded, so a failed write costs the sender nothing.
    enquiries.record(request.ip);
    // Mailing waits for the commit, so the operator never hears of a lead that was rolled back. A
    // repeat sends no second mail.
    if (stored) await mailOperator(db, settings, enquiryMail(enquiry), { log: request.log });
    return answer;
  });
};
