/**
 * Bank alerts: the dealer's pasted message read for the record dialog, the forwarding set-up,
 * the mail route's webhook and, on a preview, a sample alert from the preview bank.
 *
 * The webhook has no session: the mail receiver in front of it signs each post with
 * HMAC-SHA256 under PUMORA_INBOUND_WEBHOOK_SECRET, over the envelope and the raw message:
 *
 *   X-Pumora-Signature: sha256=hex(HMAC(secret, from "\n" to "\n" ip "\n" helo "\n" message))
 *
 * with from, to, ip and helo the values of X-Pumora-Envelope-From, X-Pumora-Envelope-To,
 * X-Pumora-Client-Ip and X-Pumora-Helo ("" when absent). Without a secret the webhook is off.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { BankVerificationSetup, ParsedBankAlert } from '../../src/shared/records/bankDeposits.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { zDay } from '../bounds.ts';
import { DomainError, notFound, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { zRupees } from '../money.ts';
import { bankVerificationSetup, parsePastedAlert, sendSampleAlert, setForwardAlias } from './bankForwarding.ts';
import { receiveInboundEmail, type InboundEnvelope, type InboundResult } from './inboundMail.ts';

export const SIGNATURE_HEADER = 'x-pumora-signature';
export const ENVELOPE_HEADERS = {
  from: 'x-pumora-envelope-from',
  to: 'x-pumora-envelope-to',
  ip: 'x-pumora-client-ip',
  helo: 'x-pumora-helo',
} as const;
export const MAIL_BODY_LIMIT = 10 * 1024 * 1024;
export const WEBHOOK_POSTS_PER_MINUTE = 120;
const BAD_SIGNATURE = 'Bad or missing signature';

/** The signature the mail receiver sends with a message and its envelope. */
export function webhookSignature(secret: string, envelope: InboundEnvelope, message: Buffer): string {
  const head = `${envelope.from ?? ''}\n${envelope.to ?? ''}\n${envelope.ip ?? ''}\n${envelope.helo ?? ''}\n`;
  return `sha256=${createHmac('sha256', secret).update(head).update(message).digest('hex')}`;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text.slice(0, 998);
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const zOptionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

const SampleAlertBody = z.object({
  amount: zRupees({ positive: true }),
  reference: zOptionalText(64),
  account_last4: z
    .union([z.literal(''), z.string().trim().regex(/^\d{1,4}$/, 'Use 1 to 4 digits')])
    .nullish()
    .transform((value) => value || null),
  bank: zOptionalText(60),
  date: z
    .union([z.literal(''), zDay()])
    .nullish()
    .transform((value) => value || null),
});

export const bankVerificationRoutes: FastifyPluginAsync = async (app) => {
  const settings = app.settings;
  // Keyed by request.ip, which the trusted-proxy setting decides.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new DomainError(context.statusCode, `Too many messages. Try again in ${context.after}.`),
  });
  // Scoped to these routes: only the webhook takes a raw message.
  app.addContentTypeParser(['message/rfc822', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAIL_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  app.post(
    '/bank-verifications/parse',
    { onRequest: requireStaff('DEALER', 'MANAGER'), bodyLimit: SMALL_BODY_LIMIT },
    async (request): Promise<ParsedBankAlert> => parsePastedAlert(staffOf(request), request.body),
  );

  app.get(
    '/bank-verifications/setup',
    { onRequest: requireStaff('DEALER', 'MANAGER') },
    async (request): Promise<BankVerificationSetup> => bankVerificationSetup(app.db, staffOf(request).pumpId, settings),
  );

  app.post(
    '/bank-verifications/setup/alias',
    { onRequest: requireStaff('DEALER', 'MANAGER'), bodyLimit: SMALL_BODY_LIMIT },
    async (request): Promise<BankVerificationSetup> => setForwardAlias(app.db, staffOf(request), request.body, settings),
  );

  app.post(
    '/inbound/email',
    {
      bodyLimit: MAIL_BODY_LIMIT,
      config: { rateLimit: { max: WEBHOOK_POSTS_PER_MINUTE, timeWindow: 60_000 } },
      // Off without a secret: nothing is read, nothing says the route exists.
      onRequest: async () => {
        if (!settings.inbound.webhookSecret) throw notFound('Not Found');
      },
    },
    async (request): Promise<InboundResult> => {
      const message = Buffer.isBuffer(request.body) ? request.body : null;
      const envelope: InboundEnvelope = {
        from: header(request, ENVELOPE_HEADERS.from),
        to: header(request, ENVELOPE_HEADERS.to),
        ip: header(request, ENVELOPE_HEADERS.ip),
        helo: header(request, ENVELOPE_HEADERS.helo),
      };
      const given = header(request, SIGNATURE_HEADER);
      if (!message || !given || !sameSignature(given, webhookSignature(settings.inbound.webhookSecret, envelope, message))) {
        throw new DomainError(401, BAD_SIGNATURE);
      }
      return receiveInboundEmail(app.db, message, envelope, { settings, log: request.log });
    },
  );

  if (settings.env === 'preview') {
    app.post(
      '/dev/inbound-email',
      { onRequest: requireStaff('DEALER', 'MANAGER'), bodyLimit: SMALL_BODY_LIMIT },
      async (request): Promise<InboundResult> => {
        const body = parseBody(SampleAlertBody, request.body);
        return sendSampleAlert(
          app.db,
          staffOf(request).pumpId,
          { amountPaise: body.amount, reference: body.reference, accountLast4: body.account_last4, bank: body.bank, date: body.date },
          { settings, log: request.log },
        );
      },
    );
  }
};
