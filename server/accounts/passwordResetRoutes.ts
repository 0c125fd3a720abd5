/**
 * The two public steps of password recovery. Asking for a link answers at once and the same for
 * every phone: the account is looked up and the link sent afterwards, so neither the answer nor
 * its timing tells whether the phone has an account.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { SlidingWindowCounter } from '../auth/attempts.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { confirmPasswordReset, requestPasswordReset } from './passwordReset.ts';

export const RESET_REQUESTED = 'If your account exists, a reset link has been sent.';

const RequestBody = z.object({
  phone: z.string('Enter your phone number').trim().regex(/^\d{10}$/, 'Enter your 10-digit phone number'),
});

const ConfirmBody = z.object({
  token: z.string('The reset link has no token').min(1, 'The reset link has no token').max(200, 'This reset link is not valid'),
  new_password: z
    .string('Enter a new password')
    .min(6, 'Password must be at least 6 characters')
    .max(256, 'Password must be at most 256 characters'),
});

/** Links still being looked up or sent, so a shutdown (or a test) can wait for them. */
const pending = new Set<Promise<unknown>>();

/** Resolves once every reset request taken so far has been handled. */
export async function passwordResetsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending]);
}

function tooMany(reply: FastifyReply, waitMs: number): DomainError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new DomainError(429, `Too many reset requests. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
}

export const passwordResetRoutes: FastifyPluginAsync = async (app) => {
  const { phoneRequests, addressRequests, windowSec } = app.settings.resetLimits;
  // Every link sent is an e-mail and a WhatsApp message to someone: a phone gets a few.
  const byPhone = new SlidingWindowCounter(phoneRequests, windowSec * 1000);
  const byAddress = new SlidingWindowCounter(addressRequests, windowSec * 1000);
  const badTokens = new SlidingWindowCounter(app.settings.loginLimits.addressAttempts, app.settings.loginLimits.windowSec * 1000);

  app.addHook('onClose', passwordResetsSettled);

  // Links point at the public origin. Without one a production server cannot trust the Host
  // header a stranger sends, which would let a link lead to the stranger's site.
  const linkOrigin = (request: FastifyRequest): string | null =>
    app.settings.publicOrigin || (app.settings.env === 'preview' ? `${request.protocol}://${request.host}` : null);

  app.post('/auth/password-reset/request', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { phone } = parseBody(RequestBody, request.body);
    // Every attempt counts against its address, as at sign-in; only those let through against the phone.
    const addressWait = byAddress.blockedFor(request.ip);
    if (addressWait > 0) throw tooMany(reply, addressWait);
    byAddress.record(request.ip);
    const phoneWait = byPhone.blockedFor(phone);
    if (phoneWait > 0) throw tooMany(reply, phoneWait);
    byPhone.record(phone);

    const origin = linkOrigin(request);
    const log = request.log;
    if (origin === null) {
      log.warn('password reset asked for, but PUMORA_PUBLIC_ORIGIN is not set: no link sent');
    } else {
      const job = requestPasswordReset(app.db, app.settings, { phone, origin }, { log })
        .catch((error: unknown) => log.error({ err: error }, 'password reset link not sent'))
        .finally(() => pending.delete(job));
      pending.add(job);
    }
    return { ok: true, detail: RESET_REQUESTED };
  });

  app.post('/auth/password-reset/confirm', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const wait = badTokens.blockedFor(request.ip);
    if (wait > 0) throw tooMany(reply, wait);
    const body = parseBody(ConfirmBody, request.body);
    try {
      await confirmPasswordReset(app.db, { token: body.token, newPassword: body.new_password });
    } catch (error) {
      if (error instanceof DomainError && error.status === 400) badTokens.record(request.ip);
      throw error;
    }
    return { ok: true };
  });
};
