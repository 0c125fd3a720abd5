/**
 * WhatsApp for staff: their settings, the sandbox join, a test message, and the gateway's inbound
 * webhook (Twilio), which alone can tell that a number has joined the sandbox. The webhook is
 * refused unless Twilio's signature over the called URL and the form holds.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { WhatsAppSettings, WhatsAppTestResult } from '../../src/shared/records/whatsapp.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { conflict, DomainError, forbidden, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import { indianMobile, whatsAppNumberOf } from './numbers.ts';
import { TWILIO_SIGNATURE_HEADER, validTwilioSignature } from './twilioSignature.ts';
import {
  changeWhatsAppSettings,
  recordInboundMessage,
  recordJoinStarted,
  WHATSAPP_NOT_CONFIGURED,
  whatsAppSettingsOf,
  type WhatsAppChange,
} from './whatsappSettings.ts';

/**
 * Counted on the text as typed, before it is normalised, so blanks and dashes use up the limit
 * too: "+91 98765 43210" counts as 15.
 */
const NUMBER_MAX = 20;
const INBOUND_BODY_LIMIT = 64 * 1024;

/**
 * Accepts one setting per request. An unknown key is refused by strict, and the number leaves here
 * as null or as "+91" and ten digits, so later code never sees the raw text.
 */
const Change = z
  .object({
    whatsapp_alerts_enabled: z.boolean().optional(),
    whatsapp_number: z
      .string()
      .max(NUMBER_MAX, `WhatsApp number must be at most ${NUMBER_MAX} characters`)
      .transform((value, ctx) => {
        // A blank number is a valid request to clear it; whatsAppNumberOf then falls back to the
        // login phone.
        if (value.trim() === '') return null;
        const number = indianMobile(value);
        if (!number) {
          ctx.addIssue({ code: 'custom', message: 'Enter an Indian mobile number like 9876543210 or +919876543210' });
          // The issue added above is what fails the parse; z.NEVER merely keeps the transform's
          // return type as string or null.
          return z.NEVER;
        }
        return number;
      })
      .optional(),
    whatsapp_opt_out: z.boolean().optional(),
  })
  .strict()
  .superRefine((body, ctx) => {
    // An empty body fails here as well, since it has zero keys.
    if (Object.keys(body).length !== 1) {
      ctx.addIssue({ code: 'custom', message: 'Send exactly one of whatsapp_alerts_enabled, whatsapp_number, whatsapp_opt_out' });
    }
  });

const Ack = z.object({ joined: z.literal(true) }).strict();

/**
 * Relies on Change having let exactly one key through. The tests are against undefined, not for
 * truth, so switching something off with false is still recognised. The number comes last because
 * the other two have been ruled out by then.
 */
function changeOf(body: z.output<typeof Change>): WhatsAppChange {
  if (body.whatsapp_alerts_enabled !== undefined) return { key: 'whatsapp_alerts_enabled', value: body.whatsapp_alerts_enabled };
  if (body.whatsapp_opt_out !== undefined) return { key: 'whatsapp_opt_out', value: body.whatsapp_opt_out };
  return { key: 'whatsapp_number', value: body.whatsapp_number ?? null };
}

/** The URL Twilio called, as it signed it: this server's public origin when it sits behind a proxy. */
function calledUrl(request: FastifyRequest, publicOrigin: string): string {
  // An empty publicOrigin falls back to the protocol and host of the request. The signature covers
  // the full URL, so a wrong origin here makes genuine calls fail; request.url keeps the query
  // string for the same reason.
  const origin = publicOrigin || `${request.protocol}://${request.host}`;
  return `${origin}${request.url}`;
}

export const whatsappRoutes: FastifyPluginAsync = async (app) => {
  // Spread into each staff route's options. The inbound webhook leaves it out, because the gateway
  // has no staff session and proves itself by signature.
  const signedIn = { onRequest: requireStaff() };

  // Fastify parses JSON and plain text by itself but not forms, so the webhook needs this parser.
  // The result is a flat object of strings; if a field is repeated, its last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: INBOUND_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/whatsapp/settings', signedIn, async (request): Promise<WhatsAppSettings> =>
    whatsAppSettingsOf(app.db, app.settings, staffOf(request).user.id),
  );

  app.patch('/whatsapp/settings', { ...signedIn, bodyLimit: SMALL_BODY_LIMIT }, async (request): Promise<WhatsAppSettings> => {
    const staff = staffOf(request);
    const change = changeOf(parseBody(Change, request.body));
    await changeWhatsAppSettings(app.db, { userId: staff.user.id, pumpId: staff.pumpId, role: staff.user.role }, change);
    // Settings are read again after the change, so the answer shows what is stored and not what
    // was asked for.
    return whatsAppSettingsOf(app.db, app.settings, staff.user.id);
  });

  app.post('/whatsapp/sandbox/ack', { ...signedIn, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    parseBody(Ack, request.body);
    // Records that the person says they joined; the join itself is confirmed when their message
    // reaches the inbound webhook.
    await recordJoinStarted(app.db, staffOf(request).user.id);
    return { ok: true };
  });

  // To the caller whatever the switches say: the point is to see that the line works.
  app.post('/whatsapp/test', { ...signedIn, bodyLimit: SMALL_BODY_LIMIT }, async (request): Promise<WhatsAppTestResult> => {
    // Checked before the user is read, so a server without WhatsApp set up says so and doesn't ask
    // for a number first.
    if (!app.settings.outbox.whatsapp) throw conflict(WHATSAPP_NOT_CONFIGURED);
    const staff = staffOf(request);
    const user = await app.db.selectFrom('users').select(['phone', 'whatsapp_number']).where('id', '=', staff.user.id).executeTakeFirstOrThrow();
    const to = whatsAppNumberOf(user);
    // A number the person set themselves is used even if it is invalid, without falling back to
    // the login phone, so null can come from either.
    if (!to) throw conflict('Set your WhatsApp number first: your login phone is no Indian mobile number');
    const delivery = await deliverMessage(
      app.db,
      app.settings,
      { channel: 'whatsapp', to, subject: 'WhatsApp test', body: 'Pumora test message: WhatsApp alerts reach you here.', pumpId: staff.pumpId },
      { log: request.log },
    );
    // A failed delivery becomes a 502, since the fault lies with the gateway; any other status
    // answers with the number used.
    if (delivery.status === 'failed') throw new DomainError(502, `WhatsApp did not take the test message: ${delivery.error ?? 'no reason given'}`);
    return { to };
  });

  app.post('/whatsapp/inbound', { bodyLimit: INBOUND_BODY_LIMIT }, async (request, reply) => {
    const twilio = app.settings.outbox.whatsapp;
    const signature = request.headers[TWILIO_SIGNATURE_HEADER];
    // A request without a parsed body gives null and is refused below, before any field is read.
    const form = request.body && typeof request.body === 'object' ? (request.body as Record<string, string>) : null;
    // Missing settings, header or form get the same answer as a bad signature, so the caller can't
    // tell which check failed.
    if (!twilio || typeof signature !== 'string' || !form) throw forbidden('Not allowed');
    // The signature is verified over the whole form before From and Body are used, so an unsigned
    // call can't mark a number as joined.
    if (!validTwilioSignature(twilio.authToken, calledUrl(request, app.settings.publicOrigin), form, signature)) {
      throw forbidden('Not allowed');
    }
    // An absent field becomes an empty string, so recordInboundMessage gets strings in either
    // case.
    const joined = await recordInboundMessage(app.db, app.settings, { from: form.From ?? '', body: form.Body ?? '' });
    if (joined) request.log.info({ channel: 'whatsapp' }, 'whatsapp sandbox joined');
    // An empty TwiML answer: no automatic reply from us.
    return reply.type('text/xml').send('<?xml version="1.0" encoding="UTF-8"?><Response></Response>');
  });
};
