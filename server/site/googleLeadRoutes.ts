/** The greeting page of Google visitors without an account: the badge check and their lead. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { LEAD_ROLES, type InboundLead, type LeadRole } from '../../src/shared/records/adminSite.ts';
import type { GoogleLeadAnswer, GooglePendingAnswer } from '../../src/shared/records/site.ts';
import type { InboundLeadRow } from '../db/schema.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import type { Settings } from '../settings.ts';
import { HourlyLimit } from './formGuard.ts';
import { findGoogleIntro, introMatches, introToken } from './googleIntro.ts';
import { recordInboundLead, toInboundLead } from './leads.ts';
import { mailOperator } from './operatorMail.ts';

export const GOOGLE_LEADS_PER_HOUR = 10;
/**
 * One answer for a missing cookie, an expired intro and a different identity, so the page cannot
 * tell these cases apart.
 */
export const SIGN_IN_AGAIN = 'Sign in with Google again to continue.';
export const TOO_MANY_LEADS = 'Too many requests from this address. Please try again later.';

/**
 * Typed by LeadRole, so a role added to the shared list will not compile until it has a label
 * here. The labels go into the chat message; the operator's mail shows the raw role.
 */
const ROLE_LABELS: Record<LeadRole, string> = {
  dealer: 'pump dealer / owner',
  manager: 'manager',
  staff: 'salesman / pump staff',
  curious: 'just curious',
  other: 'something else',
};

/**
 * The default fills in a missing field only; null is refused. Text is not trimmed here, which is
 * why `leadMessage` trims it.
 */
const text = (max: number) => z.string().max(max, `At most ${max} characters`).default('');

/**
 * `recordInboundLead` parses the values again, so no limit here may be wider than its own
 * (`pump_name` is 120 here, 200 there). Otherwise a long value would pass this check and fail
 * later, inside the transaction.
 */
const LeadBody = z.object({
  email: z.string().trim().min(1, 'Required').max(200, 'At most 200 characters'),
  google_id: z.string().trim().min(1, 'Required').max(200, 'At most 200 characters'),
  // The page echoes these from its address bar; the verified ones are stored instead.
  name: text(200),
  picture: text(2000),
  role: z.enum(LEAD_ROLES),
  pump_name: text(120),
  city: text(120),
  phone: z.string().regex(/^\d{0,10}$/, 'Up to 10 digits').default(''),
  message: text(400),
});

/**
 * The defaults let a bare request parse and end as not verified.
 */
const PendingQuery = z.object({ email: z.string().default(''), google_id: z.string().default('') });

/** The first WhatsApp message, typed for the visitor: who they are and about which pump. */
export function leadMessage(lead: Pick<InboundLead, 'name' | 'email' | 'role' | 'pump_name' | 'city'>): string {
  const who = lead.name.trim() ? `${lead.name.trim()} (${lead.email})` : lead.email;
  // Blank parts are dropped before joining: 'Shakti Fuels' with no city gives 'Shakti Fuels',
  // without a trailing comma. With both blank the whole pump sentence is left out.
  const pump = [lead.pump_name.trim(), lead.city.trim()].filter(Boolean).join(', ');
  return [
    `Hi Pumora team! I'm ${who}, ${ROLE_LABELS[lead.role] ?? lead.role}.`,
    pump ? `Pump: ${pump}.` : '',
    'I signed in with Google and would like to get started.',
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * Built from the stored lead and not from the request, so a retry with other details gets the same
 * link.
 */
function answerFor(lead: InboundLead, settings: Pick<Settings, 'site'>): GoogleLeadAnswer {
  return {
    wa_link: `https://wa.me/${settings.site.supportWhatsApp}?text=${encodeURIComponent(leadMessage(lead))}`,
    founder_wa: settings.site.founderWhatsApp,
  };
}

function leadMail(lead: InboundLead): { subject: string; body: string } {
  return {
    subject: `Google visitor: ${lead.name || lead.email} (${lead.role})`,
    body: [
      `Name: ${lead.name || '-'}`,
      `E-mail: ${lead.email}`,
      `Role: ${lead.role}`,
      `Pump: ${lead.pump_name || '-'}`,
      `City: ${lead.city || '-'}`,
      `WhatsApp: ${lead.phone || '-'}`,
      `Message: ${lead.message || '-'}`,
    ].join('\n'),
  };
}

export const googleLeadRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Made once when the plugin is registered, so all requests to the lead route share one count per
  // address.
  const leads = new HourlyLimit(GOOGLE_LEADS_PER_HOUR, TOO_MANY_LEADS);

  app.get('/auth/google/pending', async (request): Promise<GooglePendingAnswer> => {
    const query = PendingQuery.safeParse(request.query ?? {});
    if (!query.success) return { verified: false };
    const intro = await findGoogleIntro(db, introToken(request));
    return { verified: introMatches(intro, query.data.email, query.data.google_id) };
  });

  app.post('/leads/from-google', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply): Promise<GoogleLeadAnswer> => {
    // Parsing comes before the limit, so a malformed form is answered with 422 even for an address
    // that has used its allowance.
    const body = parseBody(LeadBody, request.body ?? {});
    leads.check(request.ip, reply);
    const now = new Date();
    const intro = await findGoogleIntro(db, introToken(request), now);
    // Past this line the type guard has narrowed `intro` to a real row, which the code below
    // relies on.
    if (!introMatches(intro, body.email, body.google_id)) throw new DomainError(403, SIGN_IN_AGAIN);

    // The lead and its link to the intro are written together; if either fails, neither stays.
    const outcome = await db.transaction().execute(async (trx) => {
      // One open lead per Google account: a retry, or the same visitor coming back, gets it again.
      let earlier: InboundLeadRow | undefined;
      // The linked lead is returned whatever its status, so a visitor whose lead was already moved
      // to CONTACTED still gets it back while this intro lives. The search by Google id below
      // accepts NEW leads only, so after a fresh sign-in the same visitor would get a new lead.
      if (intro.lead_id) earlier = await trx.selectFrom('inbound_leads').selectAll().where('id', '=', intro.lead_id).executeTakeFirst();
      earlier ??= await trx
        .selectFrom('inbound_leads')
        .selectAll()
        .where('google_id', '=', intro.google_id)
        .where('status', '=', 'NEW')
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      // Identity fields come from the intro; the form supplies only role, pump, city, phone and
      // message. An earlier lead is answered as it stands and is not updated with the new values.
      const lead = earlier
        ? toInboundLead(earlier)
        : await recordInboundLead(
            trx,
            {
              email: intro.email,
              google_id: intro.google_id,
              name: intro.name,
              picture: intro.picture,
              role: body.role,
              pump_name: body.pump_name,
              city: body.city,
              phone: body.phone,
              message: body.message,
            },
            now,
          );
      // Lets the next send with this cookie find the lead by its id.
      await trx.updateTable('google_intros').set({ lead_id: lead.id }).where('token_hash', '=', intro.token_hash).execute();
      return { lead, created: !earlier };
    });
    // Counted after the commit, so refused or failed requests cost nothing, while a retry that
    // created no lead does count.
    leads.record(request.ip);
    if (outcome.created) {
      // Sent after the commit and only for a new row, so a rolled-back lead is never announced and
      // a retry sends no second mail.
      await mailOperator(db, settings, leadMail(outcome.lead), { log: request.log });
      reply.code(201);
    }
    return answerFor(outcome.lead, settings);
  });
};
